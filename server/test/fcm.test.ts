import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { FcmDelivery } from '../src/push/fcm/delivery.js';
import type { HttpLimits } from '../src/push/fcm/http.js';
import { registry } from '../src/metrics.js';
import { readSettings } from '../src/settings.js';
import { makeServiceAccount } from './fcm/service-account.js';
import { startFcmStandIn, type StandInOptions } from './fcm/stand-in.js';
import { buildApp, call, ok, postRequest, signUp } from './helper.js';

const PROJECT = 'hemavoy-test';

/** The service pushing through FCM to the stand-in, with a service account of the test's own. */
async function fcmApp(options: Omit<StandInOptions, 'projectId' | 'account'> = {}, fcmLimits?: Partial<HttpLimits>) {
  const dir = mkdtempSync(join(tmpdir(), 'hemavoy-fcm-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  const account = makeServiceAccount(dir, '');
  const standIn = await startFcmStandIn({ projectId: PROJECT, account, ...options });
  onTestFinished(() => standIn.close());
  const t = await buildApp({
    delivery: undefined,
    fcm: { credentialsFile: account.file, projectId: PROJECT, endpoint: standIn.origin, tokenEndpoint: standIn.tokenEndpoint },
    fcmLimits,
  });
  return { t, standIn, counts: (t.app.pushDelivery as FcmDelivery).counts };
}

async function fcmNotices(): Promise<Record<string, number>> {
  const { values } = await registry.getSingleMetric('hemavoy_notices_total')!.get();
  return Object.fromEntries(values.filter((v) => v.labels.delivery === 'fcm').map((v) => [v.labels.outcome, v.value]));
}

const pushAll = async (t: Awaited<ReturnType<typeof fcmApp>>['t'], sender: Awaited<ReturnType<typeof signUp>>) => {
  await postRequest(t, sender, { BloodGroup: 'AB+' });
  expect(await ok(call(t.app, 'SendNewPush', { UserID: sender.userId, Title: 'Blood needed', Message: 'AB+ at Saint George' }, sender.token))).toBe(true);
};

describe('push through FCM', () => {
  it("hands each notice over with the service account's token, the device token, the texts and the badge for Android and iOS", async () => {
    const { t, standIn } = await fcmApp();
    const sender = await signUp(t.app, { RegID: 'sender phone' });
    for (const regId of ['phone a', 'phone b', 'phone c']) await signUp(t.app, { RegID: regId });
    await signUp(t.app, { RegID: '' });
    await pushAll(t, sender);
    const expected = (regId: string, count: number) =>
      ({ regId, title: 'New Blood Request!', body: `${String(sender.record.Name)} just requested AB+ Donation!`, androidCount: count, iosBadge: count, dataCount: String(count),
        data: { kind: 'request', RequestID: expect.stringMatching(/^\d+$/) } });
    expect(standIn.state.problems).toEqual([]);
    expect([...standIn.state.received].sort((x, y) => x.regId.localeCompare(y.regId)))
      .toEqual(['phone a', 'phone b', 'phone c'].map((regId) => expected(regId, 1)));
    await pushAll(t, sender);
    expect(standIn.state.received.slice(3).map((m) => [m.regId, m.androidCount, m.iosBadge]).sort())
      .toEqual([['phone a', 2, 2], ['phone b', 2, 2], ['phone c', 2, 2]]);
    expect(standIn.state.tokensIssued).toBe(1);
  });

  it.each([
    ['unregistered', { unregistered: ['dead phone'] }],
    ['not a valid token', { invalid: ['dead phone'] }],
    ["another sender's", { otherSender: ['dead phone'] }],
  ])('clears the push identifier of a device whose token FCM reports %s, and still reaches the others', async (_case, refusal) => {
    const { t, standIn, counts } = await fcmApp(refusal);
    const sender = await signUp(t.app);
    const gone = await signUp(t.app, { RegID: 'dead phone' });
    await signUp(t.app, { RegID: 'new phone' });
    const before = await fcmNotices();
    await pushAll(t, sender);
    expect(standIn.state.received.map((m) => m.regId)).toEqual(['new phone']);
    const after = await fcmNotices();
    expect([after.sent! - (before.sent ?? 0), after.failed! - (before.failed ?? 0)]).toEqual([1, 1]);
    expect(t.db.prepare('SELECT reg_id FROM users WHERE id = ?').get(gone.userId)).toEqual({ reg_id: '' });
    expect(counts).toMatchObject({ delivered: 1, deadTokens: 1, dropped: 0 });
  });

  it("puts the notice's data in FCM's data, every value a text, beside the badge count", async () => {
    const { t, standIn } = await fcmApp();
    await t.app.pushDelivery.send('phone a', { title: 'Blood needed', message: 'O- at AUBMC', count: 3, data: { kind: 'request', RequestID: '42' } }, 1);
    expect(standIn.state.problems).toEqual([]);
    expect(standIn.state.received).toMatchObject([{ regId: 'phone a', dataCount: '3', data: { kind: 'request', RequestID: '42' } }]);
  });

  it('fetches a new access token when FCM refuses the one it holds, and sends the message again', async () => {
    const { t, standIn } = await fcmApp({ messagesPerToken: 2 });
    const sender = await signUp(t.app);
    for (let i = 0; i < 5; i += 1) await signUp(t.app, { RegID: `phone ${i}` });
    await pushAll(t, sender);
    expect(standIn.state.problems).toEqual([]);
    expect(standIn.state.received).toHaveLength(5);
    expect(standIn.state.tokensIssued).toBeGreaterThanOrEqual(3);
  });

  const LIMITS = { deadlineMs: 400, headersMs: 300, bodyGapMs: 300 };
  it.each([
    ['FCM never answers', { messages: 'silent' as const }],
    ['FCM drips its answer', { messages: 'drip' as const }],
    ['the token endpoint never answers', { token: 'silent' as const }],
    ['the token endpoint drips its answer', { token: 'drip' as const }],
  ])('gives a notice up at the deadline when %s, and the push operation still answers', async (_case, misbehaviour) => {
    const { t, counts } = await fcmApp(misbehaviour, LIMITS);
    const sender = await signUp(t.app);
    await signUp(t.app, { RegID: 'phone a' });
    const started = performance.now();
    await pushAll(t, sender);
    expect(performance.now() - started).toBeLessThan(3000);
    expect(counts).toMatchObject({ delivered: 0, dropped: 1 });
  });

  it('reads at most 64 KB of an answer of 200 MB, and takes the 200 for a delivery', async () => {
    const { t, standIn, counts } = await fcmApp({ messages: 'huge' });
    const sender = await signUp(t.app);
    await signUp(t.app, { RegID: 'phone a' });
    const rss = process.memoryUsage().rss;
    await pushAll(t, sender);
    expect(counts).toMatchObject({ delivered: 1, dropped: 0 });
    // What the socket buffers held when it was dropped, far from the whole answer.
    expect(standIn.state.bodyBytesSent).toBeLessThan(16 * 1024 * 1024);
    expect(process.memoryUsage().rss - rss).toBeLessThan(64 * 1024 * 1024);
  });

  it('sends again after the Retry-After of a 429 within the cap, and drops the notice when FCM asks for longer', async () => {
    const waited = await fcmApp({ messages: { busy: '1', times: 1 } });
    const sender = await signUp(waited.t.app);
    await signUp(waited.t.app, { RegID: 'phone a' });
    const started = performance.now();
    await pushAll(waited.t, sender);
    expect(performance.now() - started).toBeGreaterThanOrEqual(950);
    expect([waited.standIn.state.messageRequests, waited.counts.delivered]).toEqual([2, 1]);

    const dropped = await fcmApp({ messages: { busy: '120', times: 1 } });
    const other = await signUp(dropped.t.app);
    await signUp(dropped.t.app, { RegID: 'phone b' });
    await pushAll(dropped.t, other);
    expect(dropped.standIn.state.messageRequests).toBe(1);
    expect(dropped.counts).toMatchObject({ delivered: 0, dropped: 1, droppedForRetryAfter: 1 });
  });

  it('refuses to start without a project, or with a file that is no service account', async () => {
    expect(() => readSettings({ FCM_CREDENTIALS: 'account.json' })).toThrow(/FCM_PROJECT_ID/);
    const dir = mkdtempSync(join(tmpdir(), 'hemavoy-fcm-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    writeFileSync(join(dir, 'other.json'), '{"type":"authorized_user"}');
    await expect(buildApp({ delivery: undefined, fcm: { credentialsFile: join(dir, 'other.json'), projectId: PROJECT, endpoint: 'http://127.0.0.1:9', tokenEndpoint: 'http://127.0.0.1:9/token' } }))
      .rejects.toThrow(/service account/);
  });
});
