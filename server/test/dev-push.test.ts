import { describe, expect, it } from 'vitest';
import { SseDelivery } from '../src/push/sse.js';
import { buildApp, call, ok, signUp } from './helper.js';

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

async function liveService(heartbeatMs = 15_000) {
  const delivery = new SseDelivery(heartbeatMs);
  const t = await buildApp({ delivery });
  const base = await t.app.listen({ port: 0, host: '127.0.0.1' });
  const connect = async (regId: string) => {
    const response = await fetch(`${base}/api/dev/push?RegID=${encodeURIComponent(regId)}`);
    return { response, reader: response.body!.getReader() };
  };
  return { t, connect };
}

describe('the development push stream', () => {
  it("delivers each notice for the device's push identifier as a notice event", async () => {
    const { t, connect } = await liveService();
    const sender = await signUp(t.app);
    const receiver = await signUp(t.app, { RegID: 'browser device' });
    const { response, reader } = await connect('browser device');
    expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(await readBlocks(reader, 1)).toEqual([': connected']);
    await ok(call(t.app, 'SendNewUserPush', { ToUser: receiver.userId, UserID: sender.userId, Title: 'Hi "there"', Message: 'line\nbreak' }, sender.token));
    const [event] = await readBlocks(reader, 1);
    expect(event).toBe('event: notice\ndata: {"title":"Hi \\"there\\"","message":"line\\nbreak","count":1}');
    await reader.cancel();
  });

  it('drops a notice for a device that is not connected, and sends heartbeats to those that are', async () => {
    const { t, connect } = await liveService(20);
    const sender = await signUp(t.app);
    const absent = await signUp(t.app, { RegID: 'absent device' });
    await ok(call(t.app, 'SendNewUserPush', { ToUser: absent.userId, UserID: sender.userId, Title: 't', Message: 'm' }, sender.token));
    const { reader } = await connect('absent device');
    expect(await readBlocks(reader, 2)).toEqual([': connected', ': heartbeat']);
    await reader.cancel();
  });

  it('needs a push identifier', async () => {
    const { t } = await liveService();
    expect((await t.app.inject({ method: 'GET', url: '/api/dev/push' })).statusCode).toBe(400);
  });
});
