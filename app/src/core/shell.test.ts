import { describe, expect, it } from 'vitest';
import { createShell, exitApp } from './shell';
import { fakeClient, fakePlatform, recordingUi, settle, TEST_SCREENS } from '../../testkit';

function shellOn(platformName = 'ios', stored: Record<string, string> = {}) {
  const device = fakePlatform(platformName);
  for (const [key, value] of Object.entries(stored)) device.store.data.set(key, value);
  const ui = recordingUi();
  const service = fakeClient();
  const settings = { serviceBaseUrl: 'http://localhost/', pushSenderId: '123456789012', ShareLink: '', FeedLink: '', AuthorName: '', BloodServiceName: '', BloodServiceLink: '' };
  const shell = createShell({ platform: device.platform, ui, settings, screens: TEST_SCREENS, client: service.client });
  const shown = () => shell.navigation.top()?.view;
  return { shell, device, ui, service, shown };
}

describe('the guard', () => {
  it('takes a visitor to the sign-in screen in place of a secure view', async () => {
    const { shell, shown } = shellOn();
    await shell.navigation.navigate('Profile');
    await shell.navigation.navigate('MainPage');
    expect([shown(), shell.navigation.history().map((e) => e.view)]).toEqual(['home', ['Profile', 'home']]);
  });

  it('lets a signed-in user through to MainPage', async () => {
    const { shell, shown } = shellOn('ios', { HemavoyUser: 'sam' });
    await shell.start();
    expect(shown()).toBe('MainPage');
  });

  it('shows home, not MainPage, at a start without a stored user', async () => {
    const { shell, shown } = shellOn();
    await shell.start();
    expect(shown()).toBe('home');
    expect(shell.navigation.entries().map((e) => e.view)).toEqual(['home']);
  });

  it('keeps the manner of the refused navigation, so no back step leads behind the sign-in screen', async () => {
    const { shell, shown } = shellOn();
    await shell.start();
    await shell.navigation.navigate('SignUp');
    await shell.navigation.navigate('MainPage', { root: true, target: 'current' });
    expect(shown()).toBe('home');
    expect(shell.navigation.canBack()).toBe(false);
  });
});

describe('the hardware back button', () => {
  it.each([
    ['android', [{ kind: 'exit', how: 'android' }]],
    ['win', [{ kind: 'exit', how: 'win' }]],
    ['ios', []],
    ['web', []],
  ])('at the root on %s', async (platformName, effects) => {
    const { shell, device } = shellOn(platformName);
    await shell.start();
    expect(shell.navigation.back(true)).toBe(false);
    expect(device.log.filter((r) => r.kind === 'exit')).toEqual(effects);
  });

  it.each(['android', 'ios'])('goes back on %s where there is a screen to go back to, also from a modal view', async (platformName) => {
    const { shell, device, shown } = shellOn(platformName);
    await shell.start();
    await shell.navigation.navigate('#SignUp');
    expect(shell.navigation.back(true)).toBe(true);
    expect(shown()).toBe('home');
    expect(device.log.some((r) => r.kind === 'exit')).toBe(false);
  });

  it('closes an open dialog or popup first; only the next presses go back, then leave', async () => {
    const { shell, device, ui, shown } = shellOn('android');
    await shell.start();
    await shell.navigation.navigate('#SignUp');
    ui.overlays = 1;
    shell.onBackButton();
    expect([shown(), ui.overlays, device.log.filter((r) => r.kind === 'exit')]).toEqual(['SignUp', 0, []]);
    shell.onBackButton();
    expect(shown()).toBe('home');
    shell.onBackButton();
    expect(device.log.filter((r) => r.kind === 'exit')).toEqual([{ kind: 'exit', how: 'android' }]);
  });

  it.each([[true, 'home'], [false, 'SignUp']] as const)(
    'asks before the back button drops a filled registration: answered %j, shows %s', async (answer, view) => {
      const device = fakePlatform('android');
      const ui = recordingUi(answer);
      const settings = { serviceBaseUrl: 'http://localhost/', pushSenderId: '123456789012', ShareLink: '', FeedLink: '', AuthorName: '', BloodServiceName: '', BloodServiceLink: '' };
      // The view model alone: no layout is drawn here.
      const loadScreen = async (v: string) => (v === 'SignUp' ? { factory: (await import('../views/SignUp/SignUp')).SignUp, layout: {} } : null);
      const shell = createShell({ platform: device.platform, ui, settings, screens: TEST_SCREENS, client: fakeClient().client, loadScreen });
      await shell.start();
      await shell.navigation.navigate('#SignUp');
      (shell.navigation.top()!.model.Name as { value: string }).value = 'Anna';
      await shell.onBackButton();
      expect(ui.confirms.map((c) => c.message)).toEqual(['Discard this registration?']);
      expect(shell.navigation.top()?.view).toBe(view);
    });

  it('exits by the real platform name', () => {
    const { device } = shellOn('android');
    exitApp(device.platform);
    expect(device.log).toEqual([{ kind: 'exit', how: 'android' }]);
  });
});

describe('when the device is ready', () => {
  it('hides the splash screen, then starts push registration with the badge at 0', async () => {
    const { shell, device } = shellOn('ios');
    shell.onDeviceReady();
    await settle();
    expect(device.log.map((r) => r.kind)).toEqual(['splashHidden', 'pushInit', 'badge', 'debug']);
    expect(device.log[2]).toEqual({ kind: 'badge', count: 0 });
  });

  it('applies a push identifier that arrives before the stored user is restored to that user', async () => {
    const { shell, device, service } = shellOn('android', { HemavoyUser: 'sam', HemavoyUserID: '7', HemavoyRegID: 'old' });
    shell.onDeviceReady();
    await settle();
    device.pushEvents.emit('registration', { registrationId: 'new' });
    await shell.start();
    await settle();
    expect(shell.Hemavoy.CurrentUser.RegID).toBe('new');
    expect(service.sent('UpdateRegID')).toEqual([{ UserID: '7', RegID: 'new', TimeZone: 'Asia/Beirut' }]);
  });

  it.each(['online', 'resume'] as const)('has the screen in sight, and no other, load again when the device says %s', async (event) => {
    const device = fakePlatform('ios');
    const settings = { serviceBaseUrl: 'http://localhost/', pushSenderId: '123456789012', ShareLink: '', FeedLink: '', AuthorName: '', BloodServiceName: '', BloodServiceLink: '' };
    const resumed: string[] = [];
    const loadScreen = async (view: string) => ({ factory: () => ({ viewResumed: () => void resumed.push(view) }), layout: {} });
    const shell = createShell({ platform: device.platform, ui: recordingUi(), settings, screens: TEST_SCREENS, client: fakeClient().client, loadScreen });
    shell.onDeviceReady();
    await shell.navigation.navigate('Profile');
    await shell.navigation.navigate('Notifications');
    device.deviceEvents.emit(event, undefined);
    expect(resumed).toEqual(['Notifications']);
  });

  it('tells the user at every offline signal', () => {
    const { shell, ui } = shellOn();
    shell.onOffline();
    shell.onOffline();
    expect(ui.toasts).toEqual([
      { text: 'Please check your internet connection!', kind: 'error', ms: 2000 },
      { text: 'Please check your internet connection!', kind: 'error', ms: 2000 },
    ]);
  });

  it("says so when a screen's code cannot be fetched, keeps the screen shown, and opens it once it can", async () => {
    const device = fakePlatform('ios');
    device.store.data.set('HemavoyUser', 'sam');
    const ui = recordingUi();
    let online = false;
    const settings = { serviceBaseUrl: 'http://localhost/', pushSenderId: '123456789012', ShareLink: '', FeedLink: '', AuthorName: '', BloodServiceName: '', BloodServiceLink: '' };
    const shell = createShell({
      platform: device.platform, ui, settings, screens: TEST_SCREENS, client: fakeClient().client,
      // The test rows carry no code: a screen that can be fetched is one without any.
      loadScreen: async (view) => {
        if (!online && view !== 'MainPage') throw new Error('Failed to fetch');
        return null;
      },
    });
    await shell.start();
    await shell.navigation.navigate('More');
    expect([shell.navigation.top()?.view, ui.toasts]).toEqual(['MainPage', [{ text: 'Please check your internet connection!', kind: 'error', ms: 2000 }]]);
    online = true;
    await shell.navigation.navigate('More');
    expect([shell.navigation.top()?.view, ui.toasts.length]).toEqual(['More', 1]);
  });

  it('forgets what the lists loaded when the user signs out, or another signs in', async () => {
    const { shell } = shellOn('ios', { HemavoyUser: 'sam', HemavoyUserID: '7' });
    await shell.start();
    const { held, user } = shell.ctx;
    held.keep('ownRequests', []);
    await user.ClearCurrentUser();
    expect(held.last('ownRequests')).toBeUndefined();
    held.keep('donations', []);
    await user.SaveCurrentUser({ Username: 'ann', UserID: 8, Name: 'Ann' });
    expect(held.last('donations')).toBeUndefined();
  });

  it('leaves the badge of Notifications empty at start, for a screen to set', async () => {
    const { shell } = shellOn('ios', { HemavoyUser: 'sam' });
    await shell.start();
    expect(shell.badges).toEqual({ Notifications: '' });
    shell.ctx.setBadge('Notifications', 0);
    expect(shell.badges.Notifications).toBe(0);
  });
});
