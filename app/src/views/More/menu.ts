/** One entry of the More menu: what a tap does, the text shown, and the name of its icon. */
export interface MenuItem {
  id: 'Profile' | 'History' | 'Requests' | 'Info' | 'Friends' | 'Share' | 'AboutUs';
  title: string;
  icon: string;
}

const ITEMS: readonly MenuItem[] = [
  { id: 'Profile', title: 'Profile', icon: 'Profile' },
  { id: 'History', title: 'Donation History', icon: 'History' },
  { id: 'Requests', title: 'Requests History', icon: 'ReqHistory' },
  { id: 'Info', title: 'Informations', icon: 'Infos' },
  { id: 'Friends', title: 'Friends', icon: 'Friends' },
  { id: 'Share', title: 'Share On Facebook', icon: 'faceB' },
  { id: 'AboutUs', title: 'About Us', icon: 'AboutUS' },
];

/** The seven entries, in menu order. */
export function getItems(): MenuItem[] {
  return ITEMS.map((item) => ({ ...item }));
}

/** The screen each plain entry opens; "Friends" and "Share" run flows instead. */
export const OPENS = {
  Profile: 'Profile',
  History: 'DonationHistory',
  Requests: 'RequestsHistory',
  Info: 'Infos',
  AboutUs: 'AboutUs',
} as const satisfies Partial<Record<MenuItem['id'], string>>;
