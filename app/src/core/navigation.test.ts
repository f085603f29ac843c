import { describe, expect, it } from 'vitest';
import { createNavigation } from './navigation';
import type { ViewName } from './screen';
import { TEST_SCREENS as rows } from '../../testkit';

function navigation() {
  let made = 0;
  const nav = createNavigation({
    rows,
    itemRoots: ['MainPage', 'Notifications', 'More'],
    makeModel: (view) => ({ view, serial: ++made }),
  });
  const views = (item = nav.currentItem.value) => nav.stacks[item]!.map((e) => e.view);
  const model = () => nav.top()!.model as { serial: number };
  return { nav, views, model };
}

describe('the three manners of navigation', () => {
  it('pushes plainly, so back returns to the screen that navigated', async () => {
    const { nav, views } = navigation();
    await nav.navigate('Notifications');
    await nav.navigate({ view: 'RequestDetail', id: { RequestID: 1 } });
    expect(views()).toEqual(['Notifications', 'RequestDetail']);
    expect(nav.back()).toBe(true);
    expect(views()).toEqual(['Notifications']);
    expect(nav.canBack()).toBe(false);
  });

  it('as root starts a history with nothing to go back to', async () => {
    const { nav, views } = navigation();
    await nav.navigate('More');
    await nav.navigate('Infos');
    await nav.navigate('home', { root: true });
    expect(views()).toEqual(['home']);
  });

  it('as root in place of the current view drops that view from every history', async () => {
    const { nav, views } = navigation();
    await nav.navigate('Notifications');
    await nav.navigate('FilterRequests');
    await nav.navigate({ view: 'Notifications', id: { BloodGroup: 'O-' } }, { root: true, target: 'current' });
    expect(views()).toEqual(['Notifications']);
    expect(nav.top()!.id).toEqual({ BloodGroup: 'O-' });
  });
});

describe('histories per navigation item', () => {
  it('are all dropped by a root outside the items, such as the sign-in screen at sign-out', async () => {
    const { nav, views } = navigation();
    await nav.navigate('Notifications');
    await nav.navigate({ view: 'RequestDetail', id: { RequestID: 1 } });
    await nav.navigate('More');
    await nav.navigate('home', { root: true });
    expect(nav.stacks.map((stack) => stack.map((e) => e.view))).toEqual([[], [], ['home']]);
    await nav.navigate('Notifications');
    expect(views()).toEqual(['Notifications']);
  });

  it('keeps each item as it was left and returns a tapped current item to its root', async () => {
    const { nav, views } = navigation();
    await nav.navigate('More');
    await nav.navigate('Infos');
    await nav.navigate('Notifications');
    await nav.navigate('More');
    expect(views()).toEqual(['More', 'Infos']);
    await nav.navigate('More');
    expect(views()).toEqual(['More']);
  });
});

describe('cached and not cached views', () => {
  it.each<[ViewName, boolean]>([
    ['Infos', true],
    ['Profile', false],
  ])('going back to %s keeps its view model: %s', async (view, kept) => {
    const { nav, model } = navigation();
    await nav.navigate('More');
    await nav.navigate(view);
    const first = model().serial;
    await nav.navigate('AboutUs');
    nav.back();
    expect(model().serial === first).toBe(kept);
  });
});

describe('navigating events', () => {
  it('leaves the history as it was when a view\'s code cannot be fetched, and tries again next time', async () => {
    let online = false;
    const nav = createNavigation({
      rows,
      itemRoots: ['MainPage', 'Notifications'],
      makeModel: () => ({}),
      prepare: async () => {
        if (!online) throw new Error('offline');
      },
    });
    await nav.navigate('Notifications');
    expect(nav.top()).toBeUndefined();
    online = true;
    await nav.navigate('Notifications');
    expect(nav.top()!.view).toBe('Notifications');
  });

  it('carries out a redirect in the turn of the navigation it replaces', async () => {
    const nav = createNavigation({
      rows,
      itemRoots: ['MainPage'],
      makeModel: () => ({}),
      onNavigating: (event) => {
        if (event.view !== 'MainPage') return;
        event.cancel = true;
        event.redirect = { target: { view: 'home' }, options: {} };
      },
    });
    void nav.navigate('MainPage');
    await nav.navigate('Infos');
    expect(nav.stacks[0]!.map((e) => e.view)).toEqual(['home', 'Infos']);
  });

  it('a cancelled navigation changes nothing', async () => {
    const nav = createNavigation({
      rows,
      itemRoots: ['MainPage'],
      makeModel: () => ({}),
      onNavigating: (event) => (event.cancel = event.view === 'Profile'),
    });
    await nav.navigate('Infos');
    await nav.navigate('Profile');
    expect(nav.top()!.view).toBe('Infos');
  });

  it('initialises once, before the first navigation is judged', async () => {
    const order: string[] = [];
    const nav = createNavigation({
      rows,
      itemRoots: ['MainPage'],
      makeModel: () => ({}),
      onInitialized: async () => void order.push('initialized'),
      onNavigating: (event) => void order.push(`navigating ${event.view}`),
    });
    await Promise.all([nav.navigate('MainPage'), nav.navigate('Infos')]);
    expect(order).toEqual(['initialized', 'navigating MainPage', 'navigating Infos']);
  });
});
