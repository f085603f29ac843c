import { describe, expect, it } from 'vitest';
import { buildApp, call, ok, postRequest, signUp, type SignedIn, type TestApp } from './helper.js';

const GROUPS = ['A+', 'A-', 'B+', 'B-', 'O+', 'O-', 'AB+', 'AB-'] as const;

/** One user of each blood group, each on a device named after the group, and a sender of group O+. */
async function crowd() {
  const t = await buildApp();
  const byGroup = new Map<string, SignedIn>();
  for (const g of GROUPS) byGroup.set(g, await signUp(t.app, { BloodGroup: g, RegID: `device ${g}` }));
  const sender = await signUp(t.app, { BloodGroup: 'O+', RegID: 'device sender' });
  return { t, byGroup, sender };
}

const devices = (t: TestApp) => t.delivery.sent.map((s) => s.regId).sort();

describe('SendNewPush', () => {
  it.each([
    ['O-', ['O-']],
    ['A+', ['A+', 'A-', 'O+', 'O-']],
    ['B-', ['B-', 'O-']],
    ['AB-', ['A-', 'AB-', 'B-', 'O-']],
    ['AB+', [...GROUPS]],
  ])("reaches the other users whose red cells a %s patient can receive", async (group, donors) => {
    const { t, sender } = await crowd();
    await postRequest(t, sender, { BloodGroup: group });
    expect(await ok(call(t.app, 'SendNewPush', { UserID: sender.userId, Title: 'New request', Message: 'Needs blood' }, sender.token))).toBe(true);
    expect(devices(t)).toEqual(donors.map((g) => `device ${g}`).sort());
    expect(t.delivery.sent[0]!.notice).toEqual({ title: 'New request', message: 'Needs blood', count: 1 });
  });

  it("goes by the sender's newest open request", async () => {
    const { t, sender } = await crowd();
    await postRequest(t, sender, { BloodGroup: 'AB+' });
    const newest = await postRequest(t, sender, { BloodGroup: 'A-' });
    await postRequest(t, sender, { BloodGroup: 'AB+' });
    t.db.prepare('UPDATE requests SET canceled = 1 WHERE id = ?').run(newest + 1);
    await ok(call(t.app, 'SendNewPush', { UserID: sender.userId, Title: 't', Message: 'm' }, sender.token));
    expect(devices(t)).toEqual(['device A-', 'device O-']);
  });

  it('answers no when the sender has no open request', async () => {
    const { t, sender } = await crowd();
    expect(await ok(call(t.app, 'SendNewPush', { UserID: sender.userId, Title: 't', Message: 'm' }, sender.token))).toBe(false);
    expect(t.delivery.sent).toEqual([]);
  });
});

describe('unread counts', () => {
  it('raises the count with each notice, carries it as the badge, and starts again after ResetBadge', async () => {
    const t = await buildApp();
    const sender = await signUp(t.app);
    const receiver = await signUp(t.app, { RegID: 'phone' });
    const push = () => ok(call(t.app, 'SendNewUserPush', { ToUser: receiver.userId, UserID: sender.userId, Title: 't', Message: 'm' }, sender.token));
    await push();
    await push();
    await ok(call(t.app, 'ResetBadge', { UserID: receiver.userId }, receiver.token), 200);
    await push();
    expect(t.delivery.sent.map((s) => s.notice.count)).toEqual([1, 2, 1]);
  });

  it('counts a notice for a user who has no push identifier, and delivers nothing', async () => {
    const t = await buildApp();
    const sender = await signUp(t.app);
    const receiver = await signUp(t.app, { RegID: '' });
    await ok(call(t.app, 'SendNewUserPush', { ToUser: receiver.userId, UserID: sender.userId, Title: 't', Message: 'm' }, sender.token));
    expect(t.delivery.sent).toEqual([]);
    expect(t.db.prepare('SELECT badge FROM users WHERE id = ?').get(receiver.userId)).toEqual({ badge: 1 });
  });
});

describe('SendNewUserPush and SendPush', () => {
  it('sends to ToUser alone, and answers no for an unknown one', async () => {
    const { t, byGroup, sender } = await crowd();
    const to = byGroup.get('B+')!;
    expect(await ok(call(t.app, 'SendNewUserPush', { ToUser: String(to.userId), UserID: sender.userId, Title: 'Donor', Message: 'coming' }, sender.token))).toBe(true);
    expect(t.delivery.sent).toEqual([{ regId: 'device B+', notice: { title: 'Donor', message: 'coming', count: 1 } }]);
    expect(await ok(call(t.app, 'SendNewUserPush', { ToUser: 9999, UserID: sender.userId, Title: 't', Message: 'm' }, sender.token))).toBe(false);
  });

  it('sends to the users who offered to donate to the request', async () => {
    const { t, byGroup, sender } = await crowd();
    const requestId = await postRequest(t, sender);
    const other = await postRequest(t, sender);
    for (const [g, id] of [['A-', requestId], ['O+', requestId], ['B+', other]] as const) {
      const donor = byGroup.get(g)!;
      await ok(call(t.app, 'InsertDInfo', { RequestID: id, UserID: donor.userId }, donor.token));
    }
    await ok(call(t.app, 'SendPush', { RequestID: requestId, UserID: sender.userId, Title: 'Thanks', Message: 'Fulfilled' }, sender.token));
    expect(devices(t)).toEqual(['device A-', 'device O+']);
  });
});

describe('SendPush after a close', () => {
  async function offered() {
    const t = await buildApp();
    const owner = await signUp(t.app, { RegID: 'owner phone' });
    const donor = await signUp(t.app, { RegID: 'donor phone' });
    const requestId = await postRequest(t, owner);
    await ok(call(t.app, 'InsertDInfo', { RequestID: requestId, UserID: donor.userId }, donor.token));
    const close = async (op: 'CancelRequest' | 'FullfilRequest', Title: string) => {
      const closing = call(t.app, op, { RequestID: requestId }, owner.token);
      const pushing = call(t.app, 'SendPush', { RequestID: requestId, UserID: owner.userId, Title, Message: 'm' }, owner.token);
      await ok(closing);
      return ok(pushing);
    };
    return { t, owner, donor, close };
  }

  it("carries the offerer's unread count as the badge", async () => {
    const { t, owner, donor, close } = await offered();
    await ok(call(t.app, 'SendNewUserPush', { ToUser: donor.userId, UserID: owner.userId, Title: 't', Message: 'm' }, owner.token));
    expect(await close('FullfilRequest', 'Request fulfilled!')).toBe(true);
    expect(t.delivery.sent.at(-1)).toEqual({ regId: 'donor phone', notice: { title: 'Request fulfilled!', message: 'm', count: 2 } });
  });

  it.each([
    ['cancelled twice', 'CancelRequest', 'CancelRequest'],
    ['fulfilled, then cancelled', 'FullfilRequest', 'CancelRequest'],
    ['cancelled, then fulfilled', 'CancelRequest', 'FullfilRequest'],
  ] as const)('tells the offerers once when a request is %s, and answers yes both times', async (_case, first, second) => {
    const { t, close } = await offered();
    expect(await close(first, 'first')).toBe(true);
    expect(await close(second, 'second')).toBe(true);
    expect(t.delivery.sent.map((s) => s.notice.title)).toEqual(['first']);
    expect(t.db.prepare('SELECT badge FROM users WHERE reg_id = ?').get('donor phone')).toEqual({ badge: 1 });
  });
});
