import { readFilter, readFriendIds, readHistoryParam, readOwnRequestParam, readRequestParam } from './core/records';
import type { NoticeRoutes } from './core/incomingNotices';
import { screenRow, type TableRow } from './core/screen';

/** A detail screen's address names its record: "#RequestDetail/<RequestID>". */
const idAddress = ({ RequestID }: { RequestID: string | number }) => String(RequestID);

/**
 * Every screen of the app, one row each; the name is its address ("#MainPage") and the
 * name of its folder under views/. The navigation items follow the order of their rows;
 * `under` names the screen each is opened from, which an address from outside rebuilds.
 */
export const SCREENS = {
  home: { title: 'Hemavoy', modal: true, load: () => import('./views/home') },
  SignUp: { title: 'Sign Up', modal: true, load: () => import('./views/SignUp') },
  Profile: { title: 'Profile', under: 'More', load: () => import('./views/Profile') },
  EditProfile: { title: 'Edit Profile', secure: true, under: 'Profile', load: () => import('./views/EditProfile') },
  ChangePassword: { title: 'Change Password', secure: true, under: 'Profile', load: () => import('./views/ChangePassword') },
  DeleteAccount: { title: 'Delete Account', secure: true, under: 'Profile', load: () => import('./views/DeleteAccount') },
  ForgotPassword: { title: 'Forgot Password', modal: true, load: () => import('./views/ForgotPassword') },
  MainPage: {
    title: 'Blood Request', secure: true, cached: true,
    item: { title: 'Blood Request', icon: 'RequestBlood' }, load: () => import('./views/MainPage'),
  },
  Notifications: screenRow({
    title: 'Blood Requests', param: readFilter,
    item: { title: 'Notifications', icon: 'Notifications', badge: true }, load: () => import('./views/Notifications'),
  }),
  FilterRequests: screenRow({ title: 'Filter', under: 'Notifications', param: readFilter, load: () => import('./views/FilterRequests') }),
  RequestDetail: screenRow({ title: 'Request', under: 'Notifications', param: readRequestParam, address: idAddress, load: () => import('./views/RequestDetail') }),
  RequestsHistory: { title: 'Requests History', under: 'More', load: () => import('./views/RequestsHistory') },
  RHistoryInfo: screenRow({
    title: 'Request', secure: true, under: 'RequestsHistory', param: readOwnRequestParam, address: idAddress, load: () => import('./views/RHistoryInfo'),
  }),
  DonationHistory: { title: 'Donation History', under: 'More', load: () => import('./views/DonationHistory') },
  NoticeSettings: { title: 'Notice Settings', secure: true, under: 'More', load: () => import('./views/NoticeSettings') },
  HistoryInfo: screenRow({
    title: 'Donation', secure: true, under: 'DonationHistory', param: readHistoryParam, address: idAddress, load: () => import('./views/HistoryInfo'),
  }),
  More: { title: 'More', item: { title: 'More', icon: 'MoreInfo' }, load: () => import('./views/More') },
  FriendsList: screenRow({ title: 'Your Friends', under: 'More', param: readFriendIds, load: () => import('./views/FriendsList') }),
  Infos: { title: 'Informations', cached: true, under: 'More', load: () => import('./views/Infos') },
  BloodGroups: { title: 'Info', cached: true, under: 'Infos', load: () => import('./views/BloodGroups') },
  BloodDonation: { title: 'Info', cached: true, under: 'Infos', load: () => import('./views/BloodDonation') },
  Advantages: { title: 'Info', cached: true, under: 'Infos', load: () => import('./views/Advantages') },
  Myths: { title: 'Myths', cached: true, under: 'Infos', load: () => import('./views/Myths') },
  Why: { title: 'Info', cached: true, under: 'Infos', load: () => import('./views/Why') },
  Types: { title: 'Info', cached: true, under: 'Infos', load: () => import('./views/Types') },
  Process: { title: 'Info', cached: true, under: 'Infos', load: () => import('./views/Process') },
  AboutUs: { title: 'About Us', cached: true, under: 'More', load: () => import('./views/AboutUs') },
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
