import type { Platform } from '../index';
import { preferencesStore, secureStore } from './store';
import { createCapacitorDevice } from './device';
import { PushNotifications } from '@capacitor/push-notifications';
import { Badge } from '@capawesome/capacitor-badge';
import { Capacitor } from '@capacitor/core';
import { createCapacitorPush, pushConfiguredOn } from './push';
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
    push: createCapacitorPush({
      plugin: PushNotifications,
      badge: Badge,
      platformName: Capacitor.getPlatform(),
      configured: pushConfiguredOn(import.meta.env).includes(Capacitor.getPlatform()),
      log: (text) => console.info(text),
    }),
    facebook: createCapacitorFacebook(resolveFacebookSettings(import.meta.env), {
      plugin: FacebookLogin,
      openBrowser: (options) => Browser.open(options),
      fetch: (input, init) => globalThis.fetch(input, init),
      now: Date.now,
    }),
    share: capacitorShare,
  };
}
