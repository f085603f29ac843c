/** A persistent store of texts by key, private to the app (shaped like Capacitor Preferences). */
export interface KeyValueStore {
  /** `value` is null when the key is absent, which is not the same as the empty text. */
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/** A store held in memory, for tests and as a stand-in. */
export function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: async ({ key }) => ({ value: data.has(key) ? data.get(key)! : null }),
    set: async ({ key, value }) => void data.set(key, value),
    remove: async ({ key }) => void data.delete(key),
  };
}
