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

describe('an address from outside', () => {
  it.each<[string, ViewName, ViewName[]]>([
    ['a screen two steps below More', 'EditProfile', ['More', 'Profile', 'EditProfile']],
    ['a detail screen of the request list', 'RequestDetail', ['Notifications', 'RequestDetail']],
    ['an article below a cached menu', 'Myths', ['More', 'Infos', 'Myths']],
  ])('opens %s on its item\'s history, each way back one step', async (_, view, ways) => {
    const { nav, views } = navigation();
    await nav.navigate('MainPage');
    await nav.navigate(view, { fromAddress: true });
    expect([nav.currentItem.value, views(), views(0)]).toEqual([ways[0] === 'More' ? 2 : 1, ways, ['MainPage']]);
    const backs = ways.slice(0, -1).reverse().map(() => (nav.back(), nav.top()!.view));
    expect(backs).toEqual(ways.slice(0, -1).reverse());
  });

  it('keeps what the item already holds of the way back, and drops the rest', async () => {
    const { nav, views } = navigation();
    await nav.navigate('More');
    await nav.navigate('Profile');
    const kept = nav.history().map((e) => e.key);
    await nav.navigate('AboutUs');
    await nav.navigate('Notifications');
    await nav.navigate('EditProfile', { fromAddress: true });
    expect([views(), nav.history().slice(0, 2).map((e) => e.key)]).toEqual([['More', 'Profile', 'EditProfile'], kept]);
  });

  it.each<[ViewName, ViewName, boolean]>([
    ['EditProfile', 'Profile', false],
    ['Myths', 'Infos', true],
  ])('under %s, %s keeps the view model it was made with when gone back to: %s', async (view, below, kept) => {
    const { nav, model } = navigation();
    await nav.navigate(view, { fromAddress: true });
    const made = (nav.history().find((e) => e.view === below)!.model as { serial: number }).serial;
    nav.back();
    expect([nav.top()!.view, model().serial === made]).toEqual([below, kept]);
  });

  it.each<[string, ViewName, ViewName[]]>([
    ['a screen under no item', 'SignUp', ['MainPage', 'SignUp']],
    ['an item\'s own screen', 'Notifications', ['Notifications']],
  ])('opens %s as a plain navigation would', async (_, view, history) => {
    const { nav, views } = navigation();
    await nav.navigate('MainPage');
    await nav.navigate(view, { fromAddress: true });
    expect(views()).toEqual(history);
  });

  it('fetches the code of every screen of the way back before any history changes', async () => {
    const prepared: ViewName[] = [];
    const nav = createNavigation({
      rows,
      itemRoots: ['MainPage', 'Notifications', 'More'],
      makeModel: () => ({}),
      prepare: async (view) => {
        prepared.push(view);
        if (view === 'Profile') throw new Error('offline');
      },
    });
    await nav.navigate('MainPage');
    await nav.navigate('EditProfile', { fromAddress: true });
    expect([prepared, nav.currentItem.value, nav.history().map((e) => e.view)]).toEqual([['MainPage', 'More', 'Profile'], 0, ['MainPage']]);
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
