import type { KeyValueStore } from '../keyValueStore';

/** Each key under its exact name in the page's localStorage. */
export function localStore(storage: Storage): KeyValueStore {
  return {
    get: async ({ key }) => ({ value: storage.getItem(key) }),
    set: async ({ key, value }) => storage.setItem(key, value),
    remove: async ({ key }) => storage.removeItem(key),
  };
}
