import type { FastifyInstance } from 'fastify';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { build } from '../src/app.js';
import { isDatabaseUnreachable } from '../src/storage/outage.js';
import { buildApp, call, signUp } from './helper.js';
import { startCluster } from './postgres/cluster.js';
import { postgresServer } from './postgres/engines.js';

/** A logger that keeps its lines, to see what an outage writes. */
function keptLog() {
  const lines: { level: number; msg: string; err?: unknown }[] = [];
  return { lines, logger: { level: 'info', stream: { write: (line: string) => void lines.push(JSON.parse(line)) } } };
}

const errorWith = (code: string, message = 'failed') => Object.assign(new Error(message), { code });

describe('a database that cannot be reached', () => {
  it.each([
    ['PostgreSQL refusing connections', errorWith('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:5432'), true],
    ['PostgreSQL shutting down', errorWith('57P01', 'terminating connection due to administrator command'), true],
    ['PostgreSQL starting up', errorWith('57P03', 'the database system is starting up'), true],
    ['a dropped connection', new Error('Connection terminated unexpectedly'), true],
    ['no connection in time', new Error('timeout exceeded when trying to connect'), true],
    ['SQLite locked by another process', errorWith('SQLITE_BUSY', 'database is locked'), true],
    ['a broken statement', errorWith('42601', 'syntax error at or near "SELEC"'), false],
    ['a constraint', errorWith('SQLITE_CONSTRAINT_UNIQUE'), false],
    ['a plain fault', new TypeError("Cannot read properties of undefined (reading 'id')"), false],
  ])('%s is an outage: %s', (_case, error, unreachable) => {
    expect(isDatabaseUnreachable(error)).toBe(unreachable);
  });

  it('is answered 503 with Retry-After on every call, and logged once for the burst with no stack', async () => {
    const log = keptLog();
    const t = await buildApp({ logger: log.logger });
    const user = await signUp(t.app);
    vi.spyOn(t.app.repository, 'sessionUser').mockRejectedValue(errorWith('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:5432'));
    const replies = await Promise.all(Array.from({ length: 20 }, () => call(t.app, 'GetUserRequests', { UserID: user.userId }, user.token)));
    expect(new Set(replies.map((r) => [r.statusCode, r.headers['retry-after'], r.body].join(' ')))).toEqual(new Set(['503 2 {"error":"Service Unavailable"}']));
    const written = log.lines.filter((line) => line.level >= 40);
    expect(written.map((line) => line.msg)).toEqual(['database: cannot be reached: connect ECONNREFUSED 127.0.0.1:5432']);
    expect(written.some((line) => line.err !== undefined)).toBe(false);
  });

  it.skipIf(!postgresServer())('PostgreSQL stopped under load: 503 while it is down, never 500, and answers again once it is back', async () => {
    const cluster = await startCluster({ settings: ['fsync=off'] });
    onTestFinished(() => cluster.stop());
    const log = keptLog();
    const app: FastifyInstance = await build({ database: await cluster.createDatabase('outage'), scryptCostLog2: 4, appDir: null, maxEventLoopDelayMs: 0, logger: log.logger });
    onTestFinished(() => app.close());
    const user = await signUp(app);
    const statuses: number[][] = [[], [], []];
    let phase = 0;
    let running = true;
    const loop = async () => {
      while (running) {
        const reply = await call(app, 'GetUserRequests', { UserID: user.userId }, user.token);
        statuses[phase]!.push(reply.statusCode);
        if (reply.statusCode === 503) expect(reply.headers['retry-after']).toBeDefined();
      }
    };
    const loops = Array.from({ length: 8 }, loop);
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    await pause(200);
    phase = 1;
    cluster.crash();
    await pause(300);
    cluster.restart();
    phase = 2;
    await pause(500);
    running = false;
    await Promise.all(loops);
    const [before, down, after] = statuses.map((s) => new Set(s));
    expect(before).toEqual(new Set([200]));
    expect([...down!].every((s) => s === 200 || s === 503)).toBe(true);
    expect(down!.has(503)).toBe(true);
    expect(statuses[2]!.slice(-20).every((s) => s === 200)).toBe(true);
    expect([...after!].every((s) => s === 200 || s === 503)).toBe(true);
    expect(log.lines.filter((line) => line.msg === 'request failed')).toEqual([]);
    expect(log.lines.filter((line) => /database/.test(line.msg)).length).toBeLessThanOrEqual(2);
  }, 30_000);
});
