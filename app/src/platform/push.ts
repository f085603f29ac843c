import type { ListenerHandle } from './listeners';

/** Options per platform, handed over once at initialisation. */
export type PushOptions =
  | { android: { senderID: string; clearBadge: true } }
  | { ios: { alert: true; badge: true; sound: true; clearBadge: true } }
  | Record<string, never>;

export interface PushNotice {
  title?: string;
  message?: string;
  /** The number for the app-icon badge, as the web service set it. */
  count?: number;
  /** What the notice is about, as the web service sent it ("request", "offer", "closed"); the app checks it. */
  kind?: unknown;
  /** The request it is about, as the web service sent it (a number, or its digits as text); the app checks it. */
  RequestID?: unknown;
}

export interface PushEvents {
  registration: { registrationId: string };
  /** A notice that arrived while the app runs. */
  notification: PushNotice;
  /** The user tapped a notice in the phone's notification area; it may come as the app starts. */
  tap: PushNotice;
  error: { message: string };
}

/** The phone platform's push service with the app-icon badge, a plain alert and the debug log. */
export interface PushService {
  init(options: PushOptions): Promise<void>;
  addListener<E extends keyof PushEvents>(event: E, fn: (value: PushEvents[E]) => void): ListenerHandle;
  /** Rejects when the platform refuses the badge. */
  setBadge(options: { count: number }): Promise<void>;
  /** A plain alert of the platform: the message and one button to dismiss it. */
  alert(options: { message: string }): Promise<void>;
  debug(options: { text: string }): void;
  /**
   * Only where notices come through the app's own service instead of the platform
   * (the simulated device): the session they are received for; null stops them.
   */
  setSession?(token: string | null): void;
}
