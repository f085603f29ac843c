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

/** A requester with an open request and a donor who offered to it. */
async function offered(t: TestApp, donorValues = {}) {
  const requester = await signUp(t.app, { RegID: 'requester phone' });
  const donor = await signUp(t.app, { RegID: 'donor phone', ...donorValues });
  const requestId = await postRequest(t, requester);
  await ok(call(t.app, 'InsertDInfo', { RequestID: requestId, UserID: donor.userId }, donor.token));
  return { requester, donor, requestId };
}

describe('unread counts', () => {
  it('raises the count with each notice, carries it as the badge, and starts again after ResetBadge', async () => {
    const t = await buildApp();
    const { requester, donor } = await offered(t);
    // Each further offer allows the donor one more notice to the requester.
    const tell = async () => {
      await ok(call(t.app, 'InsertDInfo', { RequestID: await postRequest(t, requester), UserID: donor.userId }, donor.token));
      await ok(call(t.app, 'SendNewUserPush', { ToUser: requester.userId, UserID: donor.userId, Title: 't', Message: 'm' }, donor.token));
    };
    await tell();
    await tell();
    await ok(call(t.app, 'ResetBadge', { UserID: requester.userId }, requester.token), 200);
    await tell();
    expect(t.delivery.sent.map((s) => s.notice.count)).toEqual([1, 2, 1]);
  });

  it('counts a notice for a user who has no push identifier, and delivers nothing', async () => {
    const t = await buildApp();
    const { requester, donor, requestId } = await offered(t, { RegID: '' });
    await ok(call(t.app, 'CancelRequest', { RequestID: requestId }, requester.token));
    await ok(call(t.app, 'SendPush', { RequestID: requestId, UserID: requester.userId, Title: 't', Message: 'm' }, requester.token));
    expect(t.delivery.sent).toEqual([]);
    expect(t.db.prepare('SELECT badge FROM users WHERE id = ?').get(donor.userId)).toEqual({ badge: 1 });
  });
});

describe('SendNewUserPush', () => {
  const tell = (t: TestApp, from: SignedIn, to: SignedIn | number, Title = 'Donor') =>
    ok(call(t.app, 'SendNewUserPush', { ToUser: typeof to === 'number' ? to : String(to.userId), UserID: from.userId, Title, Message: 'coming' }, from.token));

  it('sends to the requester alone, once for each offer the sender made to their requests', async () => {
    const t = await buildApp();
    const { requester, donor } = await offered(t);
    const bystander = await signUp(t.app, { RegID: 'bystander phone' });
    expect(await tell(t, donor, requester, 'first')).toBe(true);
    expect(await tell(t, donor, requester, 'again')).toBe(false);
    await ok(call(t.app, 'InsertDInfo', { RequestID: await postRequest(t, requester), UserID: donor.userId }, donor.token));
    expect(await tell(t, donor, requester, 'second offer')).toBe(true);
    const notice = (count: number) => expect.objectContaining({ title: 'New Donation!', message: `${String(donor.record.Name)} is coming for donation!`, count });
    expect(t.delivery.sent).toEqual([
      { regId: 'requester phone', notice: notice(1) },
      { regId: 'requester phone', notice: notice(2) },
    ]);
    expect(t.db.prepare('SELECT badge FROM users WHERE id = ?').get(bystander.userId)).toEqual({ badge: 0 });
  });

  it.each([
    ['a user the sender never offered to', async (t: TestApp) => {
      const { donor } = await offered(t);
      return { from: donor, to: await signUp(t.app) };
    }],
    ['the requester, to the donor', async (t: TestApp) => {
      const { requester, donor } = await offered(t);
      return { from: requester, to: donor };
    }],
    ['a requester whose offer came from someone else', async (t: TestApp) => {
      const { requester } = await offered(t);
      return { from: await signUp(t.app), to: requester };
    }],
    ['an unknown user', async (t: TestApp) => ({ from: (await offered(t)).donor, to: 9999 })],
  ])('answers no and pushes nothing when sent to %s', async (_case, arrange) => {
    const t = await buildApp();
    const { from, to } = await arrange(t);
    expect(await tell(t, from, to)).toBe(false);
    expect(t.delivery.sent).toEqual([]);
    expect(t.db.prepare('SELECT count(*) AS n FROM users WHERE badge > 0').get()).toEqual({ n: 0 });
  });

  it('lets only one of many concurrent notices for one offer through', async () => {
    const t = await buildApp();
    const { requester, donor } = await offered(t);
    const verdicts = await Promise.all(Array.from({ length: 20 }, () => tell(t, donor, requester)));
    expect(verdicts.filter(Boolean)).toHaveLength(1);
    expect(t.delivery.sent).toHaveLength(1);
  });
});

describe('SendPush', () => {
  it('sends to the users who offered to donate to the request', async () => {
    const { t, byGroup, sender } = await crowd();
    const requestId = await postRequest(t, sender);
    const other = await postRequest(t, sender);
    for (const [g, id] of [['A-', requestId], ['O+', requestId], ['B+', other]] as const) {
      const donor = byGroup.get(g)!;
      await ok(call(t.app, 'InsertDInfo', { RequestID: id, UserID: donor.userId }, donor.token));
    }
    await ok(call(t.app, 'FullfilRequest', { RequestID: requestId }, sender.token));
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
    const { t, owner, close } = await offered();
    // The owner's new-request notice reaches the donor, whose blood suits it.
    await ok(call(t.app, 'SendNewPush', { UserID: owner.userId, Title: 't', Message: 'm' }, owner.token));
    expect(await close('FullfilRequest', 'Request fulfilled!')).toBe(true);
    expect(t.delivery.sent.at(-1)).toEqual({
      regId: 'donor phone',
      notice: expect.objectContaining({ title: 'Request fulfilled!', message: `${String(owner.record.Name)} just fulfilled the request! Thank you.`, count: 2 }),
    });
  });

  it.each([
    ['cancelled twice', 'CancelRequest', 'CancelRequest', 'Request Canceled!'],
    ['fulfilled, then cancelled', 'FullfilRequest', 'CancelRequest', 'Request fulfilled!'],
    ['cancelled, then fulfilled', 'CancelRequest', 'FullfilRequest', 'Request Canceled!'],
  ] as const)('tells the offerers once when a request is %s, by how it was closed, and answers yes both times', async (_case, first, second, title) => {
    const { t, close } = await offered();
    expect(await close(first, 'first')).toBe(true);
    expect(await close(second, 'second')).toBe(true);
    expect(t.delivery.sent.map((s) => s.notice.title)).toEqual([title]);
    expect(t.db.prepare('SELECT badge FROM users WHERE reg_id = ?').get('donor phone')).toEqual({ badge: 1 });
  });
});
