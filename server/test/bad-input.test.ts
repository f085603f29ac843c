import { describe, expect, it, vi } from 'vitest';
import { buildApp, call, newUserValues, postRequest, requestValues, signUp, type SignedIn, type TestApp } from './helper.js';

interface Raw {
  url: string;
  body?: string;
  type?: string;
}

const long = (n: number) => 'x'.repeat(n);
const json = (url: string, value: unknown): Raw => ({ url, body: JSON.stringify(value), type: 'application/json' });

/** Each case is a malformed request for `user`, who owns request 1. */
const CASES: [string, (user: SignedIn) => Raw][] = [
  ['malformed JSON', () => ({ url: '/api/Users/ValidateUser', body: '{"Username": "a",', type: 'application/json' })],
  ['an empty JSON body', () => ({ url: '/api/Users/ValidateUser', body: '', type: 'application/json' })],
  ['no body where one is expected', () => ({ url: '/api/Users/ValidateUser' })],
  ['an array for a record', () => json('/api/Users/ValidateUser', [{ Username: 'a', Password: 'b' }])],
  ['a missing field', () => json('/api/Users/ValidateUser', { Username: 'a' })],
  ['a number for a text', () => json('/api/Users/ValidateUser', { Username: 7, Password: 'b' })],
  ['a text over 200 characters', () => json('/api/Users/InsertUser', newUserValues({ Name: long(201) }))],
  ['an unknown blood group', () => json('/api/Users/InsertUser', newUserValues({ BloodGroup: 'C+' }))],
  ['a birth date that is no calendar date', () => json('/api/Users/InsertUser', newUserValues({ BirthDate: '1990-02-30' }))],
  ['a birth date in another form', () => json('/api/Users/InsertUser', newUserValues({ BirthDate: '04/05/1990' }))],
  ['0 units', (u) => json('/api/Requests/InsertRequest', requestValues(u, { NbOfUnits: 0 }))],
  ['11 units', (u) => json('/api/Requests/InsertRequest', requestValues(u, { NbOfUnits: 11 }))],
  ['2.5 units', (u) => json('/api/Requests/InsertRequest', requestValues(u, { NbOfUnits: 2.5 }))],
  ['units as text', (u) => json('/api/Requests/InsertRequest', requestValues(u, { NbOfUnits: '2' }))],
  ['an unknown kind', (u) => json('/api/Requests/InsertRequest', requestValues(u, { Type: 'Plasma' }))],
  ['an identifier that is no whole number', (u) => json('/api/Requests/InsertRequest', requestValues(u, { iUser: `${u.userId}.0x` }))],
  ['a negative identifier', (u) => json('/api/DonationInfo/InsertDInfo', { RequestID: -1, UserID: u.userId })],
  ['a boolean identifier', (u) => json('/api/DonationInfo/InsertDInfo', { RequestID: true, UserID: u.userId })],
  ['a huge identifier', (u) => json('/api/DonationInfo/InsertDInfo', { RequestID: 1e20, UserID: u.userId })],
  ['an object for the user name', () => json('/api/Users/ValidateRegister', { Username: 'a' })],
  ['a 201-character user name', () => json('/api/Users/ValidateRegister', long(201))],
  ['a picture address over 2000 characters', (u) => json('/api/Users/UpdateFBLogin', { UserID: u.userId, FaceBookID: 'f', Picture: long(2001) })],
  ['a prototype key', () => ({ url: '/api/Users/ValidateUser', body: '{"Username":"a","Password":"b","__proto__":{"x":1}}', type: 'application/json' })],
  ['a body over 16 KiB', (u) => json('/api/Requests/InsertRequest', { ...requestValues(u), Filler: long(17 * 1024) })],
  ['a text body', () => ({ url: '/api/Users/ValidateRegister', body: 'alice', type: 'text/plain' })],
  ['a raw "+" in the query', () => ({ url: '/api/Requests/GetRequests?BloodGroup=A+&Type=All' })],
  ['a missing query value', () => ({ url: '/api/Requests/GetRequests?BloodGroup=All' })],
  ['an unknown kind in the query', () => ({ url: '/api/Requests/GetRequests?BloodGroup=All&Type=Plasma' })],
  ['a repeated query value', (u) => ({ url: `/api/Requests/GetUserRequests?UserID=${u.userId}&UserID=${u.userId}` })],
  ['letters for an identifier in the query', () => ({ url: '/api/Requests/GetUserRequests?UserID=abc' })],
  ['no RequestID on a bare post', () => ({ url: '/api/Requests/CancelRequest' })],
  ['an empty RequestID on a bare post', () => ({ url: '/api/Requests/CancelRequest?RequestID=' })],
  ['an ID list over 16000 characters', () => ({ url: `/api/Users/GetAct?ID=${long(16001)}` })],
];

function snapshot(t: TestApp) {
  return ['users', 'sessions', 'requests', 'offers'].map((table) => t.db.prepare(`SELECT * FROM ${table}`).all());
}

describe('bad input', () => {
  it.each(CASES)('%s: a 4xx with a short JSON error, the service alive and the data unchanged', async (_case, make) => {
    const t = await buildApp();
    const user = await signUp(t.app);
    await postRequest(t, user);
    const before = snapshot(t);
    const { url, body, type } = make(user);
    const headers: Record<string, string> = { authorization: `Bearer ${user.token}`, ...(type && { 'content-type': type }) };
    const reply = await t.app.inject({ method: 'POST', url, headers, ...(body !== undefined && { payload: body }) });
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.statusCode).toBeLessThan(500);
    expect(Object.keys(reply.json())).toEqual(['error']);
    expect(reply.json().error.length).toBeLessThan(200);
    expect(snapshot(t)).toEqual(before);
    expect((await call(t.app, 'GetRequests', { BloodGroup: 'All', Type: 'All' })).json().Requests).toHaveLength(1);
  });

  it('hides the details of a server failure', async () => {
    const t = await buildApp();
    const user = await signUp(t.app);
    const requestId = await postRequest(t, user);
    vi.spyOn(t.app.repository, 'listDonors').mockRejectedValue(new Error('SQLITE_CORRUPT: table offers at page 7'));
    const reply = await call(t.app, 'GetDonationUser', { RequestID: requestId }, user.token);
    expect(reply.statusCode).toBe(500);
    expect(reply.statusMessage).toBe('Internal Server Error');
    expect(reply.json()).toEqual({ error: 'Internal Server Error' });
  });
});
