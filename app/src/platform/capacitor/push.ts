import { PushNotifications } from '@capacitor/push-notifications';
import { Badge } from '@capawesome/capacitor-badge';
import { createEmitter } from '../listeners';
import type { PushEvents, PushService } from '../push';

/** A notice's badge number when it carries a whole one; otherwise the badge is left alone. */
function badgeCount(value: unknown): number | undefined {
  const count = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof count === 'number' && Number.isInteger(count) && count >= 0 ? count : undefined;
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
      void PushNotifications.addListener('pushNotificationReceived', (notice) =>
        events.emit('notification', {
          title: notice.title,
          message: notice.body,
          count: badgeCount(notice.badge ?? notice.data?.count),
        }));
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
