import { ref } from 'vue';

export const BUSY_CAPTION = 'Please wait.. ';

/**
 * A button that shows a busy indicator and "Please wait.. " while an attempt
 * runs. One action per tap: while an attempt is on its way, further taps do nothing.
 */
export function createBusyButton(caption: string) {
  const text = ref(caption);
  const busy = ref(false);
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
    tap(action: () => void): void {
      if (!busy.value) action();
    },
    /** Runs an attempt in the busy state and ends it on every path. */
    async run<T>(attempt: () => Promise<T>): Promise<T> {
      this.start();
      try {
        return await attempt();
      } finally {
        end();
      }
    },
  };
}

export type BusyButton = ReturnType<typeof createBusyButton>;
