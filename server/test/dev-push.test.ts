import { describe, expect, it } from 'vitest';
import { SseDelivery } from '../src/push/sse.js';
import { buildApp, call, ok, postRequest, signUp, type SignedIn, type TestApp } from './helper.js';

/** Reads the stream until `count` blank-line-terminated blocks have arrived. */
async function readBlocks(reader: ReadableStreamDefaultReader<Uint8Array>, count: number): Promise<string[]> {
  const decoder = new TextDecoder();
  let text = '';
  while (text.split('\n\n').length <= count) {
    const { value, done } = await reader.read();
    if (done) break;
    text += decoder.decode(value, { stream: true });
  }
  return text.split('\n\n').slice(0, count);
}

/** Reads the whole stream in the background; `text()` is what has arrived so far, `ended` settles when it closes. */
function collect(reader: ReadableStreamDefaultReader<Uint8Array>) {
  const decoder = new TextDecoder();
  let text = '';
  const ended = (async () => {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      text += decoder.decode(value, { stream: true });
    }
  })();
  return { text: () => text, ended };
}

const moment = () => new Promise((r) => setTimeout(r, 100));

async function liveService(heartbeatMs = 15_000) {
  const delivery = new SseDelivery(heartbeatMs);
  const t = await buildApp({ delivery });
  const base = await t.app.listen({ port: 0, host: '127.0.0.1' });
  const connect = async (regId: string, token?: string) => {
    const headers: Record<string, string> = token === undefined ? {} : { authorization: `Bearer ${token}` };
    const response = await fetch(`${base}/api/dev/push?RegID=${encodeURIComponent(regId)}`, { headers });
    let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
    return { response, get reader() { return (reader ??= response.body!.getReader()); } };
  };
  return { t, connect };
}

/** `donor` offers to a request of `requester` and tells them so. */
async function offerAndTell(t: TestApp, donor: SignedIn, requester: SignedIn, Title = 't', Message = 'm') {
  await ok(call(t.app, 'InsertDInfo', { RequestID: await postRequest(t, requester), UserID: donor.userId }, donor.token));
  expect(await ok(call(t.app, 'SendNewUserPush', { ToUser: requester.userId, UserID: donor.userId, Title, Message }, donor.token))).toBe(true);
}

describe('the development push stream', () => {
  it("delivers each notice for the device's push identifier to its holder's session, as a notice event", async () => {
    const { t, connect } = await liveService();
    const donor = await signUp(t.app, { Name: 'Sam "the rock"' });
    const receiver = await signUp(t.app, { RegID: 'browser device' });
    const { response, reader } = await connect('browser device', receiver.token);
    expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(await readBlocks(reader, 1)).toEqual([': connected']);
    await offerAndTell(t, donor, receiver, 'Hi "there"', 'line\nbreak');
    const [event] = await readBlocks(reader, 1);
    // The service's own texts, the sender's ignored, with what the notice is about beside them.
    expect(event).toBe('event: notice\ndata: {"title":"New Donation!","message":"Sam \\"the rock\\" is coming for donation!","count":1,"kind":"offer","RequestID":"1"}');
    await reader.cancel();
  });

  it.each([
    ['no token', () => undefined],
    ['an unknown token', () => 'A'.repeat(43)],
  ])('refuses a subscription with %s', async (_case, token) => {
    const { connect } = await liveService();
    const { response } = await connect('browser device', token());
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ error: 'Unauthorized' });
  });

  it("gives no notice to a subscription with another user's token, nor to one whose session has ended", async () => {
    const { t, connect } = await liveService();
    const donor = await signUp(t.app);
    const receiver = await signUp(t.app, { RegID: 'browser device' });
    const eavesdropper = await signUp(t.app, { RegID: 'other device' });
    const spy = collect((await connect('browser device', eavesdropper.token)).reader);
    const ended = collect((await connect('browser device', receiver.token)).reader);
    const [endedHash] = t.db.prepare('SELECT token_hash AS h FROM sessions WHERE user_id = ?').all(receiver.userId) as { h: string }[];
    // Sign the receiver in again, then drop the first session as a sign-out would.
    const { User } = await ok(call(t.app, 'ValidateUser', { Username: receiver.record.Username, Password: 'correct horse' }));
    t.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(endedHash!.h);
    const fresh = collect((await connect('browser device', User[0].Token)).reader);

    await offerAndTell(t, donor, { ...receiver, token: User[0].Token }, 'private');
    await moment();
    expect(fresh.text()).toContain('"title":"New Donation!"');
    expect(spy.text()).toBe(': connected\n\n');
    // The stream of the ended session is closed instead.
    await ended.ended;
    expect(ended.text()).toBe(': connected\n\n');
    await t.app.close();
  });

  it('drops a notice for a device that is not connected, and sends heartbeats to those that are', async () => {
    const { t, connect } = await liveService(20);
    const donor = await signUp(t.app);
    const absent = await signUp(t.app, { RegID: 'absent device' });
    await offerAndTell(t, donor, absent);
    const { reader } = await connect('absent device', absent.token);
    expect(await readBlocks(reader, 2)).toEqual([': connected', ': heartbeat']);
    await reader.cancel();
  });

  it('needs a push identifier', async () => {
    const { t } = await liveService();
    expect((await t.app.inject({ method: 'GET', url: '/api/dev/push' })).statusCode).toBe(400);
  });

  it('is not there while another push delivery is in use', async () => {
    const t = await buildApp();
    const user = await signUp(t.app, { RegID: 'browser device' });
    const reply = await t.app.inject({ method: 'GET', url: '/api/dev/push?RegID=browser%20device', headers: { authorization: `Bearer ${user.token}` } });
    expect(reply.statusCode).toBe(404);
  });
});
