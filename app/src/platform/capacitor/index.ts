import type { Platform } from '../index';
import { preferencesStore, secureStore } from './store';
import { createCapacitorDevice } from './device';
import { createCapacitorPush } from './push';
import { capacitorShare } from './share';
import { FacebookLogin } from '@capacitor-community/facebook-login';
import { Browser } from '@capacitor/browser';
import { createCapacitorFacebook } from './facebook';
import { resolveFacebookSettings } from './facebookSettings';

export function createCapacitorPlatform(): Platform {
  return {
    store: preferencesStore,
    secrets: secureStore,
    device: createCapacitorDevice(),
    push: createCapacitorPush(),
    facebook: createCapacitorFacebook(resolveFacebookSettings(import.meta.env), {
      plugin: FacebookLogin,
      openBrowser: (options) => Browser.open(options),
      fetch: (input, init) => globalThis.fetch(input, init),
      now: Date.now,
    }),
    share: capacitorShare,
  };
}
