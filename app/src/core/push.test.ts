import { describe, expect, it } from 'vitest';
import { createPushRegistration } from './push';
import { createCurrentUser, REGID_KEY } from './currentUser';
import { fail, fakeClient, fakePlatform, ok, recordingUi, settle, type Answers } from '../../testkit';

const SENDER = '123456789012';

function pushOn(platformName = 'ios', answers: Answers = {}) {
  const device = fakePlatform(platformName);
  const user = createCurrentUser(device.store, device.secrets, { loggedIn: false });
  const service = fakeClient(answers);
  const ui = recordingUi();
  // Subscriptions go into the same log as the device's effects, so their order shows.
  const listen = device.platform.push.addListener;
  device.platform.push.addListener = (event, fn) => (device.log.push({ kind: 'listen', event }), listen(event, fn));
  const push = createPushRegistration({
    push: device.platform.push, platformName, senderId: SENDER, timeZone: device.platform.device.timeZone,
    CurrentUser: user.CurrentUser, store: device.store, client: service.client, ui, token: user.token,
  });
  const stored = async () => (await device.store.get({ key: REGID_KEY })).value;
  return { device, user, service, ui, push, stored };
}

describe('InitPush', () => {
  it.each([
    ['android', { android: { senderID: SENDER, clearBadge: true } }],
    ['ios', { ios: { alert: true, badge: true, sound: true, clearBadge: true } }],
    ['win', {}],
  ])('on %s initialises with its options, subscribes, clears the badge, then subscribes the error handler', async (platformName, options) => {
    const { device, push } = pushOn(platformName);
    push.InitPush();
    await settle();
    expect(device.log).toEqual([
      { kind: 'pushInit', options },
      { kind: 'listen', event: 'registration' },
      { kind: 'listen', event: 'notification' },
      { kind: 'badge', count: 0 },
      { kind: 'listen', event: 'error' },
      { kind: 'debug', text: 'success' },
    ]);
  });

  it('hears an error that the platform raises before its initialisation has settled', async () => {
    const { device, push } = pushOn();
    device.platform.push.init = () => {
      setTimeout(() => device.pushEvents.emit('error', { message: 'Notifications are off' }), 0);
      return new Promise(() => undefined);
    };
    push.InitPush();
    await settle();
    expect(device.log).toContainEqual({ kind: 'alert', message: 'Notifications are off' });
  });

  it('shows a failed initialisation in the alert instead of failing the start', async () => {
    const { device, push } = pushOn();
    device.platform.push.init = () => Promise.reject(new Error('push unavailable'));
    push.InitPush();
    await settle();
    expect(device.log).toContainEqual({ kind: 'alert', message: 'push unavailable' });
  });

  it('sets only the app-icon badge on a notice', async () => {
    const { device, push, service, ui } = pushOn();
    push.InitPush();
    await settle();
    device.log.length = 0;
    device.pushEvents.emit('notification', { title: 'New Request', message: 'O- needed', count: 3 });
    await settle();
    expect(device.log).toEqual([{ kind: 'badge', count: 3 }, { kind: 'debug', text: 'success' }]);
    expect(service.calls).toEqual([]);
    expect(ui.toasts).toEqual([]);
  });

  it('shows a push error in a plain alert', async () => {
    const { device, push } = pushOn();
    push.InitPush();
    device.pushEvents.emit('error', { message: 'Registration failed' });
    await settle();
    expect(device.log).toContainEqual({ kind: 'alert', message: 'Registration failed' });
  });

  it('logs "error" when the platform refuses the badge', async () => {
    const { device, push } = pushOn();
    device.platform.push.setBadge = () => Promise.reject(new Error('no badge'));
    push.InitPush();
    device.pushEvents.emit('notification', { count: 2 });
    await settle();
    expect(device.log.filter((r) => r.kind === 'debug')).toEqual([{ kind: 'debug', text: 'error' }, { kind: 'debug', text: 'error' }]);
  });
});

describe('the registration handler', () => {
  it.each([
    { case: 'no stored key', storedId: null, UserID: 7, posted: [{ UserID: 7, RegID: 'dev-new', TimeZone: 'Asia/Beirut' }] },
    { case: 'the same identifier', storedId: 'dev-new', UserID: 7, posted: [] },
    { case: 'a different identifier', storedId: 'dev-old', UserID: 7, posted: [{ UserID: 7, RegID: 'dev-new', TimeZone: 'Asia/Beirut' }] },
    { case: 'nobody signed in', storedId: 'dev-old', UserID: '', posted: [{ UserID: '', RegID: 'dev-new', TimeZone: 'Asia/Beirut' }] },
  ])('with $case sets RegID and posts $posted.length update(s)', async ({ storedId, UserID, posted }) => {
    const { user, service, push, device, stored } = pushOn();
    if (storedId !== null) await device.store.set({ key: REGID_KEY, value: storedId });
    user.CurrentUser.UserID = UserID;
    push.InitPush();
    device.pushEvents.emit('registration', { registrationId: 'dev-new' });
    await settle();
    expect(user.CurrentUser.RegID).toBe('dev-new');
    expect(service.sent('UpdateRegID')).toEqual(posted);
    expect(await stored()).toBe('dev-new');
  });

  it('writes the key without waiting for the reply', async () => {
    const { push, device, stored } = pushOn('ios', { UpdateRegID: () => new Promise(() => undefined) });
    push.InitPush();
    device.pushEvents.emit('registration', { registrationId: 'dev-new' });
    await settle();
    expect(await stored()).toBe('dev-new');
  });
});

describe('UpdateRegID', () => {
  it('posts UserID and RegID as CurrentUser holds them at the call, with the device time zone', () => {
    const { user, service, push } = pushOn();
    Object.assign(user.CurrentUser, { UserID: 12, RegID: 'dev-1' });
    push.UpdateRegID();
    user.CurrentUser.RegID = 'dev-2';
    expect(service.sent('UpdateRegID')).toEqual([{ UserID: 12, RegID: 'dev-1', TimeZone: 'Asia/Beirut' }]);
  });

  it.each([
    ['a transport failure', fail(), [{ text: 'Something went wrong!', kind: 'error', ms: 4000 }]],
    ['any reply', ok(undefined), []],
  ])('after %s shows %j', async (_, answer, toasts) => {
    const { push, ui } = pushOn('ios', { UpdateRegID: answer });
    push.UpdateRegID();
    await settle();
    expect(ui.toasts).toEqual(toasts);
  });

  it('is not repeated at the next start after a failure with the same identifier', async () => {
    const first = pushOn('ios', { UpdateRegID: fail() });
    first.push.InitPush();
    first.device.pushEvents.emit('registration', { registrationId: 'dev-1' });
    await settle();
    // The next start of the app: a new registration over the same store.
    const again = createPushRegistration({
      push: first.device.platform.push, platformName: 'ios', senderId: SENDER, timeZone: () => 'UTC',
      CurrentUser: first.user.CurrentUser, store: first.device.store, client: first.service.client, ui: first.ui,
    });
    await again.onRegistration({ registrationId: 'dev-1' });
    expect(first.service.sent('UpdateRegID')).toHaveLength(1);
    expect(first.ui.toasts).toHaveLength(1);
  });
});

describe('listening for notices through the service', () => {
  async function listening(signIn: (user: ReturnType<typeof pushOn>['user']) => Promise<unknown>) {
    const on = pushOn();
    const sessions: (string | null)[] = [];
    on.device.platform.push.setSession = (token) => void sessions.push(token);
    await signIn(on.user);
    return { ...on, sessions };
  }

  it.each([
    ['a restored user', (user: ReturnType<typeof pushOn>['user']) => user.SaveCurrentUser({ UserID: 7, Token: 'restored' }), 'restored'],
    ['nobody signed in', async () => undefined, null],
  ])('listens as %s once the identifier arrives', async (_case, signIn, expected) => {
    const { push, device, sessions } = await listening(signIn);
    push.InitPush();
    device.pushEvents.emit('registration', { registrationId: 'dev-1' });
    await settle();
    expect(sessions.at(-1)).toBe(expected);
  });

  it('listens again with the new session after each sign-in', async () => {
    const { push, user, sessions } = await listening(async () => undefined);
    for (const Token of ['first', 'second']) {
      void user.SaveCurrentUser({ UserID: 7, Token });
      push.UpdateRegID();
    }
    expect(sessions).toEqual(['first', 'second']);
  });
});
