import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Network } from '@capacitor/network';
import { Device } from '@capacitor/device';
import { SplashScreen } from '@capacitor/splash-screen';
import { createEmitter } from '../listeners';
import type { DeviceBridge, DeviceEvents } from '../device';

export function createCapacitorDevice(): DeviceBridge {
  const events = createEmitter<DeviceEvents>();
  let ready = false;
  void App.addListener('backButton', () => events.emit('backButton', undefined));
  void Network.addListener('networkStatusChange', (status) => {
    if (!status.connected) events.emit('offline', undefined);
  });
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
    async dial({ address }) {
      window.location.href = address;
    },
  };
}
