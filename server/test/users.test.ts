import { describe, expect, it } from 'vitest';
import { buildApp, call, newUserValues, ok, signUp } from './helper.js';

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
    await signUp(t.app, { Password: 'same' });
    await signUp(t.app, { Password: 'same' });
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

  it('lets only one of two simultaneous registrations of a name through', async () => {
    const t = await buildApp();
    const replies = await Promise.all([
      ok(call(t.app, 'InsertUser', newUserValues({ Username: 'bob' }))),
      ok(call(t.app, 'InsertUser', newUserValues({ Username: 'BOB' }))),
    ]);
    expect(replies.sort()).toEqual([false, true]);
  });

  it.each([{ Username: '' }, { Password: '' }])('refuses an account with %o', async (blank) => {
    const t = await buildApp();
    expect(await ok(call(t.app, 'InsertUser', newUserValues(blank)))).toBe(false);
    expect(t.db.prepare('SELECT count(*) AS n FROM users').get()).toEqual({ n: 0 });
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

  it('accepts an update before anyone signed in and changes nothing', async () => {
    const t = await buildApp();
    await signUp(t.app);
    const before = t.db.prepare('SELECT * FROM users').all();
    await ok(call(t.app, 'UpdateRegID', { UserID: '', RegID: 'device-anonymous' }), 200);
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
