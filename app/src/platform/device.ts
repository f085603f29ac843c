import type { ListenerHandle } from './listeners';

export interface DeviceEvents {
  ready: void;
  offline: void;
  /** The device has a connection again. */
  online: void;
  /** The app came back to the front. */
  resume: void;
  backButton: void;
}

export interface DeviceInfo {
  manufacturer: string;
  platform: string;
}

/** The device bridge: lifecycle signals, splash screen, exit, device information and the dialer. */
export interface DeviceBridge {
  /** The ready signal fires once; a listener added after it has fired is called at once. */
  addListener<E extends keyof DeviceEvents>(event: E, fn: () => void): ListenerHandle;
  hideSplash(): Promise<void>;
  /** The device's real platform name: "android", "ios", "win", or anything else. */
  platformName(): string;
  /** Ends the app through the device bridge (Android). */
  exitApp(): Promise<void>;
  /** Ends the app through the Windows application host. */
  terminateHost(): Promise<void>;
  deviceInfo(): Promise<DeviceInfo>;
  /** Whether the device says it has a network connection now. */
  connected(): Promise<boolean>;
  /** The device's time zone, an IANA name such as "Asia/Beirut"; "UTC" when it names none. */
  timeZone(): string;
  /** Opens the dialer on an address such as "tel:+961 1 234". */
  dial(options: { address: string }): Promise<void>;
}
