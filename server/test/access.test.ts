import { describe, expect, it } from 'vitest';
import { OPERATIONS, type OperationName } from '../../protocol/operations.js';
import { buildApp, call, newUserValues, postRequest, requestValues, signUp, type SignedIn, type TestApp, type Values } from './helper.js';

/** Valid values for each operation, acting as `actor` on `owner`'s request. */
function valuesFor(name: OperationName, actor: SignedIn, owner: SignedIn, requestId: number): Values {
  const push = { Title: 't', Message: 'm' };
  const samples: Record<OperationName, Values> = {
    UpdateRegID: { UserID: owner.userId, RegID: 'taken over' },
    ValidateUser: { Username: 'nobody', Password: 'x' },
    ValidateRegister: { Username: 'free name' },
    InsertUser: newUserValues(),
    ResetBadge: { UserID: owner.userId },
    UpdateFBLogin: { UserID: owner.userId, FaceBookID: 'fb', Picture: 'p' },
    GetAct: { ID: 'fb' },
    InsertRequest: requestValues(owner),
    SendNewPush: { UserID: owner.userId, ...push },
    GetRequests: { BloodGroup: 'All', Type: 'All' },
    SendNewUserPush: { ToUser: actor.userId, UserID: owner.userId, ...push },
    GetUserRequests: { UserID: owner.userId },
    CancelRequest: { RequestID: requestId },
    FullfilRequest: { RequestID: requestId },
    // The actor names itself, so that only the ownership of the request is wrong.
    SendPush: { RequestID: requestId, UserID: actor.userId, ...push },
    InsertDInfo: { RequestID: requestId, UserID: owner.userId },
    GetDonationHistory: { UserID: owner.userId },
    GetDonationUser: { RequestID: requestId },
    GetNoticeSettings: { UserID: owner.userId },
    UpdateNoticeSettings: {
      UserID: owner.userId, Paused: true, DailyLimit: 1, QuietFrom: '22:00', QuietTo: '07:00', TimeZone: 'Asia/Beirut',
      LastDonation: '', LastDonationKind: '',
    },
    GetRequestReach: { UserID: actor.userId, RequestID: requestId },
    UpdateUser: { UserID: owner.userId, Name: 'N', Country: 'Lebanon', BirthDate: '', BloodGroup: 'A+', MobileNumber: '+961 3 123 456', Email: 'n@example.org' },
    // The owner's password, so that only the token can be wrong.
    ChangePassword: { UserID: owner.userId, Password: 'correct horse', NewPassword: 'a brand new secret' },
    DeleteUser: { UserID: owner.userId, Password: 'correct horse' },
    RequestPasswordReset: { Login: 'nobody' },
    ResetPassword: { Login: 'nobody', Code: '000000', NewPassword: 'a brand new secret' },
  };
  return samples[name];
}

function snapshot(t: TestApp) {
  return ['users', 'sessions', 'requests', 'offers'].map((table) => t.db.prepare(`SELECT * FROM ${table}`).all());
}

async function fixture() {
  const t = await buildApp();
  const owner = await signUp(t.app);
  const stranger = await signUp(t.app);
  const requestId = await postRequest(t, owner);
  return { t, owner, stranger, requestId };
}

const names = Object.keys(OPERATIONS) as OperationName[];
const guarded = names.filter((n) => OPERATIONS[n].access !== 'public');
const open = names.filter((n) => OPERATIONS[n].access === 'public');
/** Those that name a user or a request, which another user's token may not act on. */
const personal = guarded.filter((n) => OPERATIONS[n].access !== 'signedIn');

describe('who may call what', () => {
  it.each(guarded.flatMap((name) => [
    [name, 'no token', undefined],
    [name, 'a malformed token', 'not-a-token'],
    [name, 'an unknown token', 'A'.repeat(43)],
  ] as const))('%s with %s: 401, nothing changed', async (name, _case, token) => {
    const f = await fixture();
    const before = snapshot(f.t);
    const reply = await call(f.t.app, name, valuesFor(name, f.owner, f.owner, f.requestId), token);
    expect(reply.statusCode).toBe(401);
    expect(reply.headers['www-authenticate']).toBe('Bearer');
    expect(reply.json()).toEqual({ error: 'Unauthorized' });
    expect(snapshot(f.t)).toEqual(before);
  });

  it.each(personal)("%s as another user, or on another user's request: 403, nothing changed", async (name) => {
    const f = await fixture();
    const before = snapshot(f.t);
    const reply = await call(f.t.app, name, valuesFor(name, f.stranger, f.owner, f.requestId), f.stranger.token);
    expect(reply.statusCode).toBe(403);
    expect(snapshot(f.t)).toEqual(before);
    expect(f.t.delivery.sent).toEqual([]);
  });

  it.each(guarded)('%s as the right user succeeds', async (name) => {
    const f = await fixture();
    const reply = await call(f.t.app, name, valuesFor(name, f.owner, f.owner, f.requestId), f.owner.token);
    expect(reply.statusCode).toBeLessThan(300);
  });

  it.each(open)('%s needs no token', async (name) => {
    const f = await fixture();
    expect((await call(f.t.app, name, valuesFor(name, f.owner, f.owner, f.requestId))).statusCode).toBe(200);
  });
});
