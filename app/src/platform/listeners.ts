/** What subscribing returns: a handle that stops the listener. */
export interface ListenerHandle {
  remove(): void;
}

/** A small event hub that platform adapters raise their events through. */
export function createEmitter<Events extends object>() {
  const listeners = new Map<keyof Events, Set<(value: never) => void>>();
  return {
    on<E extends keyof Events>(event: E, fn: (value: Events[E]) => void): ListenerHandle {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      set.add(fn as (value: never) => void);
      return { remove: () => void set.delete(fn as (value: never) => void) };
    },
    emit<E extends keyof Events>(event: E, value: Events[E]) {
      for (const fn of [...(listeners.get(event) ?? [])]) (fn as (value: Events[E]) => void)(value);
    },
  };
}
