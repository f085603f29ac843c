import type { Platform, PlatformSetup } from '../index';
import { localStore } from './store';
import { createSimulatedDevice } from './device';
import { createSimulatedPush } from './push';
import { createSimulatedFacebook } from './facebook';
import { createSimulatedShare } from './share';
import type { DeviceLog } from './log';

const PROFILE_PUSH_ID = 'simulatedDevice.pushId';

/** The push identifier: the page's `pushId`, else one kept for this browser profile. */
function pushIdOf(win: Window, query: URLSearchParams): string {
  const given = query.get('pushId');
  if (given !== null) return given;
  const kept = win.localStorage.getItem(PROFILE_PUSH_ID) ?? `sim-${win.crypto.randomUUID()}`;
  win.localStorage.setItem(PROFILE_PUSH_ID, kept);
  return kept;
}

/** The phone, simulated in a plain browser and driven through window.hemavoyDevice. */
export function createSimulatedPlatform(setup: PlatformSetup, win: Window): Platform {
  const query = new URLSearchParams(win.location.search);
  const log: DeviceLog = [];
  const device = createSimulatedDevice(win, query.get('platform') ?? 'web', log);
  const push = createSimulatedPush(win, pushIdOf(win, query), setup.serviceBaseUrl, log);
  const facebook = createSimulatedFacebook(log);
  const share = createSimulatedShare(log);
  // The writable parts are changed in place, so that a whole new record assigned to them still takes effect.
  Object.assign(win, {
    hemavoyDevice: {
      backButton: device.controls.backButton,
      push: push.controls,
      get facebook() {
        return facebook.state;
      },
      set facebook(value: Partial<typeof facebook.state>) {
        Object.assign(facebook.state, value);
      },
      get share() {
        return share.state;
      },
      set share(value: Partial<typeof share.state>) {
        Object.assign(share.state, value);
      },
      log,
    },
  });
  const store = localStore(win.localStorage);
  return { store, secrets: store, device: device.bridge, push: push.service, facebook: facebook.bridge, share: share.service };
}
