import { water, notifications, ellipsisHorizontalCircle } from 'ionicons/icons';

/** The pictures named by the navigation items' `icon`. */
export const NAVIGATION_ICONS: Record<string, string> = {
  RequestBlood: water,
  Notifications: notifications,
  MoreInfo: ellipsisHorizontalCircle,
};
