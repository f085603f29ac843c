import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { buildApp, call, newUserValues, ok, signUp } from './helper.js';

describe('ValidateUser', () => {
  it('answers one record with the account, an empty password and a session token kept only as its hash', async () => {
    const t = await buildApp();
    const values = newUserValues({ Username: 'Carla', BloodGroup: 'AB-' });
    await ok(call(t.app, 'InsertUser', values));
    const { User } = await ok(call(t.app, 'ValidateUser', { Username: 'carla', Password: values.Password }));
    expect(User).toEqual([{
      Username: 'Carla', type: 'user', password: '', UserID: expect.any(Number), BloodGroup: 'AB-',
      BirthDate: '1990-05-04T12:00:00.000Z', Country: values.Country, Name: values.Name, RegID: values.RegID,
      MobileNumber: values.MobileNumber, Email: values.Email, Picture: null, FacebookID: null, Token: expect.stringMatching(/^[\w-]{43}$/),
    }]);
    const sessions = t.db.prepare('SELECT token_hash AS hash, user_id AS userId FROM sessions').all();
    expect(sessions).toEqual([{ hash: createHash('sha256').update(User[0].Token).digest('base64url'), userId: User[0].UserID }]);
  });

  it.each([
    ['a wrong password', 'Dana', 'wrong'],
    ['an unknown name', 'Nobody', 'correct horse'],
    ['an empty password', 'Dana', ''],
  ])('answers an empty list for %s', async (_case, Username, Password) => {
    const t = await buildApp();
    await signUp(t.app, { Username: 'Dana' });
    expect(await ok(call(t.app, 'ValidateUser', { Username, Password }))).toEqual({ User: [] });
    expect(t.db.prepare('SELECT count(*) AS n FROM sessions').get()).toEqual({ n: 1 });
  });

  it('gives each sign-in its own token', async () => {
    const t = await buildApp();
    const first = await signUp(t.app, { Username: 'eve' });
    const { User } = await ok(call(t.app, 'ValidateUser', { Username: 'eve', Password: 'correct horse' }));
    expect(User[0].Token).not.toBe(first.token);
    await ok(call(t.app, 'ResetBadge', { UserID: first.userId }, first.token), 200);
  });

  it.each(['Pacific/Pago_Pago', 'America/Los_Angeles', 'UTC', 'Asia/Tokyo', 'Pacific/Noumea'])(
    'gives back a birth date that reads as the chosen day in %s', async (zone) => {
      const t = await buildApp();
      const { record } = await signUp(t.app, { BirthDate: '1990-05-04' });
      const before = process.env.TZ;
      process.env.TZ = zone;
      try {
        expect(new Date(record.BirthDate as string).toDateString()).toBe('Fri May 04 1990');
      } finally {
        process.env.TZ = before;
      }
    });

  it('gives back the empty text when no birth date was chosen', async () => {
    const t = await buildApp();
    expect((await signUp(t.app, { BirthDate: '' })).record.BirthDate).toBe('');
  });
});

describe('ValidateUser attempts', () => {
  it('refuses a name beyond its attempts per minute, other names still answered', async () => {
    const t = await buildApp({ loginAttemptsPerName: 3 });
    const attempt = (Username: string) => call(t.app, 'ValidateUser', { Username, Password: 'guess' });
    for (let i = 0; i < 3; i += 1) await ok(attempt(i % 2 ? 'FRANK' : 'frank'));
    const refused = await attempt('Frank');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: expect.any(String) });
    expect(refused.headers['retry-after']).toBeDefined();
    await ok(attempt('grace'));
  });

  it('refuses an address beyond its attempts per minute, whatever the names', async () => {
    const t = await buildApp({ loginAttemptsPerAddress: 4 });
    for (let i = 0; i < 4; i += 1) await ok(call(t.app, 'ValidateUser', { Username: `n${i}`, Password: 'x' }));
    expect((await call(t.app, 'ValidateUser', { Username: 'another', Password: 'x' })).statusCode).toBe(429);
  });

  it('counts the addresses of one IPv6 network together', async () => {
    const t = await buildApp({ loginAttemptsPerAddress: 4 });
    const from = (i: number) => t.app.inject({
      method: 'POST', url: '/api/Users/ValidateUser', remoteAddress: `2001:db8:0:1::${i + 1}`,
      payload: { Username: `n${i}`, Password: 'x' },
    });
    const statuses = [];
    for (let i = 0; i < 6; i += 1) statuses.push((await from(i)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
  });
});
