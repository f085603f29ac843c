/**
 * Whether a finished horizontal swipe goes back. Both offsets are fractions of
 * the content's width, positive to the right: `offset` where it was released,
 * `targetOffset` the page position it settles on (-1, 0 or 1).
 */
export function swipeGoesBack(offset: number, targetOffset: number, canGoBack: boolean): boolean {
  return targetOffset - offset > 0 && canGoBack;
}

/** Where a released swipe settles: past half the width, or flicked, it moves a whole page. */
export function settleOffset(offset: number, velocity: number): -1 | 0 | 1 {
  const projected = offset + velocity * 0.2;
  if (projected > 0.5) return 1;
  if (projected < -0.5) return -1;
  return 0;
}

/** The end of a horizontal swipe, as the frame reports it. */
export type SwipeEnd = (event: { offset: number; targetOffset: number }) => void;

/** The swipe-back handler of a screen's view model; with `confirmLeave`, the step back waits for its yes (a filled form asks first). */
export function swipeBackHandler(nav: { canBack(): boolean; back(): boolean }, confirmLeave?: () => Promise<boolean>): SwipeEnd {
  return ({ offset, targetOffset }) => {
    if (!swipeGoesBack(offset, targetOffset, nav.canBack())) return;
    if (!confirmLeave) return void nav.back();
    void confirmLeave().then((leave) => void (leave && nav.back()));
  };
}
