import { describe, expect, it } from 'vitest';
import { readUser } from '../../core/service/replies';
import { fail, fakeContext, ok, settle, type Answers } from '../../../testkit';
import { home } from './home';

/** Two accounts as the service lists them, trimmed to what the screen reads. */
const ANNA = { Username: 'anna', type: 'user', password: '', UserID: 5, RegID: 'dev-anna', Name: 'Anna', BirthDate: '1990-05-04T12:00:00.000Z', Token: 't-anna' };
const BILAL = { Username: 'bilal', type: 'user', password: '', UserID: 9, RegID: 'dev-bilal', Name: 'Bilal', BirthDate: '', Token: 't-bilal' };

const toMain = { address: 'MainPage', options: { root: true, target: 'current' } };
const invalid = { text: 'Invalid Username/Password', kind: 'error', ms: 4000 };
const tryAgain = { text: 'Please try again!', kind: 'error', ms: 4000 };
const welcome = { text: 'Successfully Logged In', kind: 'success', ms: 1500 };

function signIn(answer: Answers['ValidateUser']) {
  const t = fakeContext({ answers: { ValidateUser: answer } });
  const model = home(t.ctx);
  model.Username.value = 'anna';
  model.Password.value = 's3cret pass';
  model.LoginOptions.onClick();
  return { ...t, model };
}

describe('a tap on "Login"', () => {
  it.each([
    { case: 'no match ("")', body: { User: '' }, toasts: [invalid], updates: [{ UserID: '', RegID: '' }], navigations: [], signedIn: '' },
    { case: 'no match ([])', body: { User: [] }, toasts: [invalid], updates: [{ UserID: '', RegID: '' }], navigations: [], signedIn: '' },
    { case: 'one account', body: { User: [ANNA] }, toasts: [welcome], updates: [{ UserID: 5, RegID: 'dev-anna' }], navigations: [toMain], signedIn: 'anna' },
    {
      case: 'two accounts', body: { User: [ANNA, BILAL] }, toasts: [welcome, welcome],
      updates: [{ UserID: 5, RegID: 'dev-anna' }, { UserID: 9, RegID: 'dev-bilal' }], navigations: [toMain, toMain], signedIn: 'bilal',
    },
    { case: 'a User of null', body: { User: null }, toasts: [tryAgain], updates: [], navigations: [], signedIn: '' },
    { case: 'no User at all', body: {}, toasts: [tryAgain], updates: [], navigations: [], signedIn: '' },
    { case: 'a single record, not a list', body: { User: ANNA }, toasts: [tryAgain], updates: [], navigations: [], signedIn: '' },
  ])('with $case', async ({ body, toasts, updates, navigations, signedIn }) => {
    const { model, ui, regIdUpdates, user, app, ...t } = signIn(ok(readUser(body)));
    expect(model.LoginOptions.caption.value).toBe('Please wait.. ');
    await settle();
    expect(ui.toasts).toEqual(toasts);
    expect(regIdUpdates).toEqual(updates);
    expect(t.navigations).toEqual(navigations);
    expect(user.CurrentUser.Username).toBe(signedIn);
    expect(app.loggedIn).toBe(signedIn !== '');
    expect(model.LoginOptions.caption.value).toBe('Login');
    expect(model.LoginOptions.busy.value).toBe(false);
  });

  it('after a transport failure says "Please try again!" and posts no registration update', async () => {
    const { model, ui, regIdUpdates, navigations } = signIn(fail('', 0));
    await settle();
    expect(ui.toasts).toEqual([tryAgain]);
    expect(regIdUpdates).toEqual([]);
    expect(navigations).toEqual([]);
    expect(model.LoginOptions.caption.value).toBe('Login');
  });

  it('sends the two texts exactly as typed', () => {
    const { service } = signIn(ok(readUser({ User: '' })));
    expect(service.sent('ValidateUser')).toEqual([{ Username: 'anna', Password: 's3cret pass' }]);
  });

  it('keeps the session token and stores no password', async () => {
    const { user, device } = signIn(ok(readUser({ User: [ANNA] })));
    await settle();
    expect(user.token()).toBe('t-anna');
    const stored = [...device.store.data.entries(), ...device.secrets.data.entries()];
    expect(stored.map(([key]) => key)).not.toContain('Hemavoypassword');
    expect(stored.map(([, value]) => value)).not.toContain('s3cret pass');
  });

  it('keeps the typed texts after a refusal', async () => {
    const { model } = signIn(ok(readUser({ User: '' })));
    await settle();
    expect([model.Username.value, model.Password.value]).toEqual(['anna', 's3cret pass']);
  });
});

describe('validation', () => {
  it('with both boxes empty shows both messages, sends nothing and keeps the caption', () => {
    const { ctx, service } = fakeContext();
    const model = home(ctx);
    model.LoginOptions.onClick();
    expect(model.messages).toEqual({ Username: 'Username is required', Password: 'Password is required' });
    expect(service.calls).toEqual([]);
    expect(model.LoginOptions.caption.value).toBe('Login');
  });

  it('does nothing on a tap while busy, and starts a new attempt once the answer is in', async () => {
    const { model, service } = signIn(ok(readUser({ User: '' })));
    model.LoginOptions.onClick();
    await settle();
    expect(service.sent('ValidateUser')).toHaveLength(1);
    model.LoginOptions.onClick();
    await settle();
    expect(service.sent('ValidateUser')).toHaveLength(2);
  });
});

it('"New Registration?" opens SignUp plainly', () => {
  const { ctx, navigations } = fakeContext();
  void home(ctx).NewRegistration();
  expect(navigations).toEqual([{ address: '#SignUp', options: {} }]);
});
