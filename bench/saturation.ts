/**
 * 200 users in a closed loop for 120 s (BENCH_SECONDS) against the compiled service at its
 * default log level, its log read by a reader slower than the log is written (as a
 * collector that falls behind), beside the same load against a bare HTTP server: the floor.
 * Prints the latency figures (p50, p99, calls over 250 ms in the first second and after it)
 * and the live heap over time (the lowest heap of each 10 s, after collections) and RSS.
 * BENCH_ENGINE=postgres runs the service on a throwaway PostgreSQL cluster; BENCH_PROFILE=<folder>
 * has the service write a CPU profile there when it stops.
 */
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { execFileSync } from 'node:child_process';
import { Pool, request as rawRequest } from 'undici';
import { freePort } from '../server/test/ports';
import { benchDatabase } from './engine';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 120);
const USERS = 200;
const TOKEN = 'bench-metrics-token-0123456789';
/** Bytes a second the log's reader takes. */
const LOG_READER_RATE = 256 * 1024;

interface Call { method: 'POST'; path: string; headers: Record<string, string> }
interface LoadOrder { origin: string; seconds: number; calls: Call[] }
interface Figures { calls: number; failed: number; p50: number; p99: number; max: number; firstSecondMax: number; over250First: number; over250After: number; maxAfter: number }

const most = (times: { took: number }[]) => times.reduce((max, t) => Math.max(max, t.took), 0);

/** One user's loop: the next call once the last one is answered, cycling through `calls`. */
async function runLoad({ origin, seconds, calls }: LoadOrder): Promise<Figures> {
  const pool = new Pool(origin, { connections: USERS, pipelining: 1 });
  const started = performance.now();
  const end = started + seconds * 1000;
  const times: { at: number; took: number }[] = [];
  let failed = 0;
  await Promise.all(Array.from({ length: USERS }, async (_, user) => {
    for (let n = user; performance.now() < end; n += 1) {
      const call = calls[n % calls.length]!;
      const at = performance.now();
      try {
        const { statusCode, body } = await pool.request(call);
        await body.arrayBuffer();
        if (statusCode !== 200) failed += 1;
      } catch {
        failed += 1;
      }
      times.push({ at: at - started, took: performance.now() - at });
    }
  }));
  await pool.close();
  const sorted = times.map((t) => t.took).sort((a, b) => a - b);
  const q = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;
  const first = times.filter((t) => t.at < 1000);
  const after = times.filter((t) => t.at >= 1000);
  return {
    calls: times.length, failed, p50: q(0.5), p99: q(0.99), max: q(1),
    firstSecondMax: most(first),
    over250First: first.filter((t) => t.took > 250).length,
    over250After: after.filter((t) => t.took > 250).length,
    maxAfter: most(after),
  };
}

/** The load from a process of its own, so that the service does not share its processor time with the load. */
function loadElsewhere(order: LoadOrder): Promise<Figures> {
  const child = fork(fileURLToPath(import.meta.url), ['load', JSON.stringify(order)]);
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('message', (m) => {
      resolve(m as Figures);
      child.disconnect();
    });
  });
}

async function waitFor(origin: string): Promise<void> {
  for (let tries = 0; tries < 200; tries += 1) {
    try {
      await fetch(`${origin}/healthz`);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error('the service did not start');
}

/** The service as `npm start` runs it, its log going to a pipe that is read slowly. */
async function startService(dir: string, database = join(dir, 'bench.sqlite')): Promise<{ origin: string; child: ChildProcess; logBytes: () => number }> {
  const port = await freePort();
  const child = spawn(process.execPath, [...(process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : []), 'build/server/src/start.cjs'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATABASE: database, METRICS_TOKEN: TOKEN, REGISTRATIONS_PER_ADDRESS: '1000' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let read = 0;
  child.stdout!.pause();
  const reader = setInterval(() => {
    for (let taken = 0, chunk: Buffer | null; taken < LOG_READER_RATE / 10 && (chunk = child.stdout!.read(4096) as Buffer | null);) {
      taken += chunk.length;
      read += chunk.length;
    }
  }, 100);
  reader.unref();
  const origin = `http://127.0.0.1:${port}`;
  await waitFor(origin);
  return { origin, child, logBytes: () => read };
}

async function post(origin: string, path: string, body: unknown, token?: string): Promise<unknown> {
  const response = await fetch(`${origin}/api/${path}`, {
    method: 'POST', body: JSON.stringify(body),
    headers: { 'content-type': 'application/json', ...(token && { authorization: `Bearer ${token}` }) },
  });
  return response.json();
}

async function signedUp(origin: string, Username: string): Promise<{ userId: number; token: string }> {
  await post(origin, 'Users/InsertUser', {
    Username, Password: 'bench password', Country: 'Lebanon', BirthDate: '', Manufacturer: 'bench', Platform: 'bench',
    Email: `${Username}@example.com`, Name: Username, MobileNumber: '+961 3 123 456', RegID: '', BloodGroup: 'O+',
  });
  const { User } = await post(origin, 'Users/ValidateUser', { Username, Password: 'bench password' }) as { User: { UserID: number; Token: string }[] };
  return { userId: User[0]!.UserID, token: User[0]!.Token };
}

/** A full list of 500 open requests, five of them by the user whose own requests are read. */
async function seed(origin: string): Promise<{ userId: number; token: string }> {
  const [many, few] = [await signedUp(origin, 'hospital'), await signedUp(origin, 'bench')];
  for (let i = 0; i < 500; i += 1) {
    const by = i < 5 ? few : many;
    await post(origin, 'Requests/InsertRequest', {
      Name: `Patient ${i}`, Region: 'Mount Lebanon', HospitalName: 'Saint George Hospital', ContactNumber: '+961 1 585700',
      Type: i % 2 ? 'WholeBlood' : 'Platelets', BloodGroup: ['O-', 'A+', 'B+'][i % 3], NbOfUnits: 2, Status: 'Surgery', Age: '40', iUser: by.userId,
    }, by.token);
  }
  return few;
}

/** What the phones ask most: the list (compressed, as they accept it), a filtered list, their own requests. */
function mix({ userId, token }: { userId: number; token: string }): Call[] {
  const list = (query: string): Call => ({ method: 'POST', path: `/api/Requests/GetRequests?${query}`, headers: { 'accept-encoding': 'gzip' } });
  return [
    list('BloodGroup=All&Type=All'), list('BloodGroup=All&Type=All'), list('BloodGroup=O-&Type=Platelets'), list('BloodGroup=All&Type=All'),
    { method: 'POST', path: `/api/Requests/GetUserRequests?UserID=${userId}`, headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' } },
  ];
}

async function memory(origin: string): Promise<{ heap: number; rss: number }> {
  const text = await (await fetch(`${origin}/metrics`, { headers: { authorization: `Bearer ${TOKEN}` } })).text();
  const read = (name: string) => Number(new RegExp(`^${name} (\\S+)`, 'm').exec(text)?.[1] ?? NaN) / 2 ** 20;
  return { heap: read('nodejs_heap_size_used_bytes'), rss: read('process_resident_memory_bytes') };
}

/** A server that answers every call at once with the list's gzip bytes: the load's own cost. */
async function bareServer(body: Buffer): Promise<{ origin: string; close(): void }> {
  const server = createServer((request, response) => {
    request.resume();
    request.once('end', () => response.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' }).end(body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as { port: number };
  return { origin: `http://127.0.0.1:${address.port}`, close: () => server.close() };
}

const ms = (n: number) => n.toFixed(1);

async function main(): Promise<void> {
  execFileSync('npm', ['run', 'build:server'], { stdio: 'ignore' });
  const dir = mkdtempSync(join(tmpdir(), 'hemavoy-saturation-'));
  const db = await benchDatabase();
  const service = await startService(dir, db.database);
  try {
    const calls = mix(await seed(service.origin));
    const idle = await memory(service.origin);
    const samples: { at: number; heap: number; rss: number }[] = [];
    const started = performance.now();
    const sampler = setInterval(() => void memory(service.origin).then((m) => samples.push({ at: (performance.now() - started) / 1000, ...m }), () => {}), 1000);
    const figures = await loadElsewhere({ origin: service.origin, seconds: SECONDS, calls });
    clearInterval(sampler);
    // The bytes as sent: fetch would hand over the list unpacked, and the floor would send several times as many.
    const listBody = Buffer.from(await (await rawRequest(`${service.origin}/api/Requests/GetRequests?BloodGroup=All&Type=All`, { method: 'POST', headers: { 'accept-encoding': 'gzip' } })).body.arrayBuffer());
    const bare = await bareServer(listBody);
    const floor = await loadElsewhere({ origin: bare.origin, seconds: Math.min(SECONDS, 20), calls });
    bare.close();

    console.log(`\n${db.engine}: ${USERS} users in a closed loop, ${SECONDS} s, LOG_LEVEL=info, the log read at ${LOG_READER_RATE / 1024} KB/s (${(service.logBytes() / 2 ** 20).toFixed(1)} MB read)`);
    console.table([['the service', figures], ['floor: a bare server, same load', floor]].map(([name, f]) => {
      const r = f as Figures;
      return {
        '': name, calls: r.calls, 'calls/s': Math.round(r.calls / (name === 'the service' ? SECONDS : Math.min(SECONDS, 20))), failed: r.failed,
        'p50 ms': ms(r.p50), 'p99 ms': ms(r.p99), 'first second max ms': ms(r.firstSecondMax), 'over 250 ms in the first second': r.over250First,
        'over 250 ms after it': r.over250After, 'max after the first second ms': ms(r.maxAfter),
      };
    }));
    console.log(`Memory (MiB): idle before the load, heap ${idle.heap.toFixed(1)}, RSS ${idle.rss.toFixed(0)}; then per 10 s, the lowest heap (what is live after collections) and the highest RSS:`);
    const windows = [];
    for (let from = 0; from < SECONDS; from += 10) {
      const inside = samples.filter((s) => s.at >= from && s.at < from + 10);
      if (inside.length > 0) windows.push({ seconds: `${from}-${from + 10}`, 'live heap MiB': Math.min(...inside.map((s) => s.heap)).toFixed(1), 'RSS MiB': Math.max(...inside.map((s) => s.rss)).toFixed(0) });
    }
    console.table(windows);
  } finally {
    service.child.kill('SIGTERM');
    // The cluster goes once the service has let go of it; the service may take a while, flushing its log to the slow reader.
    if (db.database && service.child.exitCode === null) await new Promise((resolve) => service.child.once('exit', resolve));
    db.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

const [role, argument] = process.argv.slice(2);
if (role === 'load') process.send!(await runLoad(JSON.parse(argument!) as LoadOrder));
else await main();
