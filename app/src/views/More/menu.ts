import type { MenuEntry } from '../../core/menu';

/** One entry of the More menu: what a tap does, the text shown, the name of its icon, and the screen it opens. */
export interface MenuItem extends MenuEntry {
  id: 'Profile' | 'History' | 'Notices' | 'Requests' | 'Info' | 'Friends' | 'Share' | 'AboutUs';
  icon: string;
}

// "Friends" and "Share" run flows instead of opening a screen.
export const ITEMS: readonly MenuItem[] = [
  { id: 'Profile', title: 'Profile', icon: 'Profile', opens: 'Profile' },
  { id: 'History', title: 'Donation History', icon: 'History', opens: 'DonationHistory' },
  { id: 'Notices', title: 'Notice Settings', icon: 'Notices', opens: 'NoticeSettings' },
  { id: 'Requests', title: 'Requests History', icon: 'ReqHistory', opens: 'RequestsHistory' },
  { id: 'Info', title: 'Informations', icon: 'Infos', opens: 'Infos' },
  { id: 'Friends', title: 'Friends', icon: 'Friends' },
  { id: 'Share', title: 'Share On Facebook', icon: 'faceB' },
  { id: 'AboutUs', title: 'About Us', icon: 'AboutUS', opens: 'AboutUs' },
];

/** The entries, in menu order. */
export function getItems(): MenuItem[] {
  return ITEMS.map((item) => ({ ...item }));
}
