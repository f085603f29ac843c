import autocannon, { type Options, type Result } from 'autocannon';
import { fork } from 'node:child_process';
import { request } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { postgresCopy } from './postgres.js';
import { seed, type Seeded } from './seed.js';
import { replyKey, serve, type CeilingReply } from './servers.js';

const REQUESTS = 100_000;
const DURATION_S = 10;
const CONNECTIONS = 100;

interface Case {
  label: string;
  path: string;
  /** Asked for in Accept-Encoding. */
  accept?: string;
  options(seeded: Seeded): Partial<Options>;
}

const LIST = '/api/Requests/GetRequests?BloodGroup=All&Type=All';
const INSERT_REQUEST = '/api/Requests/InsertRequest';
const WRITE_EVERY = 10;

const CASES: Case[] = [
  { label: 'GetRequests All/All', path: LIST, options: () => ({}) },
  { label: 'GetRequests All/All, br', path: LIST, accept: 'br', options: () => ({ headers: { 'accept-encoding': 'br' } }) },
  { label: 'GetRequests All/All, gzip', path: LIST, accept: 'gzip', options: () => ({ headers: { 'accept-encoding': 'gzip' } }) },
  { label: 'GetRequests O-/Platelets', path: '/api/Requests/GetRequests?BloodGroup=O-&Type=Platelets', options: () => ({}) },
  { label: `GetRequests All/All, 1 new request in ${WRITE_EVERY}`, path: LIST, options: underWrites },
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

/** A new blood request among the list reads, by a user who makes no offers in this benchmark. */
function newRequest({ requester }: Seeded) {
  return {
    method: 'POST', path: INSERT_REQUEST,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${requester.token}` },
    body: JSON.stringify({
      Name: 'Patient', Region: 'Mount Lebanon', HospitalName: 'Saint George Hospital', ContactNumber: '+961 1 585700',
      Type: 'Platelets', BloodGroup: 'O-', NbOfUnits: 2, Status: 'Surgery', Age: '40', iUser: requester.userId,
    }),
  };
}

function underWrites(seeded: Seeded): Partial<Options> {
  const read = { method: 'POST', path: LIST };
  return { requests: [...Array<typeof read>(WRITE_EVERY - 1).fill(read), newRequest(seeded)] };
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

const post = (address: string, path: string, init: { headers?: Record<string, string>; body?: string } = {}) =>
  fetch(address + path, { method: 'POST', ...init });

/** Times single replies, one at a time: the first read of each filter, and a read right after a new request. */
async function singleReplies(address: string, seeded: Seeded) {
  const timed = async (path: string) => {
    const start = performance.now();
    await (await post(address, path)).arrayBuffer();
    return performance.now() - start;
  };
  const misses: number[] = [];
  for (const group of ['O+', 'AB-', 'A-']) for (const type of ['All', 'WholeBlood']) {
    misses.push(await timed(`/api/Requests/GetRequests?BloodGroup=${encodeURIComponent(group)}&Type=${type}`));
  }
  const afterWrite: number[] = [];
  const { method: _, path, ...write } = newRequest(seeded);
  for (let i = 0; i < 50; i += 1) {
    await (await post(address, path, write)).arrayBuffer();
    afterWrite.push(await timed(LIST));
  }
  return { misses, afterWrite };
}

async function measure(address: string, seeded: Seeded): Promise<Result[]> {
  const results: Result[] = [];
  for (const c of CASES) {
    await load(address, c, seeded, 1); // warm-up, not counted
    results.push(await load(address, c, seeded, DURATION_S));
  }
  return results;
}

/** Offers made in a load process: each one gets a block of its own, far from the ones made here. */
const OFFER_BLOCK = 2_000_000;
let nextOfferBlock = 10_000_000;

interface LoadOrder { address: string; caseIndex: number; duration: number; connections: number; seeded: Seeded; offerStart: number }
type Outcome = { rps: number; p99: number; failed: number };

/** One case's load from a process of its own, so that the load generator is not what two instances wait on. */
function loadElsewhere(address: string, caseIndex: number, seeded: Seeded, duration: number, connections: number): Promise<Outcome> {
  const order: LoadOrder = { address, caseIndex, duration, connections, seeded, offerStart: nextOfferBlock };
  nextOfferBlock += OFFER_BLOCK;
  const child = fork(fileURLToPath(import.meta.url), ['load', JSON.stringify(order)]);
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('message', (m) => {
      resolve(m as Outcome);
      child.disconnect();
    });
  });
}

async function loadInChild(orderJson: string): Promise<void> {
  const order = JSON.parse(orderJson) as LoadOrder;
  offerSerial = order.offerStart;
  const r = await load(order.address, CASES[order.caseIndex]!, order.seeded, order.duration, order.connections);
  process.send!({ rps: r.requests.average, p99: r.latency.p99, failed: r.non2xx + r.errors } satisfies Outcome);
}

/** Load processes in every PostgreSQL run, whatever the number of instances: the same load drives one instance or two. */
const LOADERS = 2;

/** Each case from LOADERS processes sharing the connections, spread over the instances: the figures are their sums. */
async function measureTogether(addresses: string[], seeded: Seeded): Promise<Outcome[]> {
  const results = [];
  const connections = Math.floor(CONNECTIONS / LOADERS);
  const targets = Array.from({ length: LOADERS }, (_, k) => addresses[k % addresses.length]!);
  for (let i = 0; i < CASES.length; i += 1) {
    await Promise.all(targets.map((a) => loadElsewhere(a, i, seeded, 1, connections)));
    const each = await Promise.all(targets.map((a) => loadElsewhere(a, i, seeded, DURATION_S, connections)));
    results.push({
      rps: each.reduce((sum, r) => sum + r.rps, 0),
      p99: Math.max(...each.map((r) => r.p99)),
      failed: each.reduce((sum, r) => sum + r.failed, 0),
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

/** One reply as sent, bytes untouched (fetch would decode them). */
function rawPost(address: string, path: string, headers: Record<string, string> = {}): Promise<CeilingReply & { bytes: number }> {
  return new Promise((resolve, reject) => {
    request(address + path, { method: 'POST', headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const body = Buffer.concat(chunks);
        const encoding = response.headers['content-encoding'];
        resolve({ body: body.toString('base64'), bytes: body.length, ...(encoding && { encoding }) });
      });
    }).on('error', reject).end();
  });
}

/** The service's replies for each case, for the ceiling to send as they are. */
async function replies(address: string): Promise<Record<string, CeilingReply & { bytes: number }>> {
  const all: Record<string, CeilingReply & { bytes: number }> = {};
  const written = { body: Buffer.from('true').toString('base64'), bytes: 4 };
  for (const c of CASES) {
    all[replyKey(c.path, c.accept)] = c.path.includes('GetRequests') ? await rawPost(address, c.path, c.accept ? { 'accept-encoding': c.accept } : {}) : written;
  }
  all[replyKey(INSERT_REQUEST)] = written;
  return all;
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
    const single = await singleReplies(service.address, seeded);
    const sent = await replies(service.address);
    const repliesFile = join(dir, 'replies.json');
    writeFileSync(repliesFile, JSON.stringify(sent));
    const measured = await measure(service.address, seeded);
    service.stop();
    const bare = await start('ceiling', repliesFile);
    const ceilings = await measure(bare.address, seeded);
    bare.stop();
    report(measured, ceilings, sent, single);
    try {
      reportPostgres(measured, await measurePostgres(postgres.address, seeded));
    } finally {
      postgres.cluster.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const ms = (values: number[], at: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * at))]!.toFixed(1);

function report(measured: Result[], ceilings: Result[], sent: Record<string, { bytes: number }>, single: Awaited<ReturnType<typeof singleReplies>>): void {
  console.log(`\n${CONNECTIONS} connections, ${DURATION_S} s each, loopback, ${REQUESTS} stored requests`);
  console.table(CASES.map((c, i) => {
    const [s, b] = [measured[i]!, ceilings[i]!];
    return {
      case: c.label, 'bytes sent': sent[replyKey(c.path, c.accept)]!.bytes, 'req/s': Math.round(s.requests.average), 'p99 ms': s.latency.p99,
      'ceiling req/s': Math.round(b.requests.average), 'ceiling p99 ms': b.latency.p99,
      ratio: (s.requests.average / b.requests.average).toFixed(2), 'non-2xx': s.non2xx + b.non2xx, errors: s.errors + b.errors,
    };
  }));
  console.log('Single replies, one at a time:');
  console.table([
    { reply: `GetRequests, first read of a filter (${single.misses.length} filters)`, 'median ms': ms(single.misses, 0.5), 'slowest ms': ms(single.misses, 1) },
    { reply: `GetRequests All/All right after a new request (${single.afterWrite.length} times)`, 'median ms': ms(single.afterWrite, 0.5), 'slowest ms': ms(single.afterWrite, 1) },
  ]);
}

function reportPostgres(sqlite: Result[], { single, double }: Awaited<ReturnType<typeof measurePostgres>>): void {
  console.log(`\nPostgreSQL (a local cluster, default durability), ${CONNECTIONS} connections from ${LOADERS} load processes, shared out among the instances`);
  console.table(CASES.map((c, i) => ({
    case: c.label, 'SQLite req/s': Math.round(sqlite[i]!.requests.average),
    'PostgreSQL, 1 instance req/s': Math.round(single[i]!.rps), 'p99 ms': single[i]!.p99,
    'PostgreSQL, 2 instances req/s': Math.round(double[i]!.rps), '2 instances p99 ms': double[i]!.p99,
    '2 / 1': (double[i]!.rps / single[i]!.rps).toFixed(2), failed: single[i]!.failed + double[i]!.failed,
  })));
}

const [role, argument] = process.argv.slice(2);
if (role === 'load') await loadInChild(argument!);
else if (role) await serve(role, argument!);
else await main();
