import { describe, expect, it } from 'vitest';
import { tokenHash } from '../src/auth/tokens.js';
import { readSettings } from '../src/settings.js';
import { buildApp, call, DAY_MS, manualClock, ok, signUp, type SignedIn, type TestApp } from './helper.js';

const signOut = (t: TestApp, token?: string) => t.app.inject({
  method: 'POST', url: '/api/Users/SignOut', headers: token ? { authorization: `Bearer ${token}` } : {},
});

/** The status of a call that needs the user's own token. */
const statusWith = async (t: TestApp, user: SignedIn, token = user.token) =>
  (await call(t.app, 'ResetBadge', { UserID: user.userId }, token)).statusCode;

const sessionCount = (t: TestApp) => (t.db.prepare('SELECT count(*) AS n FROM sessions').get() as { n: number }).n;

describe('SignOut', () => {
  it('ends the session of its own token only: the same user elsewhere and other users go on', async () => {
    const t = await buildApp();
    const phone = await signUp(t.app, { Username: 'ziad' });
    const { User } = await ok(call(t.app, 'ValidateUser', { Username: 'ziad', Password: 'correct horse' }));
    const tablet: SignedIn = { ...phone, token: User[0].Token };
    const other = await signUp(t.app);

    const reply = await signOut(t, phone.token);
    expect(reply.statusCode).toBe(204);
    expect(reply.body).toBe('');
    expect([await statusWith(t, phone), await statusWith(t, tablet), await statusWith(t, other)]).toEqual([401, 200, 200]);
    expect(t.db.prepare('SELECT token_hash AS hash FROM sessions').all()).not.toContainEqual({ hash: tokenHash(phone.token) });
  });

  it.each([
    ['no token', undefined],
    ['a malformed token', 'not-a-token'],
    ['an unknown token', 'A'.repeat(43)],
  ])('with %s: 401, no session ended', async (_case, token) => {
    const t = await buildApp();
    await signUp(t.app);
    const reply = await signOut(t, token);
    expect(reply.statusCode).toBe(401);
    expect(reply.headers['www-authenticate']).toBe('Bearer');
    expect(sessionCount(t)).toBe(1);
  });

  it('refuses a token it has already ended', async () => {
    const t = await buildApp();
    const user = await signUp(t.app);
    expect((await signOut(t, user.token)).statusCode).toBe(204);
    expect((await signOut(t, user.token)).statusCode).toBe(401);
  });
});

describe('sessions without use', () => {
  it('stay valid while used, and end after the set number of idle days', async () => {
    const clock = manualClock();
    const t = await buildApp({ clock, sessionDays: 3 });
    const user = await signUp(t.app);
    for (let step = 0; step < 3; step += 1) {
      clock.advance(3 * DAY_MS - 60_000); // just inside the limit, each use renews it
      expect(await statusWith(t, user)).toBe(200);
    }
    clock.advance(3 * DAY_MS + 1);
    expect(await statusWith(t, user)).toBe(401);
    expect(sessionCount(t)).toBe(0);
  });

  it('last ninety days unless told otherwise', async () => {
    expect(readSettings({}).sessionDays).toBe(90);
    expect(readSettings({ SESSION_DAYS: '7' }).sessionDays).toBe(7);
    expect(() => readSettings({ SESSION_DAYS: '0' })).toThrow(/SESSION_DAYS/);
    const clock = manualClock();
    const t = await buildApp({ clock });
    const [kept, idle] = [await signUp(t.app), await signUp(t.app)];
    clock.advance(60 * DAY_MS);
    expect(await statusWith(t, kept)).toBe(200);
    clock.advance(31 * DAY_MS);
    expect([await statusWith(t, kept), await statusWith(t, idle)]).toEqual([200, 401]);
  });
});
