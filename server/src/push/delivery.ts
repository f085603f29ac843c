import type { NoticeKind } from '../storage/outbox/types.js';

/** What a notice tells the app beside its texts: what it is about. Values are texts, as FCM's data must be. */
export type NoticeData = {
  kind: NoticeKind;
  RequestID: string;
};

/** What a device shows for one notice: its texts, the badge count it sets, and its data for the app. */
export interface Notice {
  title: string;
  message: string;
  count: number;
  /** What the app reads from the notice beside its texts; every notice the service writes has it. */
  data?: NoticeData;
}

/**
 * The way notices reach devices, by push identifier. Delivery is best effort:
 * a device that cannot be reached loses the notice, as with a real push service.
 */
export interface PushDelivery {
  /**
   * Settles once the notice is handed over (or given up); never rejects. `userId` is the
   * account that holds `regId`: a channel that knows who listens delivers to that account only.
   */
  send(regId: string, notice: Notice, userId: number): void | Promise<void>;
  close(): Promise<void>;
}
