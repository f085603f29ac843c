import { ref, type Ref } from 'vue';

export interface NavigationItem {
  title: string;
  /** The address a tap navigates to, "#" followed by a view name. */
  onExecute: string;
  /** Name of the picture under icons/. */
  icon: string;
  /** Shown on the item; the empty text shows nothing. */
  badge?: Ref<string | number>;
}

export interface CommandPlacement {
  id: string;
  location: 'before' | 'after';
}

export interface Config {
  layoutSet: 'navbar';
  navigation: NavigationItem[];
  commandMapping: Record<string, { commands: CommandPlacement[] }>;
}

const filterAfter = { commands: [{ id: 'Filter', location: 'after' as const }] };

export function createConfig(): Config {
  return {
    layoutSet: 'navbar',
    navigation: [
      { title: 'Blood Request', onExecute: '#MainPage', icon: 'RequestBlood' },
      { title: 'Notifications', onExecute: '#Notifications', icon: 'Notifications', badge: ref('') },
      { title: 'More', onExecute: '#More', icon: 'MoreInfo' },
    ],
    commandMapping: {
      'ios-header-toolbar': filterAfter,
      'android-footer-toolbar': filterAfter,
      'generic-view-footer': filterAfter,
      'android-simple-toolbar': filterAfter,
    },
  };
}

/** The container the app's single iOS look shows commands in. */
export const HEADER_CONTAINER = 'ios-header-toolbar';
