import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { Badge } from '@capawesome/capacitor-badge';
import { createEmitter } from '../listeners';
import type { PushEvents, PushService } from '../push';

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
export function createCapacitorPush(): PushService {
  const events = createEmitter<PushEvents>();
  return {
    async init() {
      // Sender identifier and badge options live in the native project's configuration.
      void PushNotifications.addListener('registration', (token) =>
        events.emit('registration', { registrationId: token.value }));
      void PushNotifications.addListener('registrationError', (error) =>
        events.emit('error', { message: error.error }));
      void PushNotifications.addListener('pushNotificationReceived', (notice) => events.emit('notification', noticeOf(notice)));
      // A tap on a notice in the notification area; the platform keeps one that started the app until this listener is added.
      void PushNotifications.addListener('pushNotificationActionPerformed', (action) => events.emit('tap', noticeOf(action.notification)));
      const permission = await PushNotifications.requestPermissions();
      if (permission.receive !== 'granted') {
        events.emit('error', { message: 'Notifications are turned off for Hemavoy.' });
        return;
      }
      await PushNotifications.register();
    },
    addListener: (event, fn) => events.on(event, fn),
    setBadge: ({ count }) => Badge.set({ count }),
    alert: async ({ message }) => window.alert(message),
    debug: ({ text }) => console.debug(text),
  };
}
