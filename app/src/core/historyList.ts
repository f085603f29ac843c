import { createRecordList, loadRecords } from './recordList';
import { screenModel, type HeldLists, type ScreenContext } from './screen';
import type { Outcome } from './serviceClient';
import { swipeBackHandler } from './swipe';

/**
 * A history screen of the signed-in user: the records the operation gives for the user's id,
 * loaded at each rendering and on a pull; a tapped record is handed to `open`. Built anew at each
 * showing, it shows what it last loaded until the new load is read, so a failed one loses nothing.
 */
export function historyList<L extends keyof HeldLists>(
  ctx: ScreenContext,
  held: L,
  load: (query: { UserID: string | number }) => Promise<Outcome<readonly HeldLists[L][]>>,
  open: (item: HeldLists[L]) => Promise<void>,
) {
  type T = HeldLists[L];
  const list = createRecordList<T>(() => ctx.ports.device.connected(), ctx.held.last(held));
  const loadData = () =>
    loadRecords(ctx.ui, list, () => load({ UserID: ctx.user.CurrentUser.UserID ?? '' }), (items) => ctx.held.keep(held, items));

  return screenModel({
    RequestsData: list.items,
    isLoaded: list.isLoaded,
    failed: list.failed,
    loadData,
    viewRendered: loadData,
    Rep: loadData,
    viewResumed: loadData,
    onlistItemClick: open,
    onSwipeend: swipeBackHandler(ctx),
  });
}

export type HistoryList<L extends keyof HeldLists> = ReturnType<typeof historyList<L>>;
