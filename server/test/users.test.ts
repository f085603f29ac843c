import { describe, expect, it, vi } from 'vitest';
import { buildApp, call, manualClock, newUserValues, ok, signUp, type TestApp } from './helper.js';

describe('InsertUser and ValidateRegister', () => {
  it('stores the account with a salted scrypt hash and never the password', async () => {
    const t = await buildApp();
    const values = newUserValues({ Username: 'Alice', Password: 'p4ss word' });
    expect(await ok(call(t.app, 'InsertUser', values))).toBe(true);
    const row = t.db.prepare('SELECT * FROM users').get() as Record<string, unknown>;
    expect(row).toMatchObject({ username: 'Alice', name: values.Name, blood_group: 'O+', birth_date: '1990-05-04', reg_id: values.RegID, manufacturer: 'Acme' });
    expect(row.password_hash).toMatch(/^scrypt\$4\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    expect(JSON.stringify(row)).not.toContain('p4ss word');
  });

  it('gives two accounts with one password different hashes', async () => {
    const t = await buildApp();
    await signUp(t.app, { Password: 'the same one' });
    await signUp(t.app, { Password: 'the same one' });
    const [a, b] = t.db.prepare('SELECT password_hash AS h FROM users').all() as { h: string }[];
    expect(a!.h).not.toBe(b!.h);
  });

  it.each(['alice', 'ALICE', 'Alice'])('treats "%s" as taken once "Alice" exists', async (name) => {
    const t = await buildApp();
    expect(await ok(call(t.app, 'ValidateRegister', { Username: name }))).toBe(true);
    await signUp(t.app, { Username: 'Alice' });
    expect(await ok(call(t.app, 'ValidateRegister', { Username: name }))).toBe(false);
    expect(await ok(call(t.app, 'InsertUser', newUserValues({ Username: name })))).toBe(false);
    expect(t.db.prepare('SELECT count(*) AS n FROM users').get()).toEqual({ n: 1 });
  });

  it('lets one of many simultaneous registrations of a name through, and hashes one password for them', async () => {
    const t = await buildApp();
    const hashing = vi.spyOn(t.app.auth, 'hashPassword');
    const replies = await Promise.all(Array.from({ length: 48 }, (_, i) =>
      ok(call(t.app, 'InsertUser', newUserValues({ Username: i % 2 ? 'bob' : 'BOB' })))));
    expect(replies.filter(Boolean)).toHaveLength(1);
    expect(hashing).toHaveBeenCalledTimes(1);
    expect(t.db.prepare('SELECT count(*) AS n FROM users').get()).toEqual({ n: 1 });
  });

  it.each([{ Username: '' }, { Password: '' }])('refuses an account with %o', async (blank) => {
    const t = await buildApp();
    expect((await call(t.app, 'InsertUser', newUserValues(blank))).statusCode).toBe(400);
    expect(t.db.prepare('SELECT count(*) AS n FROM users').get()).toEqual({ n: 0 });
  });
});

describe('registrations under load', () => {
  const register = (t: TestApp, remoteAddress: string) => t.app.inject({
    method: 'POST', url: '/api/Users/InsertUser', remoteAddress, payload: newUserValues(),
  });

  it('takes five a minute from one address, then answers 429 to it alone', async () => {
    const clock = manualClock();
    const t = await buildApp({ clock, registrationsPerAddress: 5 });
    const statuses = [];
    for (let i = 0; i < 6; i += 1) statuses.push((await register(t, '198.51.100.1')).statusCode);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    const refused = await register(t, '198.51.100.1');
    expect(refused.headers['retry-after']).toBe('60');
    expect(t.db.prepare('SELECT count(*) AS n FROM users').get()).toEqual({ n: 5 });
    expect((await register(t, '198.51.100.2')).json()).toBe(true);
    clock.advance(60_000);
    expect((await register(t, '198.51.100.1')).json()).toBe(true);
  });
});

describe('UpdateRegID, ResetBadge and UpdateFBLogin', () => {
  it('stores the push identifier for the user, given as a number or as its text', async () => {
    const t = await buildApp();
    const user = await signUp(t.app);
    await ok(call(t.app, 'UpdateRegID', { UserID: user.userId, RegID: 'device-new' }, user.token), 200);
    expect(t.db.prepare('SELECT reg_id AS r FROM users').get()).toEqual({ r: 'device-new' });
    await ok(call(t.app, 'UpdateRegID', { UserID: String(user.userId), RegID: 'device-newer' }, user.token), 200);
    expect(t.db.prepare('SELECT reg_id AS r FROM users').get()).toEqual({ r: 'device-newer' });
  });

  it("takes a device's push identifier away from its earlier account on a signed-in update", async () => {
    const t = await buildApp();
    const earlier = await signUp(t.app, { RegID: 'shared phone' });
    const next = await signUp(t.app, { RegID: 'other phone' });
    await ok(call(t.app, 'UpdateRegID', { UserID: next.userId, RegID: 'shared phone' }, next.token), 200);
    expect(t.db.prepare('SELECT reg_id AS r FROM users WHERE id = ?').get(earlier.userId)).toEqual({ r: '' });
    expect(t.db.prepare("SELECT count(*) AS n FROM users WHERE reg_id = 'shared phone'").get()).toEqual({ n: 1 });
  });

  it("lets no registration detach another user's device: it carries no proof of the device", async () => {
    const t = await buildApp();
    const owner = await signUp(t.app, { RegID: 'bob phone' });
    await signUp(t.app, { RegID: 'bob phone' });
    expect(t.db.prepare('SELECT reg_id AS r FROM users WHERE id = ?').get(owner.userId)).toEqual({ r: 'bob phone' });
  });

  // A device where nobody is signed in registers for push and may open the list of requests.
  it.each([
    ['UpdateRegID', { UserID: '', RegID: 'device-anonymous' }],
    ['ResetBadge', { UserID: '' }],
  ] as const)('accepts %s from a device where nobody is signed in and changes nothing', async (name, values) => {
    const t = await buildApp();
    await signUp(t.app);
    t.db.prepare('UPDATE users SET badge = 3').run();
    const before = t.db.prepare('SELECT * FROM users').all();
    await ok(call(t.app, name, values), 200);
    expect(t.db.prepare('SELECT * FROM users').all()).toEqual(before);
  });

  it('resets the unread count', async () => {
    const t = await buildApp();
    const user = await signUp(t.app);
    t.db.prepare('UPDATE users SET badge = 7').run();
    await ok(call(t.app, 'ResetBadge', { UserID: user.userId }, user.token), 200);
    expect(t.db.prepare('SELECT badge FROM users').get()).toEqual({ badge: 0 });
  });

  it('links the Facebook account, which the next sign-in reports', async () => {
    const t = await buildApp();
    const user = await signUp(t.app, { Username: 'hana' });
    await ok(call(t.app, 'UpdateFBLogin', { UserID: user.userId, FaceBookID: '10150001', Picture: 'https://graph.example/p.jpg' }, user.token), 200);
    const { User } = await ok(call(t.app, 'ValidateUser', { Username: 'hana', Password: 'correct horse' }));
    expect(User[0]).toMatchObject({ FacebookID: '10150001', Picture: 'https://graph.example/p.jpg' });
  });
});
