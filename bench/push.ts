/**
 * New-request notices through FCM's HTTP v1 API, against a local stand-in in a
 * process of its own, with the service in a process of its own: the time from
 * SendNewPush to the last notice the stand-in takes, next to the floor (as many
 * bare POSTs to the stand-in over the same kind of connection pool), and the
 * service's peak RSS. Two cases, on SQLite and (where a server is found) on PostgreSQL:
 * 10,000 suited donors, and a country-scale one of 1,000,000 users in 5 countries
 * of whom about 100,000 suit the request and may give.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { createPublicKey } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { Agent, request } from 'undici';
import { build } from '../server/src/app.js';
import { outboxSql } from '../server/src/storage/outbox/sql.js';
import { POSTGRES_DIALECT, prepared } from '../server/src/storage/postgres/sql.js';
import { PostgresRepository } from '../server/src/storage/postgres/repository.js';
import { SqliteRepository } from '../server/src/storage/sqlite/repository.js';
import { findPostgresBinaries, startCluster } from '../server/test/postgres/cluster.js';
import { makeServiceAccount } from '../server/test/fcm/service-account.js';
import { startFcmStandIn } from '../server/test/fcm/stand-in.js';

const PROJECT = 'hemavoy-bench';
const CONNECTIONS = 64;
const IN_FLIGHT = 500;
const DAY_MS = 24 * 60 * 60 * 1000;

interface Case {
  name: string;
  users: number;
  countries: number;
  /** How the requester's country is laid out: a share of its users is of the patient's suited groups. */
  groups: string;
}

const CASES: Case[] = [
  // All of them O-, in one country: every one suits an O- patient.
  { name: '10,000 suited donors', users: 10_000, countries: 1, groups: "'O-'" },
  // A quarter each of O-, O+, A+ and B+: half of each country suits an O+ patient.
  { name: '1,000,000 users in 5 countries', users: 1_000_000, countries: 5, groups: "CASE (i / 5) % 4 WHEN 0 THEN 'O-' WHEN 1 THEN 'O+' WHEN 2 THEN 'A+' ELSE 'B+' END" },
];

/** The donors, made by the database itself; one in 500 gave whole blood ten days ago, so may not be asked. */
function seedSql(c: Case, series: string, recent: string): string {
  return `INSERT INTO users (username, username_key, password_hash, blood_group, birth_date, country, name, mobile_number,
      email, manufacturer, platform, reg_id, last_donation, last_donation_kind)
    SELECT 'donor' || i, 'donor' || i, 'x', ${c.groups}, '', 'Country ' || (i % ${c.countries}), 'Donor ' || i, '', '', '', '',
      'device-token-' || i, CASE WHEN i % 500 = 0 THEN '${recent}' END, CASE WHEN i % 500 = 0 THEN 'WholeBlood' END
    FROM ${series}`;
}

const recentDonation = () => new Date(Date.now() - 10 * DAY_MS).toISOString().slice(0, 10);
/** The requester's patient: O+ (O- in the first case, where everyone is O-), whole blood. */
const patientOf = (c: Case) => (c.countries === 1 ? 'O-' : 'O+');
const suited = (c: Case) => (c.countries === 1 ? ['O-'] : ['O-', 'O+']);

async function seedSqlite(c: Case, file: string): Promise<number> {
  const repository = SqliteRepository.open(file);
  const db = repository.db;
  db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${c.users}) ${seedSql(c, 'n', recentDonation())}`);
  db.exec('ANALYZE');
  const { count } = db.prepare(`SELECT count(*) AS count FROM users WHERE country = 'Country 0'
    AND blood_group IN (${suited(c).map((g) => `'${g}'`).join(', ')}) AND last_donation IS NULL`).get() as { count: number };
  await repository.close();
  return count;
}

/** How the service's own statement finds the donors of one group, batch by batch: the plan's scan of users. */
async function donorPlan(client: pg.Client, afterId: number): Promise<string> {
  const { text, params: names } = prepared(outboxSql(POSTGRES_DIALECT).donorBatch);
  const now = Date.now();
  const values: Record<string, unknown> = {
    now, minuteStart: now, dayAgo: now - DAY_MS, wholeBloodCutoff: '2000-01-01', plateletsCutoff: '2000-01-01',
    requestId: 1, requesterId: 1, wholeBloodOnly: 0, country: 'Country 0', bloodGroup: 'O-', afterId, limit: 500,
  };
  const { rows } = await client.query(`EXPLAIN ${text}`, names.map((n) => values[n]));
  return rows.map((r: { 'QUERY PLAN': string }) => r['QUERY PLAN'].trim()).filter((line) => / on users /.test(line)).join(' / ');
}

async function seedPostgres(c: Case, address: string): Promise<{ count: number; plan: string }> {
  await (await PostgresRepository.open(address)).close();
  const client = new pg.Client({ connectionString: address });
  await client.connect();
  try {
    await client.query(seedSql(c, `generate_series(1, ${c.users}) AS i`, recentDonation()));
    await client.query('ANALYZE');
    const { rows: [{ count }] } = await client.query(`SELECT count(*)::int AS count FROM users WHERE country = 'Country 0'
      AND blood_group = ANY($1) AND last_donation IS NULL`, [suited(c)]);
    return { count, plan: `first batch: ${await donorPlan(client, 0)}; halfway: ${await donorPlan(client, c.users / 2)}` };
  } finally {
    await client.end();
  }
}

function child(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<{ process: ChildProcess; origin: string }> {
  const process = fork(fileURLToPath(import.meta.url), args, { env });
  return new Promise((resolve, reject) => {
    process.once('error', reject);
    process.once('exit', (code) => reject(new Error(`${args[0]} stopped with ${code}`)));
    process.once('message', (m) => resolve({ process, origin: (m as { origin: string }).origin }));
  });
}

const ask = <T>(p: ChildProcess, question: string) =>
  new Promise<T>((resolve) => { p.once('message', (m) => resolve(m as T)); p.send(question); });

async function delivered(origin: string): Promise<{ delivered: number; problems: number; tokensIssued: number }> {
  return (await fetch(`${origin}/delivered`)).json() as never;
}

/** The floor: `count` bare POSTs, IN_FLIGHT at a time, over CONNECTIONS kept-alive connections. */
async function floor(origin: string, count: number): Promise<number> {
  const agent = new Agent({ connections: CONNECTIONS, keepAliveTimeout: 30_000 });
  const post = async () => void (await (await request(`${origin}/bare`, { method: 'POST', dispatcher: agent, body: '{}' })).body.text());
  await Promise.all(Array.from({ length: IN_FLIGHT }, post)); // warm-up
  const start = performance.now();
  for (let sent = 0; sent < count; sent += IN_FLIGHT) await Promise.all(Array.from({ length: Math.min(IN_FLIGHT, count - sent) }, post));
  const ms = performance.now() - start;
  await agent.close();
  return ms;
}

/** One case on one database: the service is started on it, a requester posts and announces, the stand-in is watched. */
async function measure(c: Case, database: string, expected: number, accountFile: string, standIn: string) {
  const service = await child(['service', database, accountFile, standIn]);
  const post = async (path: string, body: unknown, token?: string) => {
    const response = await fetch(`${service.origin}/api/${path}`, {
      method: 'POST', body: JSON.stringify(body),
      headers: { 'content-type': 'application/json', ...(token && { authorization: `Bearer ${token}` }) },
    });
    return response.json() as Promise<unknown>;
  };
  try {
    const Password = 'a long enough secret';
    const account = {
      Username: 'asker', Password, Country: 'Country 0', BirthDate: '', Manufacturer: '', Platform: '', Email: 'asker@example.org',
      Name: 'Rana', MobileNumber: '+961 3 123 456', RegID: '', BloodGroup: 'AB+',
    };
    if ((await post('Users/InsertUser', account)) !== true) throw new Error('the requester could not register');
    const signedIn = await post('Users/ValidateUser', { Username: 'asker', Password }) as { User: { UserID: number; Token: string }[] };
    const { UserID, Token } = signedIn.User[0]!;
    const posted = await post('Requests/InsertRequest', {
      Name: 'R', Region: 'Beirut', HospitalName: 'H', ContactNumber: '+961 1 000 000', Type: 'WholeBlood', BloodGroup: patientOf(c),
      NbOfUnits: 1, Status: 's', Age: '40', iUser: UserID,
    }, Token);
    if (posted !== true) throw new Error(`InsertRequest answered ${JSON.stringify(posted)}`);
    const before = (await delivered(standIn)).delivered;
    const start = performance.now();
    const reply = await post('Requests/SendNewPush', { UserID, Title: '', Message: '' }, Token);
    const replyMs = performance.now() - start;
    if (reply !== true) throw new Error(`SendNewPush answered ${JSON.stringify(reply)}`);
    let counts = await delivered(standIn);
    while (counts.delivered - before < expected) {
      if (performance.now() - start > 600_000) throw new Error(`only ${counts.delivered - before} of ${expected} notices in ten minutes`);
      await new Promise((resolve) => setTimeout(resolve, 10));
      counts = await delivered(standIn);
    }
    const ms = performance.now() - start;
    const rssKb = await ask<number>(service.process, 'rss');
    return { ms, replyMs, rssMb: rssKb / 1024, problems: counts.problems, handed: counts.delivered - before };
  } finally {
    service.process.removeAllListeners('exit');
    service.process.kill();
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'hemavoy-bench-push-'));
  const cluster = findPostgresBinaries() ? await startCluster({ settings: ['shared_buffers=256MB'] }) : undefined;
  if (!cluster) console.warn('No PostgreSQL server found: the PostgreSQL rows are left out.');
  const rows: Record<string, unknown>[] = [];
  try {
    const account = makeServiceAccount(dir, '');
    const standIn = await child(['stand-in', account.file]);
    for (const [n, c] of CASES.entries()) {
      const engines: [string, () => Promise<{ database: string; count: number; plan?: string }>][] = [
        ['SQLite', async () => {
          const database = join(dir, `case-${n}.sqlite`);
          return { database, count: await seedSqlite(c, database) };
        }],
      ];
      if (cluster) {
        engines.push(['PostgreSQL', async () => {
          const database = await cluster.createDatabase(`case_${n}`);
          return { database, ...(await seedPostgres(c, database)) };
        }]);
      }
      for (const [engine, seed] of engines) {
        const { database, count, plan } = await seed();
        const measured = await measure(c, database, count, account.file, standIn.origin);
        const floorMs = await floor(standIn.origin, count);
        rows.push({
          case: c.name, engine, 'notices': count, 'handed over': measured.handed, refused: measured.problems,
          'reply ms': Math.round(measured.replyMs), 'last notice ms': Math.round(measured.ms), 'floor ms': Math.round(floorMs),
          ratio: (measured.ms / floorMs).toFixed(2), 'peak RSS MB': Math.round(measured.rssMb),
        });
        if (plan) console.log(`${c.name}, PostgreSQL, donors of one group found by: ${plan}`);
      }
    }
    standIn.process.kill();
    console.log('\nTime from SendNewPush to the last notice taken by the FCM stand-in (own process, loopback), against the floor of as many bare POSTs; aim: ratio under 1.3, peak RSS under 300 MB.');
    console.table(rows);
  } finally {
    cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function serveStandIn(accountFile: string): Promise<void> {
  const { client_email: email, private_key: key } = JSON.parse(readFileSync(accountFile, 'utf8')) as { client_email: string; private_key: string };
  const publicKey = createPublicKey(key).export({ type: 'spki', format: 'pem' }).toString();
  const standIn = await startFcmStandIn({ projectId: PROJECT, account: { email, publicKey }, countOnly: true });
  process.send!({ origin: standIn.origin });
  process.on('disconnect', () => void standIn.close().then(() => process.exit(0)));
}

/** The service as it runs, in a process of its own, so that its peak RSS is its own. */
async function serveService(database: string, accountFile: string, standIn: string): Promise<void> {
  const app = await build({
    database, scryptCostLog2: 4, appDir: null, ...(process.env.NOTICE_BATCH && { noticeBatch: Number(process.env.NOTICE_BATCH) }),
    fcm: { credentialsFile: accountFile, projectId: PROJECT, endpoint: standIn, tokenEndpoint: `${standIn}/token` },
  });
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  process.on('message', () => process.send!(process.resourceUsage().maxRSS));
  process.on('disconnect', () => process.exit(0));
  process.send!({ origin });
}

const [role, ...args] = process.argv.slice(2);
if (role === 'stand-in') await serveStandIn(args[0]!);
else if (role === 'service') await serveService(args[0]!, args[1]!, args[2]!);
else await main();
