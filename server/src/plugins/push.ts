import type { PushDelivery } from '../push/delivery.js';
import { FcmDelivery, type FcmSettings } from '../push/fcm/delivery.js';
import type { HttpLimits } from '../push/fcm/http.js';
import { NoticeSender, type SenderOptions } from '../push/sender.js';
import { SharedDelivery } from '../push/shared.js';
import { labelHeldNotices } from '../metrics.js';
import { SseDelivery } from '../push/sse.js';
import { servicePlugin } from './service-plugin.js';

declare module 'fastify' {
  interface FastifyInstance {
    noticeSender: NoticeSender;
    pushDelivery: PushDelivery;
  }
}

export interface PushOptions {
  /** A delivery of the caller's own (tests); else FCM when set up, else the development channel. */
  delivery?: PushDelivery;
  fcm?: FcmSettings;
  /** Shorter limits on FCM's requests, for tests. */
  fcmLimits?: Partial<HttpLimits>;
  heartbeatMs: number;
  sender: Omit<SenderOptions, 'warn'>;
}

export default servicePlugin<PushOptions>('push', ['storage'], async (app, { delivery: given, fcm, fcmLimits, heartbeatMs, sender: senderOptions }) => {
  const warn = (message: string) => app.log.warn(message);
  const delivery = given ?? (fcm
    ? new FcmDelivery({
      ...fcm, limits: fcmLimits, forget: (regId) => app.repository.forgetRegId(regId), warn: (message) => app.faults.fault('FCM', message),
    })
    : new SseDelivery(heartbeatMs));
  app.decorate('pushDelivery', delivery);
  // With several instances, a simulated device may hold its stream open on any of them.
  const { bus } = app.repository;
  labelHeldNotices(given ? 'custom' : fcm ? 'fcm' : 'development');
  const shared = delivery instanceof SseDelivery && bus !== undefined;
  if (shared) delivery.countsMisses = false;
  const sending = shared ? new SharedDelivery(delivery, bus, warn) : delivery;
  // A database that is away fails every look at the outbox: one line per outage, not one per look.
  const sender = new NoticeSender(app.repository.outbox, sending, { ...senderOptions, warn: (message) => app.faults.fault('notice sender', message) });
  app.decorate('noticeSender', sender);
  sender.start();
  // The sender finishes what it handed over before the delivery goes; open streams would keep the server from closing.
  app.addHook('preClose', async () => {
    await sender.close();
    await delivery.close();
  });
});
