import { readFilter, readRequestParam } from '../src/core/records';
import type { ScreenRows } from '../src/core/screen';

/** A few rows in the shape of the app's table, without screens' code: what core's tests navigate between. */
export const TEST_SCREENS: ScreenRows = {
  home: { title: 'Hemavoy', modal: true },
  SignUp: { title: 'Sign Up', modal: true },
  Profile: { title: 'Profile', under: 'More' },
  EditProfile: { title: 'Edit Profile', secure: true, under: 'Profile' },
  MainPage: { title: 'Blood Request', secure: true, cached: true, item: { title: 'Blood Request', icon: 'RequestBlood' } },
  Notifications: { title: 'Blood Requests', param: readFilter, item: { title: 'Notifications', icon: 'Notifications', badge: true } },
  FilterRequests: { title: 'Filter', param: readFilter, under: 'Notifications' },
  RequestDetail: { title: 'Request', param: readRequestParam, under: 'Notifications' },
  More: { title: 'More', item: { title: 'More', icon: 'MoreInfo' } },
  Infos: { title: 'Informations', cached: true, under: 'More' },
  Myths: { title: 'Myths', cached: true, under: 'Infos' },
  AboutUs: { title: 'About Us', cached: true },
};
