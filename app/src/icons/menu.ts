import AboutUS from './menu/AboutUS.svg';
import faceB from './menu/faceB.svg';
import Friends from './menu/Friends.svg';
import History from './menu/History.svg';
import Infos from './menu/Infos.svg';
import Notices from './menu/Notices.svg';
import Profile from './menu/Profile.svg';
import ReqHistory from './menu/ReqHistory.svg';
import avatar from './avatar.svg';

/** The small square picture of each More menu entry, by the entry's `icon`. */
export const MENU_ICONS: Readonly<Record<string, string>> = { Profile, History, Notices, ReqHistory, Infos, Friends, faceB, AboutUS };

/** Drawn in the picture frame when the user has no picture, or it fails to load. */
export const PLACEHOLDER_AVATAR = avatar;
