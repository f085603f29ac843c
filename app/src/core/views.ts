/** Every view of the app with its declared title and options. */
export interface ViewOptions {
  /** Needs a signed-in user. */
  secure?: boolean;
  /** Keeps its view model while the navigation holds it; otherwise a new one on every showing. */
  cached: boolean;
  /** Shown over the whole window, without the navigation bar frame. */
  modal?: boolean;
}

export interface ViewDeclaration extends ViewOptions {
  title: string;
}

export const VIEWS = {
  home: { title: 'Hemavoy', cached: false, modal: true },
  SignUp: { title: 'Sign Up', cached: false, modal: true },
  Profile: { title: 'Profile', cached: false },
  MainPage: { title: 'Blood Request', secure: true, cached: true },
  Notifications: { title: 'Blood Requests', cached: false },
  FilterRequests: { title: 'Filter', cached: false },
  RequestDetail: { title: 'Request', cached: false },
  RequestsHistory: { title: 'Requests History', cached: false },
  RHistoryInfo: { title: 'Request', cached: false },
  DonationHistory: { title: 'Donation History', cached: false },
  HistoryInfo: { title: 'Donation', cached: false },
  More: { title: 'More', cached: false },
  FriendsList: { title: 'Your Friends', cached: false },
  Infos: { title: 'Informations', cached: true },
  BloodGroups: { title: 'Info', cached: true },
  BloodDonation: { title: 'Info', cached: true },
  Advantages: { title: 'Info', cached: true },
  Myths: { title: 'Myths', cached: true },
  Why: { title: 'Info', cached: true },
  Types: { title: 'Info', cached: true },
  Process: { title: 'Info', cached: true },
  AboutUs: { title: 'About Us', cached: true },
} as const satisfies Record<string, ViewDeclaration>;

export type ViewName = keyof typeof VIEWS;

export function isViewName(name: string): name is ViewName {
  return Object.prototype.hasOwnProperty.call(VIEWS, name);
}

export function declarationOf(name: ViewName): ViewDeclaration {
  return VIEWS[name];
}
