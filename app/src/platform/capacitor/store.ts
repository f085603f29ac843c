import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStore } from '../keyValueStore';

// The group "NativeStorage" keeps every key under its exact name, with no prefix.
const ready = Preferences.configure({ group: 'NativeStorage' });

export const preferencesStore: KeyValueStore = {
  get: async ({ key }) => (await ready, Preferences.get({ key })),
  set: async ({ key, value }) => (await ready, Preferences.set({ key, value })),
  remove: async ({ key }) => (await ready, Preferences.remove({ key })),
};

/** The Keychain on iOS, the Android Keystore on Android. */
export const secureStore: KeyValueStore = {
  get: async ({ key }) => ({ value: await SecureStorage.getItem(key) }),
  set: ({ key, value }) => SecureStorage.setItem(key, value),
  remove: ({ key }) => SecureStorage.removeItem(key),
};
