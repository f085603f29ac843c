/*
 * Checks how the client decodes the reply bodies of lists, yes/no answers and sign-ins. One
 * recording server and one client serve the whole run. valueOf puts a canned answer on the server,
 * makes the call, insists on an ok outcome and hands back the decoded value for comparison. The
 * answer is shared state on the server, so it has to be set before the call goes out, and two
 * calls through valueOf must not overlap.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServiceClient, type ServiceClient } from './serviceClient';
import { startRecordingServer, type RecordingServer } from '../../testkit';

let server: RecordingServer;
let client: ServiceClient;

beforeAll(async () => {
  server = await startRecordingServer();
  client = createServiceClient({ baseUrl: server.baseUrl });
});
afterAll(() => server.close());

/** Answers the next call with this JSON and gives its decoded value. */
async function valueOf<T>(reply: unknown, send: (c: ServiceClient) => Promise<{ ok: boolean; value?: T }>) {
  // A string is sent as the exact body text, anything else as JSON. So '1' reaches the decoder as
  // the number 1, while a JSON string has to bring its own quotes.
  server.answer = { body: typeof reply === 'string' ? reply : JSON.stringify(reply) };
  const outcome = await send(client);
  // A failed outcome carries no value, so without this check a failure would come back as a plain
  // undefined.
  expect(outcome.ok).toBe(true);
  return outcome.value;
}

const requests = (c: ServiceClient) => c.GetRequests({ BloodGroup: 'All', Type: 'All' });
const ownRequests = (c: ServiceClient) => c.GetUserRequests({ UserID: 1 });
/**
 * toDateString uses the machine's time zone, so the expected day is computed rather than written
 * out: noon UTC on 1 March is already 2 March at UTC+13.
 */
const local = (iso: string) => new Date(iso).toDateString();

const wire = {
  RequestID: 7, Name: 'Sam', Region: 'North', HospitalName: 'St. Mark', ContactNumber: '01 234',
  BloodGroup: 'AB+', NbOfUnits: 2, Type: 'Platelets', Status: 'Stable', Age: '7', iUser: '42', iDate: '2016-03-01T12:00:00Z',
};
/**
 * The decoded form of the wire item: iDate turns into display text, and the exact instant, which
 * that text loses, is kept in iDateTime as milliseconds.
 */
const read = { ...wire, iDate: local(wire.iDate), iDateTime: Date.parse(wire.iDate) };

describe('list replies', () => {
  it.each([
    { title: 'an empty object', reply: {} },
    { title: 'an empty array', reply: { Requests: [] } },
    { title: 'a null list', reply: { Requests: null } },
    { title: 'another field only', reply: { Other: [wire] } },
  ])('$title gives an empty list', async ({ reply }) => {
    expect(await valueOf(reply, requests)).toEqual([]);
  });

  it('keeps the order, drops unknown fields, keeps identifier types and writes the display date', async () => {
    // The types are swapped against the first item: RequestID is a text here and a number there,
    // iUser the reverse. Converting either field to one type would fail the strict comparison.
    const second = { ...wire, RequestID: '8', iUser: 43, iDate: '2015-12-24T08:00:00Z', Secret: 'x' };
    const value = await valueOf({ Requests: [wire, second], Count: 2 }, requests);
    expect(value).toStrictEqual([read, { ...read, RequestID: '8', iUser: 43, iDate: local(second.iDate), iDateTime: Date.parse(second.iDate) }]);
  });

  it('a history item carries no iUser, and the two flags of its request (unset when an older service sends none)', async () => {
    const value = await valueOf({ DonationHistory: [{ ...wire, Fullfiled: 1 }, wire] }, (c) => c.GetDonationHistory({ UserID: 1 }));
    // toStrictEqual counts a key holding undefined as a difference, so iUser must be absent from
    // the decoded item, not merely unset.
    const { iUser, ...history } = read;
    void iUser;
    expect(value).toStrictEqual([{ ...history, Canceled: false, Fullfiled: true }, { ...history, Canceled: false, Fullfiled: false }]);
  });

  // Only the number 1 and true set a flag. The text '1' does not, so a plain truthiness test in
  // the decoder would break this table.
  it.each([
    { wire: 1, set: true }, { wire: true, set: true }, { wire: 0, set: false },
    { wire: false, set: false }, { wire: '1', set: false }, { wire: null, set: false },
  ])('an own request flag of $wire is set: $set', async ({ wire: flag, set }) => {
    const [item] = await valueOf({ UserRequests: [{ ...wire, Canceled: flag, Fullfiled: flag }] }, ownRequests) ?? [];
    expect([item?.Canceled, item?.Fullfiled]).toEqual([set, set]);
  });

  it('donors and friends are read by name', async () => {
    // The UserID is sent but missing from the expected donor, which shows that unlisted fields are
    // dropped.
    const donor = { MobileNumber: '+961', Name: 'Ann', BloodGroup: 'O-', UserID: 3 };
    expect(await valueOf({ DonationUsers: [donor] }, (c) => c.GetDonationUser({ RequestID: 7 })))
      .toStrictEqual([{ MobileNumber: '+961', Name: 'Ann', BloodGroup: 'O-' }]);
    const friend = { UserID: 5, Name: 'Bo', RequestName: 'Sam', Region: 'North', BloodGroup: 'A+', Email: 'b@x' };
    const { Email, ...activity } = friend;
    void Email;
    expect(await valueOf({ Users: [friend] }, (c) => c.GetAct({ ID: '1,2' }))).toStrictEqual([activity]);
  });
});

describe('yes/no replies', () => {
  // These bodies are already JSON text and travel unchanged. 2 and [true] are truthy in JavaScript
  // yet count as neither, so the verdict rests on exact values.
  it.each([
    ['1', 'yes'], ['true', 'yes'], ['0', 'no'], ['false', 'no'],
    ['null', 'neither'], ['"yes"', 'neither'], ['2', 'neither'], ['{}', 'neither'], ['[true]', 'neither'],
  ])('%s is %s', async (body, verdict) => {
    expect(await valueOf(body, (c) => c.InsertDInfo({ RequestID: 1, UserID: 1 }))).toBe(verdict);
  });
});

describe('the User of a sign-in reply', () => {
  const signIn = (c: ServiceClient) => c.ValidateUser({ Username: 'zoe', Password: 'secret' });
  const account = {
    Username: 'zoe', type: 'user', password: 'leaked?', UserID: 17, BloodGroup: 'A+', BirthDate: '1990-05-04T00:00:00.000Z',
    Country: 'Lebanon', Name: 'Zoë', RegID: '', MobileNumber: '+961', Email: 'z@x', Picture: null, FacebookID: null, Token: 't0k',
  };

  // An empty text or an empty list means that no account matched; any other shape that is not a
  // list of objects is malformed. Both arrive inside an ok outcome, so callers have to look at
  // kind.
  it.each([
    { title: 'the empty text', reply: { User: '' }, kind: 'none' },
    { title: 'an empty list', reply: { User: [] }, kind: 'none' },
    { title: 'no User field', reply: {}, kind: 'malformed' },
    { title: 'null', reply: { User: null }, kind: 'malformed' },
    { title: 'a single object', reply: { User: account }, kind: 'malformed' },
    { title: 'another text', reply: { User: 'zoe' }, kind: 'malformed' },
    { title: 'a list of texts', reply: { User: ['zoe'] }, kind: 'malformed' },
    { title: 'a bare array', reply: [account], kind: 'malformed' },
  ])('$title is $kind', async ({ reply, kind }) => {
    expect(await valueOf(reply, signIn)).toEqual({ kind });
  });

  it('a list gives its accounts as they came, without the password', async () => {
    const { password, ...record } = account;
    void password;
    // The second account has its UserID as text, so the comparison also proves that identifiers
    // are passed on unconverted.
    const value = await valueOf({ User: [account, { ...account, UserID: '18' }] }, signIn);
    expect(value).toStrictEqual({ kind: 'accounts', records: [record, { ...record, UserID: '18' }] });
  });
});
