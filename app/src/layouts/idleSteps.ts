/** Runs a callback when the device is next idle. */
export type WhenIdle = (run: () => void) => void;

export const whenIdle: WhenIdle = (run) => {
  if ('requestIdleCallback' in window) window.requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 500);
};

/**
 * Each step in an idle moment of its own, the next once the last has finished (or failed): all
 * at once, their fetching and evaluating made one long task just after the first screen.
 */
export function inTurn(steps: readonly (() => unknown)[], idle: WhenIdle = whenIdle): void {
  const next = (index: number) => {
    if (index >= steps.length) return;
    idle(() => {
      void Promise.resolve()
        .then(steps[index])
        .catch(() => undefined)
        .then(() => next(index + 1));
    });
  };
  next(0);
}
