import { readFilter, readFriendIds, readHistoryParam, readOwnRequestParam, readRequestParam } from './core/records';
import type { NoticeRoutes } from './core/incomingNotices';
import { screenRow, type TableRow } from './core/screen';

/** A detail screen's address names its record: "#RequestDetail/<RequestID>". */
const idAddress = ({ RequestID }: { RequestID: string | number }) => String(RequestID);

/**
 * Every screen of the app, one row each; the name is its address ("#MainPage") and the
 * name of its folder under views/. The navigation items follow the order of their rows.
 */
export const SCREENS = {
  home: { title: 'Hemavoy', modal: true, load: () => import('./views/home') },
  SignUp: { title: 'Sign Up', modal: true, load: () => import('./views/SignUp') },
  Profile: { title: 'Profile', load: () => import('./views/Profile') },
  EditProfile: { title: 'Edit Profile', secure: true, load: () => import('./views/EditProfile') },
  ChangePassword: { title: 'Change Password', secure: true, load: () => import('./views/ChangePassword') },
  DeleteAccount: { title: 'Delete Account', secure: true, load: () => import('./views/DeleteAccount') },
  ForgotPassword: { title: 'Forgot Password', modal: true, load: () => import('./views/ForgotPassword') },
  MainPage: {
    title: 'Blood Request', secure: true, cached: true,
    item: { title: 'Blood Request', icon: 'RequestBlood' }, load: () => import('./views/MainPage'),
  },
  Notifications: screenRow({
    title: 'Blood Requests', param: readFilter,
    item: { title: 'Notifications', icon: 'Notifications', badge: true }, load: () => import('./views/Notifications'),
  }),
  FilterRequests: screenRow({ title: 'Filter', param: readFilter, load: () => import('./views/FilterRequests') }),
  RequestDetail: screenRow({ title: 'Request', param: readRequestParam, address: idAddress, load: () => import('./views/RequestDetail') }),
  RequestsHistory: { title: 'Requests History', load: () => import('./views/RequestsHistory') },
  RHistoryInfo: screenRow({
    title: 'Request', secure: true, param: readOwnRequestParam, address: idAddress, load: () => import('./views/RHistoryInfo'),
  }),
  DonationHistory: { title: 'Donation History', load: () => import('./views/DonationHistory') },
  NoticeSettings: { title: 'Notice Settings', secure: true, load: () => import('./views/NoticeSettings') },
  HistoryInfo: screenRow({
    title: 'Donation', secure: true, param: readHistoryParam, address: idAddress, load: () => import('./views/HistoryInfo'),
  }),
  More: { title: 'More', item: { title: 'More', icon: 'MoreInfo' }, load: () => import('./views/More') },
  FriendsList: screenRow({ title: 'Your Friends', param: readFriendIds, load: () => import('./views/FriendsList') }),
  Infos: { title: 'Informations', cached: true, load: () => import('./views/Infos') },
  BloodGroups: { title: 'Info', cached: true, load: () => import('./views/BloodGroups') },
  BloodDonation: { title: 'Info', cached: true, load: () => import('./views/BloodDonation') },
  Advantages: { title: 'Info', cached: true, load: () => import('./views/Advantages') },
  Myths: { title: 'Myths', cached: true, load: () => import('./views/Myths') },
  Why: { title: 'Info', cached: true, load: () => import('./views/Why') },
  Types: { title: 'Info', cached: true, load: () => import('./views/Types') },
  Process: { title: 'Info', cached: true, load: () => import('./views/Process') },
  AboutUs: { title: 'About Us', cached: true, load: () => import('./views/AboutUs') },
} as const satisfies Record<string, TableRow>;

/** What each kind of notice opens, by the request's id; the unread count of new requests shows on Notifications. */
export const NOTICE_ROUTES: NoticeRoutes = {
  screens: { request: 'RequestDetail', offer: 'RHistoryInfo', closed: 'HistoryInfo' },
  badge: 'Notifications',
};

declare module './core/screen' {
  // The view names and parameters that core and the screens are typed with.
  interface Register {
    screens: typeof SCREENS;
  }
}
