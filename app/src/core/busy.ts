import { ref, type Ref } from 'vue';

export const BUSY_CAPTION = 'Please wait.. ';

export interface ExclusiveOptions {
  /** A loading panel's flag: raised when the flow asks for it, lowered when the flow ends, on every path. */
  panel?: Ref<boolean>;
}

/** Shows the loading panel from this point of the flow on. */
export type ShowPanel = () => void;

/**
 * One flow at a time: while one runs (`active`), a further start does nothing and is not queued.
 * A flow that ends at once, without a promise, never shows as active.
 */
export function exclusive(options: ExclusiveOptions = {}) {
  const active = ref(false);
  const { panel } = options;
  const showPanel: ShowPanel = () => void (panel && (panel.value = true));
  const end = () => {
    active.value = false;
    if (panel) panel.value = false;
  };
  return {
    active,
    /** Runs `flow` unless one runs; resolves once it has ended, with the flow's own failure if it fails. */
    run(flow: (showPanel: ShowPanel) => unknown): Promise<void> {
      if (active.value) return Promise.resolve();
      active.value = true;
      let result: unknown;
      try {
        result = flow(showPanel);
      } catch (error) {
        end();
        throw error;
      }
      if (!(result instanceof Promise)) {
        end();
        return Promise.resolve();
      }
      return result.then(() => undefined).finally(end);
    },
  };
}

export type Exclusive = ReturnType<typeof exclusive>;

/**
 * A button that shows a busy indicator and "Please wait.. " while a request of its attempt
 * runs (`start` and `end`, which the call helper drives). One action per tap: while an
 * attempt is on its way, further taps do nothing.
 */
export function createBusyButton(caption: string) {
  const text = ref(caption);
  const busy = ref(false);
  const flow = exclusive();
  const end = () => {
    busy.value = false;
    text.value = caption;
  };
  return {
    caption: text,
    busy,
    start() {
      text.value = BUSY_CAPTION;
      busy.value = true;
    },
    end,
    /** A tap: runs `action` unless an attempt is on its way. */
    tap(action: () => unknown): Promise<void> {
      return flow.run(action);
    },
  };
}

export type BusyButton = ReturnType<typeof createBusyButton>;
