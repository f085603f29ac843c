import { onBeforeUnmount, ref, type Ref } from 'vue';
import { inTurn, type Moment } from './idleSteps';

/**
 * After the next frame: a task queued from the frame's own callback runs once it is painted. A page
 * out of sight paints no frames, so a timer stands in for one there.
 */
export const afterPaint: Moment = (run) => {
  let ran = false;
  const once = () => {
    if (ran) return;
    ran = true;
    run();
  };
  requestAnimationFrame(() => setTimeout(once));
  setTimeout(once, 100);
};

/** Resolves in a later task: the work so far ends as a task of its own. */
export function nextTask(): Promise<void> {
  const { scheduler } = globalThis as { scheduler?: { yield?: () => Promise<void> } };
  // Where the browser has it, ahead of other tasks; a timer otherwise, slowed only on a page out of sight.
  return scheduler?.yield ? scheduler.yield() : new Promise((resolve) => setTimeout(resolve));
}

/** The next part in a task of its own, painted with the last when the browser has not painted between. */
export const inNextTask: Moment = (run) => void nextTask().then(run);

/**
 * The app's first screen is drawn in parts, each in a moment after the last (a paint, or a task): on a slow phone
 * drawing it whole holds the main thread for a long task just as it starts. Every later screen is
 * drawn whole, as a part missing for a frame during a navigation would flicker.
 */
let drawingFirstScreen = true;

/** Called once the first screen is in the page. */
export function firstScreenDrawn(): void {
  drawingFirstScreen = false;
}

/**
 * How many of a layout's `count` parts show: on the first screen one, then one more at each
 * `paint` moment (after a paint, unless told otherwise); elsewhere all of them from the start. `stop` ends the counting (the layout is gone).
 */
export function stagesOf(count: number, staged: boolean, paint: Moment = afterPaint): { shown: Readonly<Ref<number>>; stop(): void } {
  const shown = ref(staged ? 1 : count);
  let stopped = false;
  const more = Array.from({ length: count - shown.value }, () => () => void (stopped || (shown.value += 1)));
  inTurn(more, paint);
  return { shown, stop: () => void (stopped = true) };
}

/** `stagesOf` for a layout's setup: parts of the first screen, counted until the layout goes. */
export function useStages(count: number, paint: Moment = afterPaint): Readonly<Ref<number>> {
  const { shown, stop } = stagesOf(count, drawingFirstScreen, paint);
  onBeforeUnmount(stop);
  return shown;
}
