/*
 * Simulates the phone's bridge on top of browser events. The window's offline, online and
 * visibility events go into one emitter, which the listeners added through the bridge hear.
 * Actions a browser can't perform, such as exit or dial, only append a record to the shared log.
 * The back button has no browser source here, so it is raised through the returned controls.
 */
import { createEmitter } from '../listeners';
import type { DeviceBridge, DeviceEvents } from '../device';
import { deviceTimeZone } from '../timeZone';
import type { DeviceLog } from './log';

export interface SimulatedDeviceControls {
  backButton(): void;
}

/** The phone's bridge in a plain browser: the ready signal fires by itself; offline is the browser's own event. */
export function createSimulatedDevice(win: Window, platform: string, log: DeviceLog) {
  const events = createEmitter<DeviceEvents>();
  let ready = false;
  win.addEventListener('offline', () => events.emit('offline', undefined));
  win.addEventListener('online', () => events.emit('online', undefined));
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'visible') events.emit('resume', undefined);
  });
  win.setTimeout(() => {
    ready = true;
    events.emit('ready', undefined);
  }, 50);

  const bridge: DeviceBridge = {
    addListener(event, fn) {
      // Ready is emitted a single time, so a listener added later would wait forever without this
      // timer. The zero delay lets addListener return its handle before the callback runs.
      if (event === 'ready' && ready) win.setTimeout(fn, 0);
      return events.on(event, fn);
    },
    hideSplash: async () => void log.push({ kind: 'splashHidden' }),
    platformName: () => platform,
    exitApp: async () => void log.push({ kind: 'exit', how: 'android' }),
    terminateHost: async () => void log.push({ kind: 'exit', how: 'win' }),
    deviceInfo: async () => ({ manufacturer: 'Hemavoy Simulator', platform }),
    connected: async () => win.navigator.onLine,
    timeZone: deviceTimeZone,
    dial: async ({ address }) => void log.push({ kind: 'dial', address }),
  };
  const controls: SimulatedDeviceControls = { backButton: () => events.emit('backButton', undefined) };
  return { bridge, controls };
}
