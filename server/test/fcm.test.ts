import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { readSettings } from '../src/settings.js';
import { makeServiceAccount } from './fcm/service-account.js';
import { startFcmStandIn, type StandInOptions } from './fcm/stand-in.js';
import { buildApp, call, ok, postRequest, signUp } from './helper.js';

const PROJECT = 'hemavoy-test';

/** The service pushing through FCM to the stand-in, with a service account of the test's own. */
async function fcmApp(options: Omit<StandInOptions, 'projectId' | 'account'> = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'hemavoy-fcm-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  const account = makeServiceAccount(dir, '');
  const standIn = await startFcmStandIn({ projectId: PROJECT, account, ...options });
  onTestFinished(() => standIn.close());
  const t = await buildApp({
    delivery: undefined,
    fcm: { credentialsFile: account.file, projectId: PROJECT, endpoint: standIn.origin, tokenEndpoint: standIn.tokenEndpoint },
  });
  return { t, standIn };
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
      ({ regId, title: 'New Blood Request!', body: `${String(sender.record.Name)} just requested AB+ Donation!`, androidCount: count, iosBadge: count, dataCount: String(count) });
    expect(standIn.state.problems).toEqual([]);
    expect([...standIn.state.received].sort((x, y) => x.regId.localeCompare(y.regId)))
      .toEqual(['phone a', 'phone b', 'phone c'].map((regId) => expected(regId, 1)));
    await pushAll(t, sender);
    expect(standIn.state.received.slice(3).map((m) => [m.regId, m.androidCount, m.iosBadge]).sort())
      .toEqual([['phone a', 2, 2], ['phone b', 2, 2], ['phone c', 2, 2]]);
    expect(standIn.state.tokensIssued).toBe(1);
  });

  it('clears the push identifier of a device FCM reports unregistered, and still reaches the others', async () => {
    const { t, standIn } = await fcmApp({ unregistered: ['old phone'] });
    const sender = await signUp(t.app);
    const gone = await signUp(t.app, { RegID: 'old phone' });
    await signUp(t.app, { RegID: 'new phone' });
    await pushAll(t, sender);
    expect(standIn.state.received.map((m) => m.regId)).toEqual(['new phone']);
    expect(t.db.prepare('SELECT reg_id FROM users WHERE id = ?').get(gone.userId)).toEqual({ reg_id: '' });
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

  it('refuses to start without a project, or with a file that is no service account', async () => {
    expect(() => readSettings({ FCM_CREDENTIALS: 'account.json' })).toThrow(/FCM_PROJECT_ID/);
    const dir = mkdtempSync(join(tmpdir(), 'hemavoy-fcm-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    writeFileSync(join(dir, 'other.json'), '{"type":"authorized_user"}');
    await expect(buildApp({ delivery: undefined, fcm: { credentialsFile: join(dir, 'other.json'), projectId: PROJECT, endpoint: 'http://127.0.0.1:9', tokenEndpoint: 'http://127.0.0.1:9/token' } }))
      .rejects.toThrow(/service account/);
  });
});
