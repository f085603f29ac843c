import type { PushNotificationSchema, PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { BadgePlugin } from '@capawesome/capacitor-badge';
import { createEmitter } from '../listeners';
import type { PushEvents, PushService } from '../push';

/** The channel every notice of the service is shown in on Android (8 and later). */
export const NOTICE_CHANNEL = { id: 'blood-requests', name: 'Blood requests', description: 'New blood requests, offers to donate and closed requests.' };

/**
 * The platforms whose Firebase configuration was present when the app was built
 * (`VITE_NATIVE_PUSH`, written by the phone build from the files it found).
 */
export function pushConfiguredOn(env: Partial<Record<string, unknown>>): readonly string[] {
  const value = env.VITE_NATIVE_PUSH;
  return typeof value === 'string' ? value.split(',').map((name) => name.trim()).filter(Boolean) : [];
}

/** What the push service reaches outside itself; tests hand in their own. */
export interface PushSeams {
  plugin: Pick<PushNotificationsPlugin, 'addListener' | 'requestPermissions' | 'register' | 'createChannel'>;
  badge: Pick<BadgePlugin, 'set'>;
  platformName: string;
  /** Whether this build carries the platform's Firebase configuration. */
  configured: boolean;
  log: (text: string) => void;
}

/** A notice's badge number when it carries a whole one; otherwise the badge is left alone. */
function badgeCount(value: unknown): number | undefined {
  const count = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof count === 'number' && Number.isInteger(count) && count >= 0 ? count : undefined;
}

/** A notice as the app reads it: the texts, the badge count, and the data the service sent beside them. */
function noticeOf(notice: PushNotificationSchema) {
  const data = (notice.data ?? {}) as Record<string, unknown>;
  return {
    title: notice.title ?? (typeof data.title === 'string' ? data.title : undefined),
    message: notice.body ?? (typeof data.message === 'string' ? data.message : undefined),
    count: badgeCount(notice.badge ?? data.count),
    kind: data.kind,
    RequestID: data.RequestID,
  };
}

/** Native push: the identifier and notices come from the platform's push service. */
export function createCapacitorPush(seams: PushSeams): PushService {
  const events = createEmitter<PushEvents>();
  const { plugin } = seams;
  return {
    async init() {
      // Sender identifier and badge options live in the native project's configuration.
      if (seams.platformName === 'android') {
        // Importance 4 is high: the notice sounds and shows over the screen.
        await plugin.createChannel({ ...NOTICE_CHANNEL, importance: 4, visibility: 1 }).catch(() => undefined);
      }
      // Without its configuration Firebase throws on the first call (Android): the app works on, without notices.
      if (!seams.configured) {
        seams.log(`Push notices are off: this build has no Firebase configuration for ${seams.platformName}.`);
        return;
      }
      void plugin.addListener('registration', (token) => events.emit('registration', { registrationId: token.value }));
      void plugin.addListener('registrationError', (error) => events.emit('error', { message: error.error }));
      void plugin.addListener('pushNotificationReceived', (notice) => events.emit('notification', noticeOf(notice)));
      // A tap on a notice in the notification area; the platform keeps one that started the app until this listener is added.
      void plugin.addListener('pushNotificationActionPerformed', (action) => events.emit('tap', noticeOf(action.notification)));
      // Android 13 and later ask the user here for the notification permission.
      const permission = await plugin.requestPermissions();
      if (permission.receive !== 'granted') {
        events.emit('error', { message: 'Notifications are turned off for Hemavoy.' });
        return;
      }
      await plugin.register();
    },
    addListener: (event, fn) => events.on(event, fn),
    setBadge: ({ count }) => seams.badge.set({ count }),
    alert: async ({ message }) => window.alert(message),
    debug: ({ text }) => console.debug(text),
  };
}
