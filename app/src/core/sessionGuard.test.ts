/*
 * Checks what the running app does when the service refuses a session, and what the client's
 * SignOut sends. A user is registered and signed in by a separate client, the resulting keys are
 * loaded into a fake phone, and a full shell is started on it against the real service. Tests then
 * end the session behind the phone's back, make calls through the shell's client, and look at
 * toasts, the current view and the stored keys. The stored keys must be in place before the shell
 * starts, since it restores the user from them.
 */
import { describe, expect, it } from 'vitest';
import { realService } from '../../testkit/realService';
import { fakePlatform, recordingUi, settle, TEST_SCREENS } from '../../testkit';
import { TOKEN_KEY } from './currentUser';
import { createServiceClient } from './serviceClient';
import { createShell } from './shell';

const service = realService();

/**
 * Makes each user name unique, because the tests share one service and a name can be registered
 * only once.
 */
let serial = 0;

/** A registered user signed in on its own; gives the stored keys a phone would hold for that sign-in. */
async function signedInKeys() {
  serial += 1;
  const Username = `guarded${serial}`;
  // This client has no token callback and is separate from the phone, so signing in here leaves no
  // trace on the phone beyond the keys returned.
  const client = createServiceClient({ baseUrl: service.baseUrl });
  await client.InsertUser({
    Username, Password: 'guarded secret', Country: 'Lebanon', BirthDate: '', Manufacturer: 'Acme', Platform: 'Android',
    Email: `${Username}@example.org`, Name: 'Guarded', MobileNumber: '03 123 456', RegID: '', BloodGroup: 'O+',
  });
  const reply = await client.ValidateUser({ Username, Password: 'guarded secret' });
  if (!reply.ok || reply.value.kind !== 'accounts') throw new Error('no sign-in');
  const record = reply.value.records[0]!;
  return { HemavoyUser: Username, HemavoyUserID: String(record.UserID), HemavoyRegID: 'phone-1', [TOKEN_KEY]: String(record.Token) };
}

/** A phone restored with those keys, on the real service; its shell is up on MainPage. */
async function phone(keys: Record<string, string>) {
  const device = fakePlatform();
  // The token goes into the secret store and the other keys into the ordinary one, the same split
  // that the sign-out test checks afterwards.
  for (const [key, value] of Object.entries(keys)) (key === TOKEN_KEY ? device.secrets : device.store).data.set(key, value);
  const ui = recordingUi();
  const settings = { serviceBaseUrl: service.baseUrl, pushSenderId: '123456789012', ShareLink: '', FeedLink: '', AuthorName: '', BloodServiceName: '', BloodServiceLink: '' };
  const shell = createShell({ platform: device.platform, ui, settings, screens: TEST_SCREENS });
  await shell.start();
  // shown is a function so that it reads the top view at the moment of the check, not the one at
  // start.
  return { shell, device, ui, shown: () => shell.navigation.top()?.view };
}

/**
 * Ends the session with a plain fetch, so the phone still believes it is signed in and learns
 * otherwise from its next refused request.
 */
const endAtService = (token: string) =>
  fetch(`${service.baseUrl}api/Users/SignOut`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } });

describe('a session the service has ended', () => {
  it('signs the user out once, however many requests it refused together', async () => {
    const keys = await signedInKeys();
    const p = await phone(keys);
    expect(p.shown()).toBe('MainPage');
    await endAtService(keys[TOKEN_KEY]!);
    const { client, user } = p.shell.ctx;
    const UserID = user.CurrentUser.UserID!;
    // The three requests are started together, so their refusals arrive close to each other, yet
    // exactly one toast may result.
    const outcomes = await Promise.all([
      client.ResetBadge({ UserID }), client.GetUserRequests({ UserID }), client.GetDonationHistory({ UserID }),
    ]);
    expect(outcomes.map((o) => (o.ok ? 200 : o.status))).toEqual([401, 401, 401]);
    // The calls hand back their outcomes without waiting for the sign-out to finish, so pending
    // work gets time to run before the checks.
    await settle();
    await settle();
    expect(p.ui.toasts).toEqual([{ text: 'Please sign in again.', kind: 'error', ms: 4000 }]);
    expect(p.shown()).toBe('home');
    expect(p.shell.navigation.canBack()).toBe(false);
    expect(user.loggedIn()).toBe(false);
    // The user's name and identifier are gone, but the registration key stays, as it belongs to
    // the phone and not to the user.
    expect([...p.device.store.data.keys()]).toEqual(['HemavoyRegID']);
    expect(p.device.secrets.data.has(TOKEN_KEY)).toBe(false);
    expect(p.device.log.filter((r) => r.kind === 'facebookLogout')).toEqual([]);
  });

  it('leaves alone a user who signed in anew before a refusal of the old token came back', async () => {
    const [old, fresh] = [await signedInKeys(), await signedInKeys()];
    const p = await phone(old);
    await endAtService(old[TOKEN_KEY]!);
    const { client, user } = p.shell.ctx;
    // Deliberately not awaited: the request leaves with the old token, and its refusal is looked
    // at only after the new user has been saved.
    const late = client.ResetBadge({ UserID: user.CurrentUser.UserID! });
    // The next sign-in lands while that request is on its way.
    await user.SaveCurrentUser({ Username: fresh.HemavoyUser, UserID: Number(fresh.HemavoyUserID), Token: fresh[TOKEN_KEY] });
    expect((await late).ok).toBe(false);
    await settle();
    expect(p.ui.toasts).toEqual([]);
    expect(user.loggedIn()).toBe(true);
    expect(p.shown()).toBe('MainPage');
  });

  it('signs out a signed-in user who holds no token at all, so the sign-in screen gets them going again', async () => {
    // Without a stored token the request carries no Authorization header and is refused with 401,
    // although the app counts this user as signed in.
    const p = await phone({ HemavoyUser: 'stored without a token', HemavoyUserID: '1' });
    const reply = await p.shell.ctx.client.GetUserRequests({ UserID: 1 });
    expect(reply.ok ? 200 : reply.status).toBe(401);
    await settle();
    await settle();
    expect(p.ui.toasts).toEqual([{ text: 'Please sign in again.', kind: 'error', ms: 4000 }]);
    expect(p.shell.ctx.user.loggedIn()).toBe(false);
    expect(p.shown()).toBe('home');
  });

  it('does nothing for a visitor whose request is refused', async () => {
    // No keys at all, so nobody is signed in. The same 401 as in the test above must bring neither
    // a toast nor a change of view.
    const p = await phone({});
    const reply = await p.shell.ctx.client.GetUserRequests({ UserID: 1 });
    expect(reply.ok ? 200 : reply.status).toBe(401);
    await settle();
    expect(p.ui.toasts).toEqual([]);
    expect(p.shown()).toBe('home');
  });
});

describe("the client's SignOut", () => {
  it('ends the session of the token it holds, and sends nothing without one', async () => {
    const keys = await signedInKeys();
    let token: string | null = keys[TOKEN_KEY]!;
    const sent: string[] = [];
    // The comma expression notes the address and then returns the real fetch, so calls are counted
    // without changing what they do.
    const client = createServiceClient({ baseUrl: service.baseUrl, token: () => token, fetch: (url, init) => (sent.push(String(url)), fetch(url, init)) });
    expect(await client.SignOut()).toEqual({ ok: true, value: undefined });
    // The client still holds the token after SignOut and goes on sending it; it is the service
    // that no longer accepts it.
    expect(await client.ResetBadge({ UserID: Number(keys.HemavoyUserID) })).toMatchObject({ ok: false, status: 401 });
    // A second SignOut with the ended token is still sent and reports the refusal, so callers can
    // get a failure here although the session is already over.
    expect(await client.SignOut()).toMatchObject({ ok: false, status: 401, reason: 'Unauthorized' });
    token = null;
    // Cleared first, so that the empty list below speaks for the call without a token alone.
    sent.length = 0;
    expect(await client.SignOut()).toEqual({ ok: true, value: undefined });
    expect(sent).toEqual([]);
  });
});
