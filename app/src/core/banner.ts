import { shallowRef } from 'vue';

/** How long one notice stays at the top. */
export const BANNER_MS = 5000;

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: never): void;
}

/**
 * The notices that arrive while the app is open, one at a time at the top of the screen:
 * each for `BANNER_MS` or until dismissed or tapped, then the next in order of arrival. None is dropped.
 */
export function createBanner<N>(onOpen: (notice: N) => void, timers: Timers = globalThis) {
  const queue: N[] = [];
  const shown = shallowRef<N | null>(null);
  let timer: unknown = null;

  function stop() {
    if (timer !== null) timers.clearTimeout(timer as never);
    timer = null;
  }

  function next() {
    // A hold belongs to the banner it was on: the next one starts its own time.
    stop();
    shown.value = queue.shift() ?? null;
    if (shown.value !== null) timer = timers.setTimeout(next, BANNER_MS);
  }

  return {
    /** The notice shown now; null while none is. */
    shown,
    /** How many wait behind the one shown. */
    waiting: () => queue.length,
    show(notice: N) {
      queue.push(notice);
      if (shown.value === null) next();
    },
    dismiss() {
      if (shown.value !== null) next();
    },
    /** While a finger or the focus is on the banner, it stays. */
    hold: stop,
    /** ...and gets its full time again once they leave. */
    release() {
      stop();
      if (shown.value !== null) timer = timers.setTimeout(next, BANNER_MS);
    },
    /** A tap on the banner: the next one comes, and the notice's screen opens. */
    open() {
      const notice = shown.value;
      if (notice === null) return;
      next();
      onOpen(notice);
    },
  };
}

export type Banner<N> = ReturnType<typeof createBanner<N>>;
