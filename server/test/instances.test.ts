import type { FastifyInstance } from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import { build } from '../src/app.js';
import { call, ok, requestValues, signUp } from './helper.js';
import { fileDatabaseAddress, postgresServer } from './postgres/engines.js';

/** Two instances of the service on one PostgreSQL database, each with its own pool, listener and development channel. */
async function twoInstances(options: { loginAttemptsPerName?: number } = {}): Promise<[FastifyInstance, FastifyInstance]> {
  const database = await fileDatabaseAddress();
  const start = async () => {
    const app = await build({ database, scryptCostLog2: 4, appDir: null, ...options });
    onTestFinished(() => app.close());
    return app;
  };
  return [await start(), await start()];
}

/** Opens the development stream of a simulated device on `app` and reads its events as they come. */
async function device(app: FastifyInstance, regId: string, token: string) {
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const response = await fetch(`${base}/api/dev/push?RegID=${encodeURIComponent(regId)}`, { headers: { authorization: `Bearer ${token}` } });
  expect(response.status).toBe(200);
  const reader = response.body!.getReader();
  onTestFinished(() => reader.cancel());
  const decoder = new TextDecoder();
  let text = '';
  return {
    /** The next `event: notice`'s data, waiting for it to arrive. */
    async nextNotice(): Promise<unknown> {
      for (;;) {
        const match = /event: notice\ndata: (.*)\n\n/.exec(text);
        if (match) {
          text = text.slice(match.index + match[0].length);
          return JSON.parse(match[1]!);
        }
        const { value, done } = await reader.read();
        if (done) throw new Error('the stream ended');
        text += decoder.decode(value, { stream: true });
      }
    },
  };
}

const listed = async (app: FastifyInstance) =>
  (await ok(call(app, 'GetRequests', { BloodGroup: 'All', Type: 'All' }))).Requests.map((r: { Name: string }) => r.Name);

describe.skipIf(!postgresServer())('two instances on one PostgreSQL database', () => {
  it("list a request posted through either at once, and a notice reaches a device connected to the other", async () => {
    const [a, b] = await twoInstances();
    const requester = await signUp(a, { BloodGroup: 'O+' });
    const donor = await signUp(b, { BloodGroup: 'O-', RegID: 'donor phone' });
    const phone = await device(b, 'donor phone', donor.token);
    expect(await listed(b)).toEqual([]);
    expect(await ok(call(a, 'InsertRequest', requestValues(requester, { Name: 'first', BloodGroup: 'AB+' }), requester.token))).toBe(true);
    expect(await listed(b)).toEqual(['first']);
    expect(await ok(call(a, 'SendNewPush', { UserID: requester.userId, Title: 'Blood needed', Message: 'AB+ at Saint George' }, requester.token))).toBe(true);
    expect(await phone.nextNotice()).toEqual({ title: 'Blood needed', message: 'AB+ at Saint George', count: 1 });
    const [{ RequestID }] = (await ok(call(b, 'GetRequests', { BloodGroup: 'All', Type: 'All' }))).Requests;
    await ok(call(b, 'InsertRequest', requestValues(donor, { Name: 'second' }), donor.token));
    expect(await listed(a)).toEqual(['second', 'first']);
    await ok(call(b, 'CancelRequest', { RequestID }, requester.token), 200);
    expect(await listed(a)).toEqual(['second']);
  });

  it('count sign-in attempts on a name together', async () => {
    const [a, b] = await twoInstances({ loginAttemptsPerName: 3 });
    const attempt = (app: FastifyInstance) => call(app, 'ValidateUser', { Username: 'frank', Password: 'guess' });
    const statuses = [];
    for (const app of [a, b, a, b]) statuses.push((await attempt(app)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
  });
});
