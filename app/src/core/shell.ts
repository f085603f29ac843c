import { reactive } from 'vue';
import { createConfig } from './config';
import { createCurrentUser } from './currentUser';
import { createNavigation, type NavigatingBackEvent, type NavigatingEvent } from './navigation';
import { createPushRegistration } from './push';
import { createServiceClient, type ServiceClient } from './serviceClient';
import type { Settings } from './settings';
import type { Ui } from './ui';
import { declarationOf, type ViewName } from './views';
import type { App, Factories, HemavoyNamespace, ViewContext, ViewModelFactory } from './hemavoy';
import type { Platform } from '../platform';

export interface ShellSetup {
  platform: Platform;
  ui: Ui;
  settings: Settings;
  factories: Factories;
  /** Loads a view's factory when it is first navigated to; views without one use `factories`. */
  loadFactory?: (view: ViewName) => Promise<ViewModelFactory | undefined>;
  /** Tests hand in their own. */
  client?: ServiceClient;
}

export const ITEM_ROOTS: readonly ViewName[] = ['MainPage', 'Notifications', 'More'];

/** Leaves the app the way the device's real platform does; elsewhere a back press at the root does nothing. */
export function exitApp(platform: Platform): void {
  const name = platform.device.platformName();
  if (name === 'android') void platform.device.exitApp();
  else if (name === 'win') void platform.device.terminateHost();
}

export function createShell({ platform, ui, settings, factories, loadFactory, client: given }: ShellSetup) {
  const config = createConfig();
  const app: App = reactive({ loggedIn: false, navigation: null });
  const user = createCurrentUser(platform.store, platform.secrets, app);
  const client = given ?? createServiceClient({ baseUrl: settings.serviceBaseUrl, token: user.token });
  const push = createPushRegistration({
    push: platform.push, platformName: platform.device.platformName(), senderId: settings.pushSenderId,
    CurrentUser: user.CurrentUser, store: platform.store, client, ui,
    whenRestored: () => navigation.initialize(), token: user.token,
  });
  const Hemavoy: HemavoyNamespace = { ...factories, config, app, CurrentUser: user.CurrentUser };

  /** Only `secure` views are guarded; the sign-in screen replaces them in the same manner. */
  function onNavigating(event: NavigatingEvent) {
    if (declarationOf(event.view).secure && app.loggedIn !== true) {
      event.cancel = true;
      event.redirect = { target: { view: 'home' }, options: event.options };
    }
  }

  function onNavigatingBack(event: NavigatingBackEvent) {
    if (event.isHardwareBackButton && !navigation.canBack()) {
      event.cancel = true;
      exitApp(platform);
    }
  }

  const navigation = createNavigation({
    itemRoots: ITEM_ROOTS,
    makeModel: (view, id) => Hemavoy[view]?.(ctx, id) ?? {},
    // Each screen registers its factory under its view name as its code arrives.
    prepare: async (view) => {
      const factory = Hemavoy[view] ?? (await loadFactory?.(view));
      if (factory) Hemavoy[view] = factory;
    },
    onInitialized: () => user.RestoreCurrentUser(),
    onNavigating,
    onNavigatingBack,
  });
  app.navigation = navigation;

  const ctx: ViewContext = {
    navigate: navigation.navigate,
    back: () => navigation.back(),
    canBack: navigation.canBack,
    app, config, user, client, ui, platform, settings, push,
  };

  const onOffline = () => ui.toast('Please check your internet connection!', 'error', 2000);

  function onDeviceReady() {
    void platform.device.hideSplash().catch(() => undefined);
    platform.device.addListener('offline', onOffline);
    void push.InitPush();
    platform.device.addListener('backButton', () => navigation.back(true));
  }

  return {
    Hemavoy, app, navigation, ctx, user, client, push,
    onDeviceReady, onOffline,
    /** The content-ready steps after the app object exists: the device-ready handler, then the first screen. */
    start() {
      platform.device.addListener('ready', onDeviceReady);
      return navigation.navigate('MainPage');
    },
  };
}

export type Shell = ReturnType<typeof createShell>;
