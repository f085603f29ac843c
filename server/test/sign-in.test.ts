import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { buildApp, call, manualClock, newUserValues, ok, signUp } from './helper.js';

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
  /** A sign-in from `address`; `in`: signed in, `no`: refused as wrong, 429: not even tried. */
  type Step = [address: string, name: string, password: 'right' | 'wrong', outcome: 'in' | 'no' | 429] | ['wait a minute'];
  const wrong = (address: string, times: number, name = 'owner'): Step[] => Array(times).fill([address, name, 'wrong', 'no']);

  const PASSWORDS = { right: 'the right password', wrong: 'a wrong password' };

  async function play(steps: Step[]) {
    const clock = manualClock();
    const t = await buildApp({ clock, loginAttemptsPerNameAndAddress: 3, loginAttemptsPerName: 5, loginAttemptsPerAddress: 6 });
    await signUp(t.app, { Username: 'owner', Password: PASSWORDS.right });
    const outcomes = [];
    for (const step of steps) {
      if (step[0] === 'wait a minute') {
        clock.advance(60_000);
        outcomes.push(step[0]);
        continue;
      }
      const [address, Username, password] = step;
      const reply = await t.app.inject({
        method: 'POST', url: '/api/Users/ValidateUser', remoteAddress: address, payload: { Username, Password: PASSWORDS[password!] },
      });
      outcomes.push(reply.statusCode === 429 ? 429 : reply.json().User.length ? 'in' : 'no');
      if (reply.statusCode === 429) expect(Number(reply.headers['retry-after'])).toBeGreaterThan(0);
    }
    return outcomes;
  }

  const A = '198.51.100.1';
  const B = '198.51.100.2';
  it.each<[string, Step[]]>([
    ['the same address is stopped after its failures, even with the right password, until the minute is over', [
      ...wrong(A, 3), [A, 'owner', 'right', 429], ['wait a minute'], [A, 'owner', 'right', 'in'],
    ]],
    ['the owner still signs in from another address', [...wrong(A, 3), [A, 'owner', 'wrong', 429], [B, 'owner', 'right', 'in']]],
    ['a success forgets the failures of that name from that address', [
      ...wrong(A, 2), [A, 'owner', 'right', 'in'], ...wrong(A, 3), [A, 'owner', 'wrong', 429],
    ]],
    ['failures from many addresses reach the higher ceiling of the name', [
      ...['1', '2', '3', '4', '5'].flatMap((n) => wrong(`203.0.113.${n}`, 1)), [B, 'owner', 'right', 429],
    ]],
    ['one address trying many names is stopped, other addresses are not', [
      ...['n1', 'n2', 'n3', 'n4', 'n5', 'n6'].flatMap((n) => wrong(A, 1, n)), [A, 'n7', 'wrong', 429], [B, 'owner', 'right', 'in'],
    ]],
    ['successes do not count, as from many people behind one address', Array(8).fill([A, 'owner', 'right', 'in'])],
    ['the addresses of one IPv6 network count as one', [
      ...['1', '2', '3'].flatMap((n) => wrong(`2001:db8:0:1::${n}`, 1)), [`2001:db8:0:1:ffff::9`, 'owner', 'right', 429],
      [`2001:db8:0:2::1`, 'owner', 'right', 'in'],
    ]],
  ])('%s', async (_case, steps) => {
    expect(await play(steps)).toEqual(steps.map((step) => step.at(-1)));
  });

  it.each([
    ['without TRUST_PROXY every client is the proxy', false, ['203.0.113.1', '203.0.113.2', '203.0.113.3'], ['no', 'no', 429]],
    ['with TRUST_PROXY=true each client counts alone', true, ['203.0.113.1', '203.0.113.2', '203.0.113.3'], ['no', 'no', 'no']],
    // A client's own X-Forwarded-For comes before what the proxy appends: it cannot pick its address.
    ['with TRUST_PROXY=true a client cannot pose as others', true, ['10.0.0.1, 203.0.113.1', '10.0.0.2, 203.0.113.1', '203.0.113.1'], ['no', 'no', 429]],
    ['with the proxy named by its address', '127.0.0.1', ['203.0.113.1', '203.0.113.2', '203.0.113.3'], ['no', 'no', 'no']],
    ['with another address named, the header is not believed', '10.9.9.9', ['203.0.113.1', '203.0.113.2', '203.0.113.3'], ['no', 'no', 429]],
  ])('%s', async (_case, trustProxy, forwardedFor, outcomes) => {
    const t = await buildApp({ trustProxy, loginAttemptsPerNameAndAddress: 2 });
    const seen = [];
    for (const forwarded of forwardedFor) {
      const reply = await t.app.inject({
        method: 'POST', url: '/api/Users/ValidateUser', remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': forwarded }, payload: { Username: 'someone', Password: 'wrong' },
      });
      seen.push(reply.statusCode === 429 ? 429 : 'no');
    }
    expect(seen).toEqual(outcomes);
  });
});
