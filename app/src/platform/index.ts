import type { KeyValueStore } from './keyValueStore';
import type { DeviceBridge } from './device';
import type { PushService } from './push';
import type { FacebookBridge } from './facebook';
import type { ShareService } from './share';
import { createSimulatedPlatform } from './simulated';

/** Every facility of the device that the app uses. */
export interface Platform {
  store: KeyValueStore;
  /** Where the session token lives: the platform's secure store where it has one. */
  secrets: KeyValueStore;
  device: DeviceBridge;
  push: PushService;
  facebook: FacebookBridge;
  share: ShareService;
}

export interface PlatformSetup {
  /** Base address of the web service, for the simulated device's development push channel. */
  serviceBaseUrl: string;
}

/** Capacitor's native runtime gets the native adapters; a plain browser gets the simulated device. */
export async function loadPlatform(setup: PlatformSetup): Promise<Platform> {
  const native = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.();
  if (native) return (await import('./capacitor')).createCapacitorPlatform();
  // Small, and on the way to every first screen in a browser: part of the first download.
  return createSimulatedPlatform(setup, window);
}

export type { KeyValueStore, DeviceBridge, PushService, FacebookBridge, ShareService };
