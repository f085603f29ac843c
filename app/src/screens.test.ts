/*
 * Holds the screens table to what depends on it: the view folders, the navigation bar, the menus
 * and the sign-in rule. The first three tests compare table data with the folder list, a literal
 * list and the menu entries. The last one navigates a real shell, built on fakes, to every screen
 * in turn.
 */
import { describe, expect, it } from 'vitest';
import { navigationItems } from './core/screens';
import type { ScreenRows, ViewName } from './core/screen';
import { createShell } from './core/shell';
import { SCREENS } from './screens';
import { ITEMS } from './views/More/menu';
import { INFO_ENTRIES } from './views/Infos/Infos';
import { fakeClient, fakePlatform, recordingUi } from '../testkit';

const VIEWS = Object.keys(SCREENS) as ViewName[];
const rows: ScreenRows = SCREENS;

describe('the screens table', () => {

  it('has a loader for exactly the screens that have a folder', () => {
    // Splitting "./views/Infos/index.ts" at the slashes puts the folder name, "Infos", at index 2.
    const folders = Object.keys(import.meta.glob('./views/*/index.ts')).map((path) => path.split('/')[2]);
    const loaded = VIEWS.filter((view) => rows[view]?.load);
    expect(loaded.sort()).toEqual(folders.sort());
  });

  it('gives the navigation items in their order, the badge on Notifications alone', () => {
    expect(navigationItems(SCREENS).map(({ view, title, icon, badge }) => [view, title, icon, badge ?? false])).toEqual([
      ['MainPage', 'Blood Request', 'RequestBlood', false],
      ['Notifications', 'Notifications', 'Notifications', true],
      ['More', 'More', 'MoreInfo', false],
    ]);
  });

  it('puts every screen a menu opens under that menu, each way back ending at a navigation item', () => {
    const roots = navigationItems(SCREENS).map((item) => item.view);
    // Collects the ancestors with the outermost first: EditProfile gives Profile, then More and
    // Profile, so index 0 is the root. The check against seen ends a loop of `under` values, whose
    // first entry is then no navigation item and gets reported.
    const wayBack = (view: ViewName, seen: ViewName[] = []): ViewName[] => {
      const under = rows[view]?.under;
      return under === undefined || seen.includes(under) ? seen : wayBack(under, [under, ...seen]);
    };
    const unplaced = VIEWS.filter((view) => rows[view]?.under !== undefined && !roots.includes(wayBack(view)[0]!));
    const menus = [
      ...ITEMS.flatMap((item) => (item.opens ? [[item.opens, 'More']] : [])),
      ...INFO_ENTRIES.map((entry) => [entry.opens, 'Infos']),
    ];
    // Comparing the lists themselves with empty ones makes a failure name the misplaced screens.
    expect([unplaced, menus.filter(([view, menu]) => rows[view as ViewName]?.under !== menu)]).toEqual([[], []]);
  });

  it.each(VIEWS)('lets a visitor reach %s unless it needs a signed-in user', async (view) => {
    const settings = { serviceBaseUrl: 'http://localhost/', pushSenderId: '123456789012', ShareLink: '', FeedLink: '', AuthorName: '', BloodServiceName: '', BloodServiceLink: '' };
    const shell = createShell({
      platform: fakePlatform().platform, ui: recordingUi(), settings, screens: SCREENS, client: fakeClient().client, loadScreen: async () => null,
    });
    await shell.navigation.navigate(view);
    // Nobody is signed in here, so a secure screen must end at home, and any other must open
    // itself.
    expect(shell.navigation.top()?.view).toBe((SCREENS[view] as { secure?: boolean }).secure ? 'home' : view);
  });
});
