import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { describe, expect, it, onTestFinished } from 'vitest';
import { build } from '../src/app.js';
import { LISTENER_NAME } from '../src/storage/postgres/database.js';
import { call, ok, requestValues, signUp } from './helper.js';
import { fileDatabaseAddress, postgresServer } from './postgres/engines.js';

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

describe.skipIf(!postgresServer())('request lists of two instances on one database', () => {
  it("show the other's writes at once, even while its notifications are lost", async () => {
    const database = await fileDatabaseAddress();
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
});
