import type { Platform } from '../index';
import { preferencesStore, secureStore } from './store';
import { createCapacitorDevice } from './device';
import { createCapacitorPush } from './push';
import { capacitorShare } from './share';
import { capacitorFacebook } from './facebook';

export function createCapacitorPlatform(): Platform {
  return {
    store: preferencesStore,
    secrets: secureStore,
    device: createCapacitorDevice(),
    push: createCapacitorPush(),
    facebook: capacitorFacebook,
    share: capacitorShare,
  };
}
