import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Network } from '@capacitor/network';
import { Device } from '@capacitor/device';
import { SplashScreen } from '@capacitor/splash-screen';
import { createEmitter } from '../listeners';
import { deviceTimeZone } from '../timeZone';
import type { DeviceBridge, DeviceEvents } from '../device';

export function createCapacitorDevice(): DeviceBridge {
  const events = createEmitter<DeviceEvents>();
  let ready = false;
  void App.addListener('backButton', () => events.emit('backButton', undefined));
  // Every loss is told; a connection is told once it comes back, not at each change of network while connected.
  let online = true;
  void Network.addListener('networkStatusChange', (status) => {
    if (!status.connected) events.emit('offline', undefined);
    else if (!online) events.emit('online', undefined);
    online = status.connected;
  });
  void App.addListener('resume', () => events.emit('resume', undefined));
  // The native runtime is ready once the web view has loaded the app.
  queueMicrotask(() => {
    ready = true;
    events.emit('ready', undefined);
  });
  return {
    addListener(event, fn) {
      if (event === 'ready' && ready) queueMicrotask(fn);
      return events.on(event, fn);
    },
    hideSplash: () => SplashScreen.hide(),
    platformName: () => Capacitor.getPlatform(),
    exitApp: () => App.exitApp(),
    // Capacitor has no Windows host; closing the window is the nearest there is.
    terminateHost: async () => window.close(),
    async deviceInfo() {
      const info = await Device.getInfo();
      return { manufacturer: info.manufacturer, platform: info.platform };
    },
    async connected() {
      return (await Network.getStatus()).connected;
    },
    timeZone: deviceTimeZone,
    async dial({ address }) {
      window.location.href = address;
    },
  };
}
