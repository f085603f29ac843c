import autocannon, { type Options, type Result } from 'autocannon';
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { postgresCopy } from './postgres.js';
import { seed, type Seeded } from './seed.js';
import { serve } from './servers.js';

const REQUESTS = 100_000;
const DURATION_S = 10;
const CONNECTIONS = 100;

interface Case {
  label: string;
  path: string;
  options(seeded: Seeded): Partial<Options>;
}

const CASES: Case[] = [
  { label: 'GetRequests All/All', path: '/api/Requests/GetRequests?BloodGroup=All&Type=All', options: () => ({}) },
  { label: 'GetRequests O-/Platelets', path: '/api/Requests/GetRequests?BloodGroup=O-&Type=Platelets', options: () => ({}) },
  { label: 'InsertDInfo', path: '/api/DonationInfo/InsertDInfo', options: offers },
];

/** Offers made so far, across runs, so that every request is a new offer. */
let offerSerial = 0;

/** Offer n: donor n % 1000 on request n / 1000; donors own no requests. */
function offers({ donors, requestCount }: Seeded): Partial<Options> {
  return {
    requests: [{
      setupRequest(request) {
        const donor = donors[offerSerial % donors.length]!;
        const RequestID = 1 + (Math.floor(offerSerial / donors.length) % requestCount);
        offerSerial += 1;
        return {
          ...request, method: 'POST', body: JSON.stringify({ RequestID, UserID: donor.userId }),
          headers: { 'content-type': 'application/json', authorization: `Bearer ${donor.token}` },
        };
      },
    }],
  };
}

function start(role: string, argument: string): Promise<{ address: string; stop(): void }> {
  const child = fork(fileURLToPath(import.meta.url), [role, argument]);
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('message', (m) => resolve({ address: (m as { address: string }).address, stop: () => child.disconnect() }));
  });
}

async function load(address: string, c: Case, seeded: Seeded, duration: number, connections = CONNECTIONS): Promise<Result> {
  return autocannon({ url: address + c.path, method: 'POST', connections, duration, ...c.options(seeded) });
}

async function measure(address: string, seeded: Seeded): Promise<Result[]> {
  const results: Result[] = [];
  for (const c of CASES) {
    await load(address, c, seeded, 1); // warm-up, not counted
    results.push(await load(address, c, seeded, DURATION_S));
  }
  return results;
}

/** Each case against several instances at once, the connections shared out among them: the figures are their sums. */
async function measureTogether(addresses: string[], seeded: Seeded): Promise<{ rps: number; p99: number; failed: number }[]> {
  const results = [];
  const connections = Math.floor(CONNECTIONS / addresses.length);
  for (const c of CASES) {
    await Promise.all(addresses.map((a) => load(a, c, seeded, 1, connections)));
    const each = await Promise.all(addresses.map((a) => load(a, c, seeded, DURATION_S, connections)));
    results.push({
      rps: each.reduce((sum, r) => sum + r.requests.average, 0),
      p99: Math.max(...each.map((r) => r.latency.p99)),
      failed: each.reduce((sum, r) => sum + r.non2xx + r.errors, 0),
    });
  }
  return results;
}

/** The same cases on PostgreSQL, through one instance and through two on one database. */
async function measurePostgres(address: string, seeded: Seeded) {
  const one = await start('service', address);
  const single = await measureTogether([one.address], seeded);
  const two = await start('service', address);
  const double = await measureTogether([one.address, two.address], seeded);
  one.stop();
  two.stop();
  return { single, double };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'hemavoy-bench-'));
  try {
    const database = join(dir, 'bench.sqlite');
    console.log(`seeding ${REQUESTS} requests...`);
    const seeded = await seed(database, REQUESTS);
    console.log('copying them into PostgreSQL...');
    const postgres = await postgresCopy(database);
    const service = await start('service', database);
    const bodies: Record<string, string> = { [CASES[2]!.path]: 'true' };
    for (const c of CASES.filter((c) => c.path.includes('GetRequests'))) {
      bodies[c.path] = await (await fetch(service.address + c.path, { method: 'POST' })).text();
    }
    const bodiesFile = join(dir, 'bodies.json');
    writeFileSync(bodiesFile, JSON.stringify(bodies));
    const measured = await measure(service.address, seeded);
    service.stop();
    const bare = await start('ceiling', bodiesFile);
    const ceilings = await measure(bare.address, seeded);
    bare.stop();
    report(measured, ceilings, bodies);
    try {
      reportPostgres(measured, await measurePostgres(postgres.address, seeded));
    } finally {
      postgres.cluster.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function report(measured: Result[], ceilings: Result[], bodies: Record<string, string>): void {
  console.log(`\n${CONNECTIONS} connections, ${DURATION_S} s each, loopback, ${REQUESTS} stored requests`);
  console.table(CASES.map((c, i) => {
    const [s, b] = [measured[i]!, ceilings[i]!];
    return {
      case: c.label, 'body bytes': Buffer.byteLength(bodies[c.path]!), 'req/s': Math.round(s.requests.average), 'p99 ms': s.latency.p99,
      'ceiling req/s': Math.round(b.requests.average), 'ceiling p99 ms': b.latency.p99,
      ratio: (s.requests.average / b.requests.average).toFixed(2), 'non-2xx': s.non2xx + b.non2xx, errors: s.errors + b.errors,
    };
  }));
}

function reportPostgres(sqlite: Result[], { single, double }: Awaited<ReturnType<typeof measurePostgres>>): void {
  console.log(`\nPostgreSQL (a local cluster, default durability), ${CONNECTIONS} connections shared out among the instances`);
  console.table(CASES.map((c, i) => ({
    case: c.label, 'SQLite req/s': Math.round(sqlite[i]!.requests.average),
    'PostgreSQL, 1 instance req/s': Math.round(single[i]!.rps), 'p99 ms': single[i]!.p99,
    'PostgreSQL, 2 instances req/s': Math.round(double[i]!.rps), '2 instances p99 ms': double[i]!.p99,
    '2 / 1': (double[i]!.rps / single[i]!.rps).toFixed(2), failed: single[i]!.failed + double[i]!.failed,
  })));
}

const [role, argument] = process.argv.slice(2);
if (role) await serve(role, argument!);
else await main();
