import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { build } from '../src/app.js';
import { LISTENER_NAME } from '../src/storage/postgres/database.js';
import { call, ok, requestValues, signUp } from './helper.js';
import { emptyDatabase, fileDatabaseAddress, postgresServer } from './postgres/engines.js';

async function instance(database: string): Promise<FastifyInstance> {
  const app = await build({ database, scryptCostLog2: 4, appDir: null });
  onTestFinished(() => app.close());
  return app;
}

/** Cuts every instance's listening connection: notifications sent until they reconnect are lost. */
async function cutListeners(database: string): Promise<void> {
  const client = new pg.Client({ connectionString: database });
  await client.connect();
  await client.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1', [LISTENER_NAME]);
  await client.end();
}

const listed = async (app: FastifyInstance) =>
  (await ok(call(app, 'GetRequests', { BloodGroup: 'All', Type: 'All' }))).Requests.map((r: { Name: string }) => r.Name);

/** The file's database, emptied. */
async function freshDatabase(): Promise<string> {
  const database = await fileDatabaseAddress();
  await emptyDatabase(database);
  return database;
}

describe.skipIf(!postgresServer())('request lists of two instances on one database', () => {
  it("show the other's writes at once, even while its notifications are lost", async () => {
    const database = await freshDatabase();
    const [a, b] = [await instance(database), await instance(database)];
    const user = await signUp(a);
    expect(await listed(b)).toEqual([]);
    await cutListeners(database);
    await ok(call(a, 'InsertRequest', requestValues(user, { Name: 'first' }), user.token));
    expect(await listed(b)).toEqual(['first']);
    const [{ RequestID }] = (await ok(call(a, 'GetRequests', { BloodGroup: 'All', Type: 'All' }))).Requests;
    await ok(call(b, 'CancelRequest', { RequestID }, user.token), 200);
    expect(await listed(a)).toEqual([]);
  });

  it("keep their own writes and the other's in detail: a notification heard reads nothing again", async () => {
    const database = await freshDatabase();
    const [a, b] = [await instance(database), await instance(database)];
    const user = await signUp(a);
    const reads = [vi.spyOn(a.repository, 'listOpenRequests'), vi.spyOn(b.repository, 'listOpenRequests')];
    expect([await listed(a), await listed(b)]).toEqual([[], []]);
    await ok(call(a, 'InsertRequest', requestValues(user, { Name: 'posted' }), user.token));
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect([await listed(a), await listed(b)]).toEqual([['posted'], ['posted']]);
    expect(reads.map((spy) => spy.mock.calls.length)).toEqual([1, 1]);
  });

  it("apply a change once, though it may come to a list that was read after it", async () => {
    const app = await instance(await freshDatabase());
    const user = await signUp(app);
    await ok(call(app, 'InsertRequest', requestValues(user, { Name: 'once' }), user.token));
    const [item] = (await ok(call(app, 'GetRequests', { BloodGroup: 'All', Type: 'All' }))).Requests;
    app.requestFeed.apply({ kind: 'added', item });
    expect(await listed(app)).toEqual(['once']);
  });
});
