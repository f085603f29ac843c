import { describe, expect, it } from 'vitest';
import { NAVIGATION_ITEMS, SCREENS, type ViewName } from './screens';

describe('the screens table', () => {
  it('has a loader for exactly the screens that have a folder', () => {
    const folders = Object.keys(import.meta.glob('./*/index.ts')).map((path) => path.split('/')[1]);
    const loaded = (Object.keys(SCREENS) as ViewName[]).filter((view) => 'load' in SCREENS[view]);
    expect(loaded.sort()).toEqual(folders.sort());
  });

  it('gives the navigation items in their order, the badge on Notifications alone', () => {
    expect(NAVIGATION_ITEMS.map(({ view, title, icon, badge }) => [view, title, icon, badge ?? false])).toEqual([
      ['MainPage', 'Blood Request', 'RequestBlood', false],
      ['Notifications', 'Notifications', 'Notifications', true],
      ['More', 'More', 'MoreInfo', false],
    ]);
  });
});
