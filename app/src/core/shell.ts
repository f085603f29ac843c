import { computed, reactive, watch } from 'vue';
import type { Timers } from './banner';
import { createHeldRecords } from './heldRecords';
import { createNoticeHandling, type NoticeRoutes } from './incomingNotices';
import { createFrames } from './frames';
import { createCurrentUser, type CurrentUserFields } from './currentUser';
import { createNavigation, type Navigation, type NavigateOptions, type NavigatingBackEvent, type NavigatingEvent } from './navigation';
import { NOTICES, notify } from './notices';
import { createPushRegistration } from './push';
import { parseAddress } from './route';
import type { BadgedView, RawTarget, ScreenContext, ScreenFactory, ScreenModule, ScreenRows, ViewName } from './screen';
import { navigationItems, screenLoader, type NavigationItem } from './screens';
import { createServiceClient, type ServiceClient } from './serviceClient';
import { guardSession, SIGN_IN_AGAIN } from './sessionGuard';
import type { Settings } from './settings';
import type { Ui } from './ui';
import type { Platform } from '../platform';

export interface ShellSetup {
  platform: Platform;
  ui: Ui;
  settings: Settings;
  /** The app's screens, one row each; the navigation items follow the order of their rows. */
  screens: ScreenRows;
  /** Fetches a screen's code when it is first navigated to; by default the rows' loaders, each fetched once. */
  loadScreen?: (view: ViewName) => Promise<ScreenModule | null>;
  /** Where notices lead; without it a notice only sets the app-icon badge. */
  notices?: NoticeRoutes;
  /** Tests hand in their own. */
  client?: ServiceClient;
  /** The banner's clock; tests hand in a fake one. */
  timers?: Timers;
}

/** The application object: the view framework instance and the sign-in flag, which the current user sets. */
export interface App {
  loggedIn: boolean;
  navigation: Navigation | null;
}

/** The namespace object, for the device's console and the end-to-end tests. */
export interface HemavoyNamespace {
  app: App;
  CurrentUser: CurrentUserFields;
}

/** Leaves the app the way the device's real platform does; elsewhere a back press at the root does nothing. */
export function exitApp(platform: Platform): void {
  const name = platform.device.platformName();
  if (name === 'android') void platform.device.exitApp();
  else if (name === 'win') void platform.device.terminateHost();
}

/** The badge of each navigation item that has one, the empty text at start. */
function createBadges(items: readonly NavigationItem[]) {
  const badged = items.filter((item) => item.badge).map((item) => [item.view, '']);
  return reactive(Object.fromEntries(badged) as Record<BadgedView, string | number>);
}

/** The screen's address: "#<view>", then "/" and its parameter as its row writes it. */
export function addressOf(rows: ScreenRows, target: RawTarget): string {
  if (target.id === undefined) return `#${target.view}`;
  const write = rows[target.view]?.address as ((param: unknown) => string) | undefined;
  return `#${target.view}/${encodeURIComponent(write ? write(target.id) : JSON.stringify(target.id))}`;
}

export function createShell(setup: ShellSetup) {
  const { platform, ui, settings, screens, loadScreen = screenLoader(screens), client: given } = setup;
  const items = navigationItems(screens);
  const app: App = reactive({ loggedIn: false, navigation: null });
  const user = createCurrentUser(platform.store, platform.secrets, app);
  const client = guardSession(given ?? createServiceClient({ baseUrl: settings.serviceBaseUrl, token: user.token }), {
    token: user.token,
    signedIn: user.loggedIn,
    // As the user's own sign-out, without the Facebook logout: the sign-in screen, everything else dropped.
    onRefused() {
      void user.ClearCurrentUser();
      void navigation.navigate('home', { root: true });
      notify(ui, SIGN_IN_AGAIN);
    },
  });
  const push = createPushRegistration({
    push: platform.push, platformName: platform.device.platformName(), senderId: settings.pushSenderId, timeZone: () => platform.device.timeZone(),
    CurrentUser: user.CurrentUser, store: platform.store, client, ui,
    whenRestored: () => navigation.initialize(), token: user.token,
  });
  const badges = createBadges(items);
  const held = createHeldRecords();
  // What the lists loaded belongs to the user they were loaded for: never shown to the next one.
  watch(() => user.CurrentUser.UserID, () => held.clear(), { flush: 'sync' });
  const factories = new Map<ViewName, ScreenFactory>();
  /** The screen a visitor was on the way to when sent to sign in; it opens once they are in. */
  let afterSignIn: { target: RawTarget; options: NavigateOptions } | null = null;

  /**
   * Only `secure` views are guarded; the sign-in screen replaces them in the same manner, and the
   * refused view opens after the sign-in, which always leads to MainPage.
   */
  function onNavigating(event: NavigatingEvent) {
    if (screens[event.view]?.secure && !user.loggedIn()) {
      event.cancel = true;
      event.redirect = { target: { view: 'home' }, options: event.options };
      // An address from outside still opens under its item once signed in; anything else, plainly above MainPage.
      const options = event.options.fromAddress ? { fromAddress: true } : {};
      if (event.view !== 'MainPage') afterSignIn = { target: { view: event.view, id: event.id }, options };
    } else if (event.view === 'MainPage' && afterSignIn && user.loggedIn()) {
      event.then = afterSignIn;
      afterSignIn = null;
    }
  }

  function onNavigatingBack(event: NavigatingBackEvent) {
    if (event.isHardwareBackButton && !navigation.canBack()) {
      event.cancel = true;
      exitApp(platform);
    }
  }

  const navigation = createNavigation({
    rows: screens,
    itemRoots: items.map((item) => item.view),
    makeModel: (view, id) => factories.get(view)?.(ctx, id) ?? {},
    // A screen's code arrives before the navigation to it is carried out.
    prepare: async (view) => {
      if (factories.has(view)) return;
      const screen = await loadScreen(view).catch((error: unknown) => {
        // Its code could not be fetched (offline): the tap is answered, not left doing nothing.
        notify(ui, NOTICES.offline);
        throw error;
      });
      if (screen) factories.set(view, screen.factory);
    },
    onInitialized: () => user.RestoreCurrentUser(),
    onNavigating,
    onNavigatingBack,
  });
  app.navigation = navigation;

  const ctx: ScreenContext = {
    client, user, ui, push,
    navigate: navigation.navigate,
    back: () => navigation.back(),
    canBack: navigation.canBack,
    ports: { device: platform.device, facebook: platform.facebook, share: platform.share },
    links: {
      ShareLink: settings.ShareLink, FeedLink: settings.FeedLink, AuthorName: settings.AuthorName,
      BloodServiceName: settings.BloodServiceName, BloodServiceLink: settings.BloodServiceLink,
    },
    setBadge: (view, value) => void (badges[view] = value),
    held,
  };

  const notices = createNoticeHandling({
    routes: setup.notices,
    whenReady: () => navigation.initialize(),
    signedIn: user.loggedIn,
    open: (target) => navigation.navigate(target, { above: 'root' }),
    signInThen: (target) => {
      afterSignIn = { target, options: {} };
      return navigation.navigate('home', { root: true });
    },
    setBadge: (view, value) => void (badges[view] = value),
    timers: setup.timers,
  });

  /**
   * An address from outside (typed, reloaded, a link): a navigation through the guard that opens the
   * screen where the app would have it, under its navigation item; the sign-in and registration
   * screens lead a signed-in user to MainPage instead.
   */
  async function openAddress(address: string): Promise<void> {
    const target = parseAddress(address, (view): view is ViewName => view in screens);
    if (!target) return;
    await navigation.initialize();
    if ((target.view === 'home' || target.view === 'SignUp') && user.loggedIn()) return navigation.navigate('MainPage', { root: true });
    // An item's own view with a parameter (a filtered list) starts that item's history, as the app itself opens it.
    const itemRoot = items.some((item) => item.view === target.view) && target.id !== undefined;
    return navigation.navigate(target, itemRoot ? { root: true } : { fromAddress: true });
  }

  const onOffline = () => notify(ui, NOTICES.offline);
  // Only the screen in sight loads again; the others load when they are shown.
  const onResumed = () => navigation.top()?.model.viewResumed?.();

  // A dialog or popup over the screen is closed first, as on any phone: the screen under it,
  // and what was typed there, stay.
  // A screen may ask before it is left, and the step back waits for the answer.
  function onBackButton(): void | Promise<void> {
    if (ui.closeOverlay()) return;
    const confirmLeave = navigation.top()?.model.confirmLeave;
    if (!confirmLeave) return void navigation.back(true);
    return confirmLeave().then((leave) => void (leave && navigation.back(true)));
  }

  function onDeviceReady() {
    void platform.device.hideSplash().catch(() => undefined);
    platform.device.addListener('offline', onOffline);
    platform.device.addListener('online', onResumed);
    platform.device.addListener('resume', onResumed);
    void push.InitPush();
    platform.push.addListener('notification', notices.onNotice);
    platform.push.addListener('tap', (notice) => void notices.onTap(notice));
    platform.device.addListener('backButton', onBackButton);
  }

  const Hemavoy: HemavoyNamespace = { app, CurrentUser: user.CurrentUser };

  return {
    Hemavoy, navigation, ctx, badges, push, items, loadScreen, openAddress,
    banner: notices.banner,
    notices,
    /** The shown screen's address, kept current as the user moves. */
    address: computed(() => {
      const top = navigation.top();
      return top ? addressOf(screens, top) : '';
    }),
    frames: createFrames(navigation, screens),
    onDeviceReady, onOffline, onResumed, onBackButton,
    /** The content-ready steps after the app object exists: the device-ready handler, then the first screen. */
    start() {
      platform.device.addListener('ready', onDeviceReady);
      return navigation.navigate('MainPage');
    },
  };
}

export type Shell = ReturnType<typeof createShell>;
