/*
 * Pins down what the client puts on the wire and how it reports failures. A recording server keeps
 * the requests it receives and replies with whatever answer is set, so a test sets the answer,
 * calls the client, then inspects either the recorded request or the outcome. The server lives for
 * the whole run, while its recorded requests, its answer and the client are reset before each
 * test. Tests that need a token, another address or a replacement fetch build a client of their
 * own.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { createServiceClient, type ServiceClient } from './serviceClient';
import { startRecordingServer, unreachableBaseUrl, type RecordingServer } from '../../testkit';

let server: RecordingServer;
let client: ServiceClient;

beforeEach(async () => {
  // Started by the first test and reused by the later ones, since ??= assigns only while the
  // variable is still unset.
  server ??= await startRecordingServer();
  // Emptied in place, so the server and the tests keep looking at the same array. Tests that map
  // over all requests would otherwise see those of earlier tests.
  server.requests.length = 0;
  // A valid yes/no body by default. The wire cases ignore the outcome, so this one answer can
  // serve list queries and bare posts as well.
  server.answer = { body: 'true' };
  client = createServiceClient({ baseUrl: server.baseUrl });
});
afterAll(() => server.close());

const lastRequest = () => server.requests[server.requests.length - 1];

/**
 * One row of the wire table: the call to make and the exact path and body it must produce.
 */
interface WireCase {
  title: string;
  send: (c: ServiceClient) => Promise<unknown>;
  url: string;
  /** The exact body text; absent for requests that carry none. */
  body?: string;
}

/**
 * The keys stand in a different order from the expected body, so serializing this object directly
 * would fail. The quote in the password tests JSON escaping, and the ë takes two bytes in UTF-8.
 */
const newUser = {
  BloodGroup: 'AB+', RegID: '', MobileNumber: '+961 3 123456', Name: 'Zoë Haddad', Email: 'zoe@example.org',
  Platform: 'iOS', Manufacturer: 'Apple', BirthDate: '1990-05-04T00:00:00.000Z', Country: 'Lebanon',
  Password: 'pa"ss', Username: 'zoe',
};
/**
 * Also out of table order. NbOfUnits is a number while Age is a text, and the body must keep both
 * as they are.
 */
const newRequest = {
  iUser: 42, Age: '30', Status: 'Critical', NbOfUnits: 3, BloodGroup: 'O-', Type: 'WholeBlood&Platelets',
  ContactNumber: '01 234', HospitalName: 'St. Mark', Region: 'North', Name: 'Sam',
};

/**
 * Query values are percent-encoded, so AB+ becomes AB%2B; a bare plus is commonly read as a space
 * in a query. GetAct is the exception: its query is raw, so the commas stay instead of turning
 * into %2C. Identifiers go into JSON bodies with the type the caller gave, 42 or "42", while in a
 * query both read 42. Rows without a body are list queries and bare posts, which carry their
 * values in the address.
 */
const wireCases: WireCase[] = [
  { title: 'unfiltered GetRequests', send: (c) => c.GetRequests({ BloodGroup: 'All', Type: 'All' }),
    url: '/api/Requests/GetRequests?BloodGroup=All&Type=All' },
  { title: 'GetRequests encodes AB+', send: (c) => c.GetRequests({ BloodGroup: 'AB+', Type: 'Platelets' }),
    url: '/api/Requests/GetRequests?BloodGroup=AB%2B&Type=Platelets' },
  { title: 'GetRequests leaves O- as it is and encodes &', send: (c) => c.GetRequests({ BloodGroup: 'O-', Type: 'WholeBlood&Platelets' }),
    url: '/api/Requests/GetRequests?BloodGroup=O-&Type=WholeBlood%26Platelets' },
  { title: 'GetUserRequests writes a numeric identifier as text', send: (c) => c.GetUserRequests({ UserID: 42 }),
    url: '/api/Requests/GetUserRequests?UserID=42' },
  { title: 'GetDonationHistory encodes its value', send: (c) => c.GetDonationHistory({ UserID: 'a b/é' }),
    url: '/api/DonationInfo/GetDonationHistory?UserID=a%20b%2F%C3%A9' },
  { title: 'GetDonationUser', send: (c) => c.GetDonationUser({ RequestID: '7' }),
    url: '/api/DonationInfo/GetDonationUser?RequestID=7' },
  { title: 'GetAct keeps its commas raw', send: (c) => c.GetAct({ ID: '101,202,303' }), url: '/api/Users/GetAct?ID=101,202,303' },
  { title: 'CancelRequest is a bare post', send: (c) => c.CancelRequest({ RequestID: 9 }), url: '/api/Requests/CancelRequest?RequestID=9' },
  { title: 'FullfilRequest is a bare post', send: (c) => c.FullfilRequest({ RequestID: '9' }), url: '/api/Requests/FullfilRequest?RequestID=9' },
  { title: 'InsertDInfo sends a number back as a number', send: (c) => c.InsertDInfo({ RequestID: 5, UserID: '42' }),
    url: '/api/DonationInfo/InsertDInfo', body: '{"RequestID":5,"UserID":"42"}' },
  { title: 'InsertDInfo sends a text back as a text', send: (c) => c.InsertDInfo({ RequestID: '5', UserID: 42 }),
    url: '/api/DonationInfo/InsertDInfo', body: '{"RequestID":"5","UserID":42}' },
  { title: 'ValidateRegister sends the bare name as a JSON string', send: (c) => c.ValidateRegister({ Username: 'alice' }),
    url: '/api/Users/ValidateRegister', body: '"alice"' },
  { title: 'ValidateRegister escapes quotes and backslashes', send: (c) => c.ValidateRegister({ Username: 'a"b\\c' }),
    url: '/api/Users/ValidateRegister', body: '"a\\"b\\\\c"' },
  { title: 'InsertUser writes its fields in the table order', send: (c) => c.InsertUser(newUser), url: '/api/Users/InsertUser',
    body: '{"Username":"zoe","Password":"pa\\"ss","Country":"Lebanon","BirthDate":"1990-05-04T00:00:00.000Z",'
      + '"Manufacturer":"Apple","Platform":"iOS","Email":"zoe@example.org","Name":"Zoë Haddad",'
      + '"MobileNumber":"+961 3 123456","RegID":"","BloodGroup":"AB+"}' },
  { title: 'InsertRequest sends NbOfUnits as a number', send: (c) => c.InsertRequest(newRequest), url: '/api/Requests/InsertRequest',
    body: '{"Name":"Sam","Region":"North","HospitalName":"St. Mark","ContactNumber":"01 234","Type":"WholeBlood&Platelets",'
      + '"BloodGroup":"O-","NbOfUnits":3,"Status":"Critical","Age":"30","iUser":42}' },
  { title: 'UpdateFBLogin spells FaceBookID', send: (c) => c.UpdateFBLogin({ UserID: 1, FaceBookID: '99', Picture: 'https://p/x.jpg' }),
    url: '/api/Users/UpdateFBLogin', body: '{"UserID":1,"FaceBookID":"99","Picture":"https://p/x.jpg"}' },
  { title: 'SendNewUserPush', send: (c) => c.SendNewUserPush({ Message: 'm', Title: 't', UserID: 2, ToUser: 3 }),
    url: '/api/Requests/SendNewUserPush', body: '{"ToUser":3,"UserID":2,"Title":"t","Message":"m"}' },
  { title: 'ValidateUser sends the name and the password as typed', send: (c) => c.ValidateUser({ Password: ' pw ', Username: 'Sam' }),
    url: '/api/Users/ValidateUser', body: '{"Username":"Sam","Password":" pw "}' },
  { title: 'ResetBadge', send: (c) => c.ResetBadge({ UserID: 4 }), url: '/api/Users/ResetBadge', body: '{"UserID":4}' },
  { title: 'SendNewPush', send: (c) => c.SendNewPush({ Message: 'm', Title: 't', UserID: 2 }),
    url: '/api/Requests/SendNewPush', body: '{"UserID":2,"Title":"t","Message":"m"}' },
  { title: 'SendPush', send: (c) => c.SendPush({ Message: 'm', Title: 't', UserID: 2, RequestID: '8' }),
    url: '/api/Requests/SendPush', body: '{"RequestID":"8","UserID":2,"Title":"t","Message":"m"}' },
  { title: 'UpdateRegID before anyone signed in', send: (c) => c.UpdateRegID({ UserID: '', RegID: 'dev-1' }),
    url: '/api/Users/UpdateRegID', body: '{"UserID":"","RegID":"dev-1"}' },
];

describe('requests on the wire', () => {
  it.each(wireCases)('$title', async ({ send, url, body }) => {
    await send(client);
    const request = lastRequest();
    expect(request.method).toBe('POST');
    expect(request.url).toBe(url);
    // Compares bytes rather than decoded text, so a wrong encoding of ë would show. A row without
    // a body is compared with an empty buffer, which demands that nothing was sent.
    expect(request.body.equals(Buffer.from(body ?? '', 'utf8'))).toBe(true);
    // The header has to be absent, not empty, when there is no body, because buildRequest sets it
    // only alongside one.
    expect(request.headers['content-type']).toBe(body === undefined ? undefined : 'application/json');
  });

  // Five letters plus the two quotes of the JSON string make seven bytes; an object with a field
  // name would be longer.
  it('the ValidateRegister body for a five-letter name is seven bytes', async () => {
    await client.ValidateRegister({ Username: 'alice' });
    expect(lastRequest().body.length).toBe(7);
  });

  it('a field left out at run time is still written, as null', async () => {
    // The cast gets the empty object past the type check, as an untyped value could at run time.
    // jsonBody walks the operation's fields, not the caller's keys, so UserID is still written.
    await client.ResetBadge({} as never);
    expect(lastRequest().body.toString()).toBe('{"UserID":null}');
  });
});

describe('the session token', () => {
  // An empty text is treated like no token at all: the header is left out rather than sent as a
  // Bearer with nothing behind it.
  it.each([
    { title: 'a token', token: 'tok-1', header: 'Bearer tok-1' },
    { title: 'an empty token', token: '', header: undefined },
    { title: 'no token', token: null, header: undefined },
  ])('with $title', async ({ token, header }) => {
    const withToken = createServiceClient({ baseUrl: server.baseUrl, token: () => token });
    // The three calls cover a JSON body, a list query and a bare post, so the header is shown not
    // to depend on the shape of the request. They are awaited in turn, which keeps the recorded
    // order fixed.
    await withToken.InsertDInfo({ RequestID: 1, UserID: 1 });
    await withToken.GetRequests({ BloodGroup: 'All', Type: 'All' });
    await withToken.CancelRequest({ RequestID: 1 });
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([header, header, header]);
  });

  it('is read afresh for every request', async () => {
    // The callback closes over this variable, so changing it between the two calls must change the
    // second header. A client that stored the token at creation would send none both times.
    let token: string | undefined = undefined;
    const c = createServiceClient({ baseUrl: server.baseUrl, token: () => token });
    await c.ResetBadge({ UserID: 1 });
    token = 'later';
    await c.ResetBadge({ UserID: 1 });
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([undefined, 'Bearer later']);
  });
});

describe('failures and their reason text', () => {
  // One call for each way a reply is treated: body ignored, decoded as a verdict, decoded as a
  // list.
  const bare = (c: ServiceClient) => c.CancelRequest({ RequestID: 1 });
  const verdict = (c: ServiceClient) => c.InsertDInfo({ RequestID: 1, UserID: 1 });
  const list = (c: ServiceClient) => c.GetRequests({ BloodGroup: 'All', Type: 'All' });

  // Status 0 with an empty reason means that no complete reply arrived; any other status comes
  // from the service. A 2xx reply can still fail when its body must be decoded: the body yes is
  // not JSON, so the outcome has ok false with status 200 and reason OK. A bare post never looks
  // at its body, so broken HTML succeeds there. The reason is the server's own phrase if it sent
  // one, else the standard phrase, else empty, as for 599.
  it.each([
    { title: 'bare post, 200 with any body', send: bare, answer: { body: '<html>whatever' }, outcome: { ok: true, value: undefined } },
    { title: 'bare post, 204 without body', send: bare, answer: { status: 204 }, outcome: { ok: true, value: undefined } },
    { title: 'bare post, 500', send: bare, answer: { status: 500 }, outcome: { ok: false, reason: 'Internal Server Error', status: 500 } },
    { title: 'the server\'s own phrase', send: bare, answer: { status: 503, reason: 'Database Down' }, outcome: { ok: false, reason: 'Database Down', status: 503 } },
    { title: 'an empty phrase falls back to the standard one', send: verdict, answer: { status: 500, reason: '' }, outcome: { ok: false, reason: 'Internal Server Error', status: 500 } },
    { title: 'an empty phrase on 429', send: list, answer: { status: 429, reason: '' }, outcome: { ok: false, reason: 'Too Many Requests', status: 429 } },
    { title: 'an empty phrase on an unknown status', send: bare, answer: { status: 599, reason: '' }, outcome: { ok: false, reason: '', status: 599 } },
    { title: '403 on a list query', send: list, answer: { status: 403, body: '{"Requests":[]}' }, outcome: { ok: false, reason: 'Forbidden', status: 403 } },
    { title: '200 that is not JSON, on a yes/no reply', send: verdict, answer: { body: 'yes' }, outcome: { ok: false, reason: 'OK', status: 200 } },
    { title: '200 with an empty body, on a yes/no reply', send: verdict, answer: { body: '' }, outcome: { ok: false, reason: 'OK', status: 200 } },
    { title: '201 that is not JSON, on a list reply', send: list, answer: { status: 201, body: '{"Requests":' }, outcome: { ok: false, reason: 'Created', status: 201 } },
    { title: 'the connection breaks inside the reply', send: list, answer: { body: '{"Requ', breakOff: true }, outcome: { ok: false, reason: '', status: 0 } },
  ])('$title', async ({ send, answer, outcome }) => {
    server.answer = answer;
    // resolves makes a rejected promise fail the test: callers rely on getting failures as
    // outcomes and need no catch.
    await expect(send(client)).resolves.toEqual(outcome);
  });

  it('an unreachable host gives an empty reason text', async () => {
    // Tried with a decoded reply and with an ignored one, because both must report a lost
    // connection in the same way.
    const offline = createServiceClient({ baseUrl: await unreachableBaseUrl() });
    await expect(offline.ValidateUser({ Username: 'a', Password: 'b' })).resolves.toEqual({ ok: false, reason: '', status: 0 });
    await expect(offline.CancelRequest({ RequestID: 1 })).resolves.toEqual({ ok: false, reason: '', status: 0 });
  });

  it('a request that cannot be built fails instead of rejecting', async () => {
    // A lone surrogate has no UTF-8 form, so it cannot be percent-encoded.
    await expect(client.GetDonationHistory({ UserID: '\uD800' })).resolves.toEqual({ ok: false, reason: '', status: 0 });
    // encodeURIComponent throws while the address is being built, before send is reached, so
    // nothing may have been recorded.
    expect(server.requests).toHaveLength(0);
  });

  it('a fetch that throws gives an empty reason text', async () => {
    // This fetch throws at once instead of returning a rejected promise. The client calls it
    // inside its try block, so both kinds of failure end as the same outcome.
    const failing = createServiceClient({ baseUrl: 'http://x/', fetch: () => { throw new TypeError('offline'); } });
    await expect(failing.InsertDInfo({ RequestID: 1, UserID: 1 })).resolves.toEqual({ ok: false, reason: '', status: 0 });
  });
});
