/** Every effect the phone would show outside the app's own screens, in order. */
export type DeviceRecord =
  | { kind: 'splashHidden' }
  | { kind: 'pushInit'; options: unknown }
  | { kind: 'badge'; count: number }
  | { kind: 'debug'; text: string }
  | { kind: 'alert'; message: string }
  | { kind: 'dial'; address: string }
  | { kind: 'exit'; how: 'android' | 'win' }
  | { kind: 'share'; message: string; image: string | null | undefined; link: string }
  | { kind: 'facebookLogin'; permissions: string[] }
  | { kind: 'facebookLogout' }
  | { kind: 'graph'; path: string; permissions: string[] }
  | { kind: 'feed'; method: string; href: string; message: string | undefined }
  | { kind: 'notice'; title: string; message: string; count: number };

/**
 * One array is handed to the device, push, Facebook and share simulations, so its order is the
 * order of calls across all of them. They hold the same reference: append to it, since a
 * replacement array would miss later records.
 */
export type DeviceLog = DeviceRecord[];
