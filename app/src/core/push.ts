import type { PushOptions, PushService } from '../platform/push';
import type { KeyValueStore } from '../platform/keyValueStore';
import type { ServiceClient } from './serviceClient';
import { REGID_KEY, type CurrentUserFields } from './currentUser';
import { NOTICES, notify } from './notices';
import type { Ui } from './ui';

export interface PushSetup {
  push: PushService;
  platformName: string;
  senderId: string;
  CurrentUser: CurrentUserFields;
  store: KeyValueStore;
  client: ServiceClient;
  ui: Ui;
  /** Resolves once the stored user is restored: an identifier that arrives earlier waits for it. */
  whenRestored?: () => Promise<void>;
  /** The device's time zone, which the service keeps to hold notices in the donor's quiet hours. */
  timeZone: () => string;
  /** The signed-in user's session token, which a device that hears notices through the service listens with. */
  token?: () => string | null;
}

export function pushOptionsFor(platformName: string, senderId: string): PushOptions {
  if (platformName === 'android') return { android: { senderID: senderId, clearBadge: true } };
  if (platformName === 'ios') return { ios: { alert: true, badge: true, sound: true, clearBadge: true } };
  return {};
}

/** Registers the device with the push service and keeps the web service's copy of its identifier current. */
export function createPushRegistration(s: PushSetup) {
  const listen = () => s.push.setSession?.(s.token?.() ?? null);

  /** Posts the user's push identifier; the reply is not read. Called after every sign-in, so the device listens as that user. */
  function UpdateRegID(): void {
    listen();
    const { UserID, RegID } = s.CurrentUser;
    const sent = { UserID: UserID ?? '', RegID: RegID === undefined || RegID === null ? '' : String(RegID), TimeZone: s.timeZone() };
    void s.client.UpdateRegID(sent).then((outcome) => {
      if (!outcome.ok) notify(s.ui, NOTICES.wentWrong);
    });
  }

  async function onRegistration({ registrationId }: { registrationId: string }) {
    await s.whenRestored?.();
    s.CurrentUser.RegID = registrationId;
    listen();
    const stored = await s.store.get({ key: REGID_KEY });
    if (stored.value === registrationId) return;
    UpdateRegID();
    // Written at once: a failed update is not repeated at the next start.
    await s.store.set({ key: REGID_KEY, value: registrationId });
  }

  function setBadge(count: number) {
    s.push.setBadge({ count }).then(
      () => s.push.debug({ text: 'success' }),
      () => s.push.debug({ text: 'error' }),
    );
  }

  const showError = (message: string) => void s.push.alert({ message });

  /**
   * The handlers are subscribed without waiting for the initialisation to settle:
   * a platform may raise its events (a refused permission) while it is still running.
   */
  function InitPush(): void {
    const initialised = s.push.init(pushOptionsFor(s.platformName, s.senderId));
    s.push.addListener('registration', (event) => void onRegistration(event));
    s.push.addListener('notification', (notice) => {
      if (typeof notice.count === 'number') setBadge(notice.count);
    });
    setBadge(0);
    s.push.addListener('error', (error) => showError(error.message));
    initialised.catch((error: unknown) => showError(error instanceof Error ? error.message : String(error)));
  }

  return { InitPush, UpdateRegID, onRegistration };
}

export type PushRegistration = ReturnType<typeof createPushRegistration>;
