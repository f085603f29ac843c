import type { ScreenModule } from '../core/screen';

/** A screen's navigation item: one tab of the bottom bar, which keeps a history of its own. */
export interface NavigationItemRow {
  title: string;
  /** Name of its picture in icons/. */
  icon: string;
  /** The item shows a badge that screens set; empty at start. */
  badge?: boolean;
}

/** One row of the screens table. Unset options are off: not secure, not cached, not modal. */
export interface ScreenRow {
  title: string;
  /** Needs a signed-in user. */
  secure?: boolean;
  /** Keeps its view model while the navigation holds it; otherwise a new one on every showing. */
  cached?: boolean;
  /** Shown over the whole window, without the navigation bar frame. */
  modal?: boolean;
  item?: NavigationItemRow;
  /** The screen's folder: view model and layout in one chunk, fetched when first navigated to. */
  load?: () => Promise<ScreenModule>;
}

/**
 * Every screen of the app, one row each; the name is its address ("#MainPage") and the
 * name of its folder. The navigation items follow the order of their rows.
 */
export const SCREENS = {
  home: { title: 'Hemavoy', modal: true, load: () => import('./home') },
  SignUp: { title: 'Sign Up', modal: true, load: () => import('./SignUp') },
  Profile: { title: 'Profile', load: () => import('./Profile') },
  EditProfile: { title: 'Edit Profile', secure: true, load: () => import('./EditProfile') },
  ChangePassword: { title: 'Change Password', secure: true, load: () => import('./ChangePassword') },
  DeleteAccount: { title: 'Delete Account', secure: true, load: () => import('./DeleteAccount') },
  ForgotPassword: { title: 'Forgot Password', modal: true, load: () => import('./ForgotPassword') },
  MainPage: {
    title: 'Blood Request', secure: true, cached: true,
    item: { title: 'Blood Request', icon: 'RequestBlood' }, load: () => import('./MainPage'),
  },
  Notifications: {
    title: 'Blood Requests',
    item: { title: 'Notifications', icon: 'Notifications', badge: true }, load: () => import('./Notifications'),
  },
  FilterRequests: { title: 'Filter', load: () => import('./FilterRequests') },
  RequestDetail: { title: 'Request', load: () => import('./RequestDetail') },
  RequestsHistory: { title: 'Requests History', load: () => import('./RequestsHistory') },
  RHistoryInfo: { title: 'Request', load: () => import('./RHistoryInfo') },
  DonationHistory: { title: 'Donation History', load: () => import('./DonationHistory') },
  HistoryInfo: { title: 'Donation', load: () => import('./HistoryInfo') },
  More: { title: 'More', item: { title: 'More', icon: 'MoreInfo' }, load: () => import('./More') },
  FriendsList: { title: 'Your Friends', load: () => import('./FriendsList') },
  Infos: { title: 'Informations', cached: true, load: () => import('./Infos') },
  BloodGroups: { title: 'Info', cached: true, load: () => import('./BloodGroups') },
  BloodDonation: { title: 'Info', cached: true, load: () => import('./BloodDonation') },
  Advantages: { title: 'Info', cached: true, load: () => import('./Advantages') },
  Myths: { title: 'Myths', cached: true, load: () => import('./Myths') },
  Why: { title: 'Info', cached: true, load: () => import('./Why') },
  Types: { title: 'Info', cached: true, load: () => import('./Types') },
  Process: { title: 'Info', cached: true, load: () => import('./Process') },
  AboutUs: { title: 'About Us', cached: true, load: () => import('./AboutUs') },
} as const satisfies Record<string, ScreenRow>;

export type ViewName = keyof typeof SCREENS;

type Rows = typeof SCREENS;
/** The views whose navigation item carries a badge. */
export type BadgedView = { [V in ViewName]: Rows[V] extends { item: { badge: true } } ? V : never }[ViewName];

export function isViewName(name: string): name is ViewName {
  return Object.prototype.hasOwnProperty.call(SCREENS, name);
}

export function screenRow(view: ViewName): ScreenRow {
  return SCREENS[view];
}

export interface NavigationItem extends NavigationItemRow {
  /** The root view of the item's history. */
  view: ViewName;
}

export const NAVIGATION_ITEMS: readonly NavigationItem[] = (Object.keys(SCREENS) as ViewName[]).flatMap((view) => {
  const { item } = screenRow(view);
  return item ? [{ view, ...item }] : [];
});

const loading = new Map<ViewName, Promise<ScreenModule | null>>();

/** A screen's code, fetched once, when it is first navigated to; null for a screen not built yet. */
export function loadScreen(view: ViewName): Promise<ScreenModule | null> {
  let loaded = loading.get(view);
  if (!loaded) {
    const load = screenRow(view).load;
    loaded = load ? load() : Promise.resolve(null);
    // A fetch that failed (offline) is forgotten, so the next navigation tries again.
    loaded.catch(() => loading.delete(view));
    loading.set(view, loaded);
  }
  return loaded;
}
