import { FacebookUnavailable, type FacebookBridge } from '../facebook';

const refuse = () => Promise.reject(new FacebookUnavailable());

/** No Facebook plugin ships with this build: every call is refused, and callers show their failure. */
export const capacitorFacebook: FacebookBridge = {
  getLoginStatus: refuse,
  login: refuse,
  api: refuse,
  logout: refuse,
  showFeedDialog: refuse,
};
