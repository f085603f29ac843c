import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { Writable } from 'node:stream';
import pg from 'pg';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { build } from '../src/app.js';
import { LISTENER_NAME } from '../src/storage/postgres/database.js';
import { buildApp, call } from './helper.js';
import { emptyDatabase, fileDatabaseAddress, postgresServer } from './postgres/engines.js';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** A logger that keeps every line it writes, parsed. */
function logLines() {
  const lines: Record<string, unknown>[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString().split('\n')) if (line) lines.push(JSON.parse(line));
      done();
    },
  });
  return { lines, logger: { level: 'info', stream } };
}

/** A TCP relay to `port` on the loopback address that can be cut, as a stopped database server would be. */
async function relay(port: number): Promise<{ port: number; cut(): Promise<void> }> {
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    const upstream = createConnection(port, '127.0.0.1');
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => {});
    }
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const cut = () => new Promise<void>((resolve) => {
    server.close(() => resolve());
    for (const socket of sockets) socket.destroy();
  });
  onTestFinished(() => (server.listening ? cut() : undefined));
  return { port: (server.address() as { port: number }).port, cut };
}

describe('health probes', () => {
  it('answer ok, uncached, to anyone, and stay out of the access log', async () => {
    const log = logLines();
    const { app } = await buildApp({ logger: log.logger });
    for (const url of ['/healthz', '/readyz']) {
      const reply = await app.inject({ url });
      expect([reply.statusCode, reply.body, reply.headers['cache-control']]).toEqual([200, 'ok', 'no-store']);
    }
    expect(log.lines).toEqual([]);
  });

  it('find a SQLite database that no longer answers', async () => {
    const t = await buildApp();
    t.db.close();
    const [alive, ready] = [await t.app.inject({ url: '/healthz' }), await t.app.inject({ url: '/readyz' })];
    expect(alive.statusCode).toBe(200);
    expect([ready.statusCode, ready.body, ready.headers['retry-after']]).toEqual([503, 'database', '5']);
  });

  it('refuse calls with 503 and Retry-After while the event loop lags, and /healthz still answers', async () => {
    const { app } = await buildApp({ maxEventLoopDelayMs: 20, pressureSampleMs: 500 });
    await app.ready();
    await new Promise((resolve) => setTimeout(resolve, 1000)); // past the start's own pause
    // Holds the event loop, as a runaway computation would, with a breath between holds for the
    // measurement to run: whichever sample sees them, they pass the limit, on a busy machine too.
    for (const until = Date.now() + 10_000; !app.isUnderPressure() && Date.now() < until;) {
      const held = Date.now() + 300;
      while (Date.now() < held);
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    expect(app.isUnderPressure()).toBe(true);
    const refused = await call(app, 'GetRequests', { BloodGroup: 'All', Type: 'All' });
    expect([refused.statusCode, refused.headers['retry-after']]).toEqual([503, '5']);
    expect((await app.inject({ url: '/readyz' })).body).toBe('overloaded');
    expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200);
    await vi.waitFor(async () => expect((await app.inject({ url: '/readyz' })).statusCode).toBe(200), { timeout: 5000 });
  });
});

describe.skipIf(!postgresServer())('health probes on PostgreSQL', () => {
  it('say "database" while the server cannot be reached, and the lost listener is logged once', async () => {
    const address = new URL(await fileDatabaseAddress());
    await emptyDatabase(address.toString());
    const link = await relay(Number(address.port));
    address.port = String(link.port);
    const log = logLines();
    const app = await build({ database: address.toString(), appDir: null, logger: log.logger });
    onTestFinished(() => app.close());
    // Ready once its listener has connected, and not before on a busy machine.
    await vi.waitFor(async () => expect((await app.inject({ url: '/readyz' })).statusCode).toBe(200), { timeout: 5000 });

    await link.cut();
    const replies = await Promise.all([1, 2, 3].map(() => app.inject({ url: '/readyz' })));
    expect(replies.map((r) => [r.statusCode, r.body])).toEqual([[503, 'database'], [503, 'database'], [503, 'database']]);
    await vi.waitFor(() => expect(log.lines.map((l) => l.msg)).toContainEqual(expect.stringMatching(/^PostgreSQL listener: /)));
    expect(log.lines.filter((l) => String(l.msg).startsWith('PostgreSQL listener: ')).length).toBe(1);
  });

  it('say "listener" while this instance cannot hear the others', async () => {
    const database = await fileDatabaseAddress();
    const app = await build({ database, appDir: null });
    onTestFinished(() => app.close());
    const client = new pg.Client({ connectionString: database });
    await client.connect();
    await client.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1', [LISTENER_NAME]);
    await client.end();
    await vi.waitFor(async () => expect((await app.inject({ url: '/readyz' })).body).toBe('listener'));
    await vi.waitFor(async () => expect((await app.inject({ url: '/readyz' })).body).toBe('ok'), { timeout: 3000 });
  });
});

describe('request ids', () => {
  it.each([
    ['a safe token of its own', 'edge-7f3a.1:42', 'edge-7f3a.1:42'],
    ['none', undefined, UUID],
    ['one longer than 64 characters', 'x'.repeat(65), UUID],
    ['one with characters unsafe in a log', 'a b"<c>', UUID],
  ])('a request that names %s is known by it or by a fresh UUID', async (_case, given, expected) => {
    const { app } = await buildApp();
    const reply = await app.inject({ url: '/healthz', headers: given === undefined ? {} : { 'x-request-id': given } });
    expect(reply.headers['x-request-id']).toEqual(typeof expected === 'string' ? expected : expect.stringMatching(expected));
  });

  it('is in every log line of its request, a failure included', async () => {
    const log = logLines();
    const { app } = await buildApp({ logger: log.logger });
    vi.spyOn(app.repository, 'findUserByName').mockRejectedValue(new Error('disk on fire'));
    const reply = await app.inject({
      method: 'POST', url: '/api/Users/ValidateUser', headers: { 'content-type': 'application/json', 'x-request-id': 'trace-1' },
      payload: { Username: 'sam', Password: 'secret' },
    });
    expect([reply.statusCode, reply.headers['x-request-id']]).toEqual([500, 'trace-1']);
    expect(log.lines.map((l) => l.msg)).toEqual(['request failed', 'request completed']);
    expect(log.lines.every((l) => l.reqId === 'trace-1')).toBe(true);
    const [other] = [await app.inject({ url: '/nowhere' }), await app.inject({ url: '/nowhere' })];
    expect(other.headers['x-request-id']).not.toBe(reply.headers['x-request-id']);
  });
});
