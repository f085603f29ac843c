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
}

export interface PushEvents {
  registration: { registrationId: string };
  notification: PushNotice;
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
