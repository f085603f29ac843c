import { execFileSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { PasswordQueue, type Lane } from '../src/auth/queues.js';
import { Standing } from '../src/auth/standing.js';
import { buildApp, call, manualClock, newUserValues, ok, requestValues, signUp } from './helper.js';

// Wrong passwords hang while the gate is closed, so that a test can hold a flood of guesses where it wants.
const gate = vi.hoisted(() => ({ closed: false, waiting: [] as (() => void)[] }));
vi.mock('../src/auth/passwords.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/auth/passwords.js')>();
  return {
    ...real,
    verifyPassword: async (password: string, stored: string) => {
      if (gate.closed && password === 'wrong') await new Promise<void>((resolve) => gate.waiting.push(resolve));
      return real.verifyPassword(password, stored);
    },
  };
});

/** A task that runs until the test lets it end, and says when it started. */
function held(name: string, log: string[]) {
  let end!: () => void;
  const ended = new Promise<string>((resolve) => (end = () => resolve(name)));
  return { task: () => (log.push(name), ended), end };
}

const statusOf = (outcome: Promise<unknown>) => outcome.then(() => 200, (error: { statusCode?: number }) => error.statusCode);

describe('the password queue', () => {
  afterEach(() => void vi.useRealTimers());

  it('runs a few checks at once, one per address and per account, the others in order of arrival as their keys come free', async () => {
    // Three at once, of which normal checks take two.
    const queue = new PasswordQueue({ concurrency: 3, capacity: 10, perKey: 4, maxWaitMs: 1000 });
    const log: string[] = [];
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((name) => held(name, log));
    const done = [
      queue.run(['address 1', 'account x'], a!.task),
      queue.run(['address 1', 'account y'], b!.task), // the address is busy: waits
      queue.run(['address 2', 'account z'], c!.task), // free: takes the second slot
      queue.run(['address 3', 'account x'], d!.task), // no slot, and the account is busy
    ];
    await Promise.resolve();
    expect(log).toEqual(['a', 'c']);
    a!.end();
    await vi.waitFor(() => expect(log).toEqual(['a', 'c', 'b']));
    c!.end();
    await vi.waitFor(() => expect(log).toEqual(['a', 'c', 'b', 'd']));
    b!.end();
    d!.end();
    expect(await Promise.all(done)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('refuses with 503 a check past those waiting for its key, one past the waiting room, and one that waited too long', async () => {
    vi.useFakeTimers();
    const queue = new PasswordQueue({ concurrency: 1, capacity: 2, perKey: 1, maxWaitMs: 500 });
    const log: string[] = [];
    const running = held('running', log);
    void queue.run(['address 1', 'account x'], running.task);
    const waiting = queue.run(['address 2', 'account y'], async () => 'second').catch((error: unknown) => error);
    expect(await statusOf(queue.run(['address 2', 'account w'], async () => 'same address'))).toBe(503);
    const third = statusOf(queue.run(['address 3', 'account z'], async () => 'third'));
    expect(await statusOf(queue.run(['address 4', 'account v'], async () => 'no room'))).toBe(503);
    await vi.advanceTimersByTimeAsync(500);
    expect(await waiting).toMatchObject({ statusCode: 503, retryAfterSeconds: 1 });
    expect(await third).toBe(503);
    expect(log).toEqual(['running']);
    running.end();
  });

  it('starts known checks first, then priority ones, in a slot that normal ones leave free', async () => {
    const queue = new PasswordQueue({ concurrency: 2, capacity: 10, perKey: 4, maxWaitMs: 1000 });
    const log: string[] = [];
    const [n1, n2, p1, p2, k1] = ['n1', 'n2', 'p1', 'p2', 'k1'].map((name) => held(name, log));
    const done = [
      queue.run(['address 1'], n1!.task),
      queue.run(['address 2'], n2!.task), // a slot is free, but it is the last one
      queue.run(['address 3'], p1!.task, 'priority'),
      queue.run(['address 4'], p2!.task, 'priority'), // no slot: goes ahead of n2...
      queue.run(['address 5'], k1!.task, 'known'), // ...and this one ahead of both
    ];
    await Promise.resolve();
    expect(log).toEqual(['n1', 'p1']);
    n1!.end();
    await vi.waitFor(() => expect(log).toEqual(['n1', 'p1', 'k1']));
    p1!.end();
    await vi.waitFor(() => expect(log).toEqual(['n1', 'p1', 'k1', 'p2']));
    k1!.end();
    await vi.waitFor(() => expect(log).toEqual(['n1', 'p1', 'k1', 'p2', 'n2']));
    n2!.end();
    p2!.end();
    await Promise.all(done);
  });

  it('lets a normal check go after every three priority ones, so that a stream of them starves nobody', async () => {
    const queue = new PasswordQueue({ concurrency: 1, capacity: 10, perKey: 4, maxWaitMs: 1000 });
    const log: string[] = [];
    const first = held('first', log);
    const done: Promise<unknown>[] = [queue.run(['address 0'], first.task, 'priority')];
    done.push(queue.run(['address n'], async () => void log.push('normal')));
    for (let i = 1; i <= 4; i += 1) done.push(queue.run([`address ${i}`], async () => void log.push(`priority ${i}`), 'priority'));
    first.end();
    await Promise.all(done);
    expect(log).toEqual(['first', 'priority 1', 'priority 2', 'priority 3', 'normal', 'priority 4']);
  });
});

describe('a flood of wrong passwords', () => {
  it('keeps to its own address: a correct sign-in from elsewhere and the request list are answered at once, the flood gets 503 not logged as a fault', async () => {
    const lines: { level: number }[] = [];
    const t = await buildApp({ passwordChecks: 2, logger: { level: 'info', stream: { write: (line: string) => void lines.push(JSON.parse(line)) } } });
    const owner = await signUp(t.app, { Username: 'owner' });
    for (let i = 0; i < 5; i += 1) await signUp(t.app, { Username: `victim${i}` });
    // A guess from the flooding address holds one check until the test lets it end.
    let end!: () => void;
    const guess = t.app.auth.passwordChecks.run(['address 203.0.113.9', 'account victim0'], () => new Promise<void>((resolve) => (end = resolve)));
    const signIn = (Username: string, Password: string, remoteAddress: string) => t.app.inject({
      method: 'POST', url: '/api/Users/ValidateUser', remoteAddress, payload: { Username, Password },
    });
    const flood = Array.from({ length: 10 }, (_, i) => signIn(`victim${i % 5}`, 'wrong', '203.0.113.9'));
    const { User } = await ok(signIn('owner', 'correct horse', '198.51.100.7'));
    expect(User[0].UserID).toBe(owner.userId);
    expect((await call(t.app, 'GetRequests', { BloodGroup: 'All', Type: 'All' })).statusCode).toBe(200);
    end();
    await guess;
    const replies = await Promise.all(flood);
    // Four waited behind the held guess of their address and were checked, one at a time; the rest were turned away.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([...Array(4).fill(200), ...Array(6).fill(503)]);
    expect(new Set(replies.filter((r) => r.statusCode === 503).map((r) => r.headers['retry-after']))).toEqual(new Set(['1']));
    expect(lines.filter((line) => line.level >= 50)).toEqual([]);
    expect(await ok(call(t.app, 'InsertUser', newUserValues()))).toBe(true);
  });
});

describe('the lane of a check', () => {
  const MINUTE = 60_000;
  const home = '198.51.100.7';
  type Step = (standing: Standing, clock: ReturnType<typeof manualClock>) => void;
  it.each<[string, Step, string, Lane]>([
    ['a new address, an account nobody failed', () => {}, home, 'priority'],
    ['an address that failed a check, for another account', (s) => s.failed(home, 'someone else'), home, 'normal'],
    ['another address of a failed IPv6 /64', (s) => s.failed('2001:db8::1', 'someone else'), '2001:db8::2', 'normal'],
    ['an account failed from elsewhere', (s) => s.failed('203.0.113.9', 'Owner'), home, 'normal'],
    ['an account failed from elsewhere, signed in to from here before', (s) => (s.passed(home, 'owner'), s.failed('203.0.113.9', 'owner')), home, 'known'],
    ['an address that failed for another account, signed in to this one before', (s) => (s.passed(home, 'owner'), s.failed(home, 'someone else')), home, 'known'],
    ['an account signed in to from here, then failed from here', (s) => (s.passed(home, 'owner'), s.failed(home, 'owner')), home, 'normal'],
    ['an address whose failure is 15 minutes old', (s, clock) => (s.failed(home, 'owner'), clock.advance(15 * MINUTE)), home, 'priority'],
  ])('%s', (_, step, address, lane) => {
    const clock = manualClock();
    const standing = new Standing(clock);
    step(standing, clock);
    expect(standing.lane(address, 'owner')).toBe(lane);
  });

  it('keeps a bounded record: the oldest failures are forgotten first', () => {
    const standing = new Standing(manualClock(), { failureMs: MINUTE, passMs: MINUTE, capacity: 3 });
    for (const n of [1, 2, 3, 4]) standing.failed(`203.0.113.${n}`, `victim${n}`);
    expect([1, 4].map((n) => standing.lane(`203.0.113.${n}`, 'someone'))).toEqual(['priority', 'normal']);
  });
});

describe('a flood of wrong passwords from many addresses', () => {
  afterEach(() => {
    gate.closed = false;
    for (const open of gate.waiting.splice(0)) open();
  });

  it.each([
    ['an account nobody guesses, from a new address', 'owner', '198.51.100.7'],
    ['a guessed account, from where its owner signed in before', 'victim0', '198.51.100.8'],
  ])('leaves a correct sign-in to %s answered while every guess hangs', async (_, username, address) => {
    const t = await buildApp({ passwordChecks: 3, loginAttemptsPerNameAndAddress: 100, loginAttemptsPerName: 100, loginAttemptsPerAddress: 100 });
    const signIn = (Username: string, Password: string, remoteAddress: string) => t.app.inject({
      method: 'POST', url: '/api/Users/ValidateUser', remoteAddress, payload: { Username, Password },
    });
    await signUp(t.app, { Username: 'owner' });
    for (let i = 0; i < 4; i += 1) await signUp(t.app, { Username: `victim${i}` });
    await ok(signIn('victim0', 'correct horse', '198.51.100.8'));
    const flooders = Array.from({ length: 6 }, (_, i) => `203.0.113.${i + 1}`);
    // Each address has failed once before its guesses start to hang.
    for (const [i, flooder] of flooders.entries()) expect((await ok(signIn(`victim${i % 4}`, 'wrong', flooder))).User).toEqual([]);
    gate.closed = true;
    // Not the account signed in to below: a guess running on it would hold its owner's turn, as it should.
    const flood = Array.from({ length: 18 }, (_, i) => signIn(`victim${1 + (i % 3)}`, 'wrong', flooders[i % 6]!));
    await vi.waitFor(() => expect(gate.waiting.length).toBeGreaterThanOrEqual(2));
    const reply = await Promise.race([signIn(username, 'correct horse', address), new Promise<undefined>((resolve) => setTimeout(resolve, 1000))]);
    expect(reply && (await ok(reply)).User[0].Username).toBe(username);
    expect(gate.waiting).toHaveLength(2);
    gate.closed = false;
    for (const open of gate.waiting.splice(0)) open();
    expect(new Set((await Promise.all(flood)).map((r) => r.statusCode))).toEqual(new Set([200, 503]));
  });
});

describe('a sign-in turned away busy', () => {
  it('counts against no limit: its owner may try again', async () => {
    const t = await buildApp({ passwordChecks: 1, passwordQueue: { capacity: 0 }, loginAttemptsPerNameAndAddress: 2 });
    await signUp(t.app, { Username: 'owner' });
    let end!: () => void;
    const held = t.app.auth.passwordChecks.run(['address elsewhere'], () => new Promise<void>((resolve) => (end = resolve)));
    const signIn = () => t.app.inject({ method: 'POST', url: '/api/Users/ValidateUser', remoteAddress: '198.51.100.7', payload: { Username: 'owner', Password: 'correct horse' } });
    const busy = [];
    for (let i = 0; i < 4; i += 1) busy.push((await signIn()).statusCode);
    expect(busy).toEqual([503, 503, 503, 503]);
    end();
    await held;
    expect((await ok(signIn())).User).toHaveLength(1);
  });
});

describe('the compressed request list', () => {
  it("is made off libuv's thread pool: it is served while every one of its threads is held", async () => {
    const t = await buildApp();
    const user = await signUp(t.app);
    for (let i = 0; i < 30; i += 1) await ok(call(t.app, 'InsertRequest', { ...requestValues(user), Name: `Patient ${i}` }, user.token));
    // Opening a FIFO for reading holds a pool thread, without using the processor, until a writer opens it.
    const dir = mkdtempSync(join(tmpdir(), 'hemavoy-pool-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const fifo = join(dir, 'fifo');
    execFileSync('mkfifo', [fifo]);
    const threads = Number(process.env.UV_THREADPOOL_SIZE) || 4;
    const holding = Array.from({ length: threads }, () => open(fifo, 'r'));
    const reply = await Promise.race([
      t.app.inject({ method: 'POST', url: '/api/Requests/GetRequests?BloodGroup=All&Type=All', headers: { 'accept-encoding': 'br' } }),
      new Promise<undefined>((resolve) => setTimeout(resolve, 1000)),
    ]);
    closeSync(openSync(fifo, 'w'));
    await Promise.all((await Promise.all(holding)).map((handle) => handle.close()));
    expect(reply?.headers['content-encoding']).toBe('br');
    expect(JSON.parse(brotliDecompressSync(reply!.rawPayload).toString()).Requests).toHaveLength(30);
  });
});
