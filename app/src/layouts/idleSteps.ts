/** Runs a callback at the moment its caller waits for: the device's next idle one, the next paint, the next task. */
export type Moment = (run: () => void) => void;

/** When the device is next idle. */
export const whenIdle: Moment = (run) => {
  if ('requestIdleCallback' in window) window.requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 500);
};

/**
 * Each step in an idle moment of its own, the next once the last has finished (or failed): all
 * at once, their fetching and evaluating made one long task just after the first screen.
 */
export function inTurn(steps: readonly (() => unknown)[], idle: Moment = whenIdle): void {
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
