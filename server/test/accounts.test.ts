import { describe, expect, it } from 'vitest';
import { BAD_VALUES, GOOD_VALUES, type RuledField } from '../../protocol/ruleCases.js';
import { RESET_CODE_MISSES } from '../src/routes/handlers/accounts.js';
import { localSmtp } from './mail.js';
import {
  buildApp, call, manualClock, newUserValues, ok, postRequest, requestValues, signUp, type SignedIn, type TestApp, type Values,
} from './helper.js';

const profileOf = (user: SignedIn, overrides: Values = {}): Values => ({
  UserID: user.userId, Name: 'Sam Saved', Country: 'France', BirthDate: '1985-01-31', BloodGroup: 'AB-',
  MobileNumber: '06 12 34 56 78', Email: 'sam.saved@example.org', ...overrides,
});

const signIn = (t: TestApp, Username: unknown, Password: string) => ok(call(t.app, 'ValidateUser', { Username, Password }));
const liveStatus = async (t: TestApp, user: SignedIn) => (await call(t.app, 'GetUserRequests', { UserID: user.userId }, user.token)).statusCode;

function everyRow(t: TestApp): Record<string, unknown[]> {
  const tables = t.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[];
  return Object.fromEntries(tables.map(({ name }) => [name, t.db.prepare(`SELECT * FROM ${name}`).all()]));
}

describe('the rules of each field, at the service', () => {
  /** Where each ruled field is sent: registration, or a request of a signed-in Lebanese user. */
  async function send(t: TestApp, field: RuledField, value: string) {
    if (field === 'Age' || field === 'ContactNumber') {
      const user = await signUp(t.app);
      return call(t.app, 'InsertRequest', requestValues(user, { [field]: value }), user.token);
    }
    return call(t.app, 'InsertUser', newUserValues({ [field]: value }));
  }

  it.each(BAD_VALUES)('$field "$value": 400 "$message", nothing stored', async ({ field, value, message }) => {
    const t = await buildApp();
    const reply = await send(t, field, value);
    expect([reply.statusCode, reply.json()]).toEqual([400, { error: message }]);
    expect(t.db.prepare('SELECT count(*) AS n FROM requests').get()).toEqual({ n: 0 });
    expect(t.db.prepare('SELECT count(*) AS n FROM users').get()).toEqual({ n: field === 'Age' || field === 'ContactNumber' ? 1 : 0 });
  });

  it.each(GOOD_VALUES)('$field "$value" passes', async ({ field, value }) => {
    const t = await buildApp();
    expect(await ok(send(t, field, value))).toBe(true);
  });

  it('judges a contact number by the requester\'s country, and signs in names and passwords made before the rules', async () => {
    const t = await buildApp();
    const french = await signUp(t.app, { Country: 'France', MobileNumber: '06 12 34 56 78' });
    expect((await call(t.app, 'InsertRequest', requestValues(french, { ContactNumber: '06 12 34 56 78' }), french.token)).statusCode).toBe(200);
    expect((await call(t.app, 'InsertRequest', requestValues(french, { ContactNumber: '03 123 456' }), french.token)).statusCode).toBe(400);
    t.db.prepare("UPDATE users SET username = 'old name', username_key = 'old name', mobile_number = 'abc' WHERE id = ?").run(french.userId);
    expect((await signIn(t, 'old name', 'correct horse')).User).toHaveLength(1);
  });
});

describe('UpdateUser', () => {
  it('stores the profile and answers the stored account, which the next sign-in gives too', async () => {
    const t = await buildApp();
    const user = await signUp(t.app);
    const { User } = await ok(call(t.app, 'UpdateUser', profileOf(user), user.token));
    expect(User).toEqual([expect.objectContaining({
      UserID: user.userId, Username: user.record.Username, Name: 'Sam Saved', Country: 'France', BirthDate: '1985-01-31T12:00:00.000Z',
      BloodGroup: 'AB-', MobileNumber: '06 12 34 56 78', Email: 'sam.saved@example.org', password: '',
    })]);
    const { Token: none, ...stored } = User[0];
    expect(none).toBeNull();
    const { Token: _, ...signedIn } = (await signIn(t, user.record.Username, 'correct horse')).User[0];
    expect(signedIn).toEqual(stored);
  });

  it.each([
    ['a mobile of another country than the one sent', { Country: 'Lebanon' }, 'Mobile number is not valid'],
    ['an empty name', { Name: '' }, 'body/Name must NOT have fewer than 1 characters'],
    ['a birth date of someone of 10', { BirthDate: '2020-01-01' }, 'You must be at least 16 to register.'],
  ])('refuses %s with 400, nothing changed', async (_case, overrides, error) => {
    const t = await buildApp();
    const user = await signUp(t.app);
    const before = everyRow(t);
    const reply = await call(t.app, 'UpdateUser', profileOf(user, overrides), user.token);
    expect([reply.statusCode, reply.json()]).toEqual([400, { error }]);
    expect(everyRow(t)).toEqual(before);
  });
});

describe('ChangePassword', () => {
  it('with a wrong current password says no and changes nothing', async () => {
    const t = await buildApp();
    const user = await signUp(t.app);
    const before = everyRow(t);
    expect(await ok(call(t.app, 'ChangePassword', { UserID: user.userId, Password: 'not mine at all', NewPassword: 'a brand new secret' }, user.token))).toBe(false);
    expect(everyRow(t)).toEqual(before);
  });

  it('sets the new password, ends every other session and keeps this one', async () => {
    const t = await buildApp();
    const user = await signUp(t.app);
    const other = { ...user, token: (await signIn(t, user.record.Username, 'correct horse')).User[0].Token };
    expect(await ok(call(t.app, 'ChangePassword', { UserID: user.userId, Password: 'correct horse', NewPassword: 'a brand new secret' }, user.token))).toBe(true);
    expect([await liveStatus(t, user), await liveStatus(t, other)]).toEqual([200, 401]);
    expect((await signIn(t, user.record.Username, 'correct horse')).User).toEqual([]);
    expect((await signIn(t, user.record.Username, 'a brand new secret')).User).toHaveLength(1);
  });

  it('refuses a common new password with 400', async () => {
    const t = await buildApp();
    const user = await signUp(t.app);
    const reply = await call(t.app, 'ChangePassword', { UserID: user.userId, Password: 'correct horse', NewPassword: 'qwertyuiop' }, user.token);
    expect([reply.statusCode, reply.json()]).toEqual([400, { error: 'This password is too common' }]);
  });
});

describe('DeleteUser', () => {
  const person = {
    Username: 'zelda_gone', Name: 'Zelda Gone', Email: 'zelda.gone@example.org', MobileNumber: '+961 71 999 888', RegID: 'zelda-phone',
  };

  async function fixture() {
    const t = await buildApp();
    const zelda = await signUp(t.app, person);
    const donor = await signUp(t.app, { RegID: 'donor-phone' });
    await ok(call(t.app, 'UpdateRegID', { UserID: zelda.userId, RegID: person.RegID }, zelda.token));
    const personal = { Name: 'Patient Of Zelda', ContactNumber: '+961 1 555 555', Status: 'Zelda status', Age: '77' };
    const open = await postRequest(t, zelda, personal);
    const past = await postRequest(t, zelda, personal);
    await ok(call(t.app, 'FullfilRequest', { RequestID: past }, zelda.token));
    const donorsRequest = await postRequest(t, donor);
    for (const RequestID of [open, past]) {
      // The offer to the past request was made while it was open.
      t.db.prepare('INSERT INTO offers (request_id, user_id, created_at) VALUES (?, ?, 0)').run(RequestID, donor.userId);
    }
    await ok(call(t.app, 'InsertDInfo', { RequestID: donorsRequest, UserID: zelda.userId }, zelda.token));
    return { t, zelda, donor, open, past };
  }

  it('with a wrong password says no and removes nothing', async () => {
    const { t, zelda } = await fixture();
    const before = everyRow(t);
    expect(await ok(call(t.app, 'DeleteUser', { UserID: zelda.userId, Password: 'not mine at all' }, zelda.token))).toBe(false);
    expect(everyRow(t)).toEqual(before);
  });

  it('leaves nothing of the person in any table, keeps the requests for their donors, and tells the donors of the open one', async () => {
    const { t, zelda, donor, open, past } = await fixture();
    expect(await ok(call(t.app, 'DeleteUser', { UserID: zelda.userId, Password: 'correct horse' }, zelda.token))).toBe(true);

    const rows = JSON.stringify(everyRow(t));
    for (const text of [...Object.values(person), 'Patient Of Zelda', '+961 1 555 555', 'Zelda status']) expect(rows).not.toContain(text);
    expect(t.db.prepare('SELECT count(*) AS n FROM users WHERE id = ?').get(zelda.userId)).toEqual({ n: 0 });
    for (const table of ['sessions', 'offers', 'requests', 'password_resets']) {
      expect(t.db.prepare(`SELECT count(*) AS n FROM ${table} WHERE user_id = ?`).get(zelda.userId)).toEqual({ n: 0 });
    }
    expect(t.db.prepare('SELECT id, canceled, fulfilled, region, age FROM requests WHERE id IN (?, ?) ORDER BY id').all(open, past))
      .toEqual([{ id: open, canceled: 1, fulfilled: 0, region: 'Beirut', age: '' }, { id: past, canceled: 0, fulfilled: 1, region: 'Beirut', age: '' }]);

    expect(t.delivery.sent).toContainEqual({ regId: 'donor-phone', notice: expect.objectContaining({ title: 'Request Canceled!' }) });
    expect(t.delivery.sent.filter((s) => s.notice.title === 'Request Canceled!')).toHaveLength(1);
    const history = await ok(call(t.app, 'GetDonationHistory', { UserID: donor.userId }, donor.token));
    expect(history.DonationHistory.map((r: Values) => r.RequestID).sort()).toEqual([open, past].sort());
    expect((await ok(call(t.app, 'GetRequests', { BloodGroup: 'All', Type: 'All' }))).Requests.map((r: Values) => r.RequestID)).not.toContain(open);
    expect(await liveStatus(t, zelda)).toBe(401);
    expect((await signIn(t, person.Username, 'correct horse')).User).toEqual([]);
    expect(await ok(call(t.app, 'ValidateRegister', { Username: person.Username }))).toBe(true);
  });
});

describe('a password reset by e-mail', () => {
  async function withMail(options = {}) {
    const smtp = await localSmtp();
    const clock = manualClock();
    const t = await buildApp({ clock, mail: { url: smtp.url, from: 'Hemavoy <no-reply@hemavoy.example>' }, ...options });
    const user = await signUp(t.app, { Email: 'reset.me@example.org' });
    return { t, smtp, clock, user, login: String(user.record.Username) };
  }
  const ask = (t: TestApp, Login: string) => call(t.app, 'RequestPasswordReset', { Login });
  const reset = (t: TestApp, Login: string, Code: string, NewPassword = 'a brand new secret') =>
    ok(call(t.app, 'ResetPassword', { Login, Code, NewPassword }));

  it('mails a code that sets a new password once and ends every session', async () => {
    const { t, smtp, user, login } = await withMail();
    expect(await ok(ask(t, 'Reset.Me@example.org'))).toBe(true);
    const code = await smtp.code(1);
    expect(smtp.received[0]!.to).toEqual(['reset.me@example.org']);
    expect(smtp.received[0]!.text).toContain(`for the user name ${login} is ${code}.`);
    expect(await reset(t, login, code)).toBe(true);
    expect(await liveStatus(t, user)).toBe(401);
    expect((await signIn(t, login, 'a brand new secret')).User).toHaveLength(1);
    expect(await reset(t, login, code, 'yet another secret')).toBe(false);
  });

  it('answers alike for an account that does not exist, and mails nothing', async () => {
    const { t, smtp } = await withMail();
    const [known, unknown] = [await ask(t, 'reset.me@example.org'), await ask(t, 'nobody@example.org')];
    expect([unknown.statusCode, unknown.body]).toEqual([known.statusCode, known.body]);
    await smtp.code(1);
    expect(smtp.received).toHaveLength(1);
  });

  it('refuses a code after 15 minutes', async () => {
    const { t, smtp, clock, login } = await withMail();
    await ok(ask(t, login));
    const code = await smtp.code(1);
    clock.advance(15 * 60_000);
    expect(await reset(t, login, code)).toBe(false);
  });

  it(`ends a code after ${RESET_CODE_MISSES} wrong ones`, async () => {
    const { t, smtp, login } = await withMail();
    await ok(ask(t, login));
    const code = await smtp.code(1);
    const wrong = code === '000000' ? '000001' : '000000';
    for (let i = 0; i < RESET_CODE_MISSES; i += 1) expect(await reset(t, login, wrong)).toBe(false);
    expect(await reset(t, login, code)).toBe(false);
  });

  it('mails one account a few codes an hour and answers one address a few requests', async () => {
    const { t, smtp, clock, login } = await withMail({ resetsPerAccount: 2, resetsPerAddress: 3 });
    const statuses = [];
    for (let i = 0; i < 4; i += 1) statuses.push((await ask(t, login)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
    await smtp.code(2);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(smtp.received).toHaveLength(2);
    clock.advance(60 * 60_000);
    expect((await ask(t, login)).statusCode).toBe(200);
    await smtp.code(3);
  });

  it('without a mail server says no, so the app can tell that reset is not available', async () => {
    const t = await buildApp();
    const user = await signUp(t.app);
    expect(await ok(ask(t, String(user.record.Username)))).toBe(false);
  });
});
