/**
 * The new-request notice to 10,000 compatible donors through FCM's HTTP v1 API,
 * against a local stand-in (in a process of its own), next to the same number
 * of bare HTTP requests to the stand-in over the same kind of connection pool.
 */
import { fork } from 'node:child_process';
import { createPublicKey } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { Agent, request } from 'undici';
import { build } from '../server/src/app.js';
import { SqliteRepository } from '../server/src/storage/sqlite/repository.js';
import { makeServiceAccount } from '../server/test/fcm/service-account.js';
import { startFcmStandIn } from '../server/test/fcm/stand-in.js';

const DONORS = 10_000;
const ROUNDS = 3;
const PROJECT = 'hemavoy-bench';
const CONNECTIONS = 64;
const IN_FLIGHT = 500;

function startStandIn(accountFile: string): Promise<{ origin: string; stop(): void }> {
  const child = fork(fileURLToPath(import.meta.url), ['stand-in', accountFile]);
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('message', (m) => resolve({ origin: (m as { origin: string }).origin, stop: () => child.disconnect() }));
  });
}

function seedDonors(repository: SqliteRepository): void {
  const insert = repository.db.prepare(`
    INSERT INTO users (username, username_key, password_hash, blood_group, birth_date, country, name, mobile_number,
      email, manufacturer, platform, reg_id) VALUES (?, ?, 'x', 'O-', '', '', ?, '', '', '', '', ?)`);
  repository.db.transaction(() => {
    for (let n = 0; n < DONORS; n += 1) insert.run(`donor${n}`, `donor${n}`, `Donor ${n}`, `device-token-${n}`);
  })();
}

async function delivered(origin: string): Promise<{ delivered: number; problems: number; tokensIssued: number }> {
  return (await fetch(`${origin}/delivered`)).json() as never;
}

/** The floor: DONORS bare POSTs, IN_FLIGHT at a time, over CONNECTIONS kept-alive connections. */
async function floor(origin: string): Promise<number> {
  const agent = new Agent({ connections: CONNECTIONS, keepAliveTimeout: 30_000 });
  const post = async () => void (await (await request(`${origin}/bare`, { method: 'POST', dispatcher: agent, body: '{}' })).body.text());
  await Promise.all(Array.from({ length: IN_FLIGHT }, post)); // warm-up
  const start = performance.now();
  for (let sent = 0; sent < DONORS; sent += IN_FLIGHT) await Promise.all(Array.from({ length: Math.min(IN_FLIGHT, DONORS - sent) }, post));
  const ms = performance.now() - start;
  await agent.close();
  return ms;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'hemavoy-bench-push-'));
  try {
    const account = makeServiceAccount(dir, '');
    const standIn = await startStandIn(account.file);
    const app = await build({
      database: join(dir, 'bench.sqlite'), scryptCostLog2: 4, appDir: null,
      fcm: { credentialsFile: account.file, projectId: PROJECT, endpoint: standIn.origin, tokenEndpoint: `${standIn.origin}/token` },
    });
    seedDonors(app.repository as SqliteRepository);
    const inject = (url: string, body: unknown, token?: string) => app.inject({
      method: 'POST', url, payload: body as object, headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    const sender = { Username: 'sender', Password: 'secret', Country: '', BirthDate: '', Manufacturer: '', Platform: '', Email: '', Name: 'S', MobileNumber: '', RegID: '', BloodGroup: 'O-' };
    await inject('/api/Users/InsertUser', sender);
    const [{ UserID, Token }] = (await inject('/api/Users/ValidateUser', { Username: 'sender', Password: 'secret' })).json().User;
    await inject('/api/Requests/InsertRequest', { Name: 'R', Region: 'Beirut', HospitalName: 'H', ContactNumber: '1', Type: 'WholeBlood', BloodGroup: 'O-', NbOfUnits: 1, Status: 's', Age: '1', iUser: UserID }, Token);
    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const start = performance.now();
      const reply = await inject('/api/Requests/SendNewPush', { UserID, Title: 'Blood needed', Message: 'O- at Saint George' }, Token);
      times.push(performance.now() - start);
      if (reply.statusCode !== 200) throw new Error(`SendNewPush answered ${reply.statusCode}`);
    }
    const counts = await delivered(standIn.origin);
    const floorMs = await floor(standIn.origin);
    await app.close();
    standIn.stop();
    const best = Math.min(...times);
    console.log(`\n${DONORS} compatible donors, ${ROUNDS} rounds, stand-in in its own process on loopback`);
    console.table([{
      'notices per round': DONORS, 'handed over (all rounds)': counts.delivered, 'refused by the stand-in': counts.problems,
      'access tokens fetched': counts.tokensIssued, 'SendNewPush ms (best)': Math.round(best),
      'SendNewPush ms (each)': times.map(Math.round).join(' / '), 'floor ms (bare requests)': Math.round(floorMs),
      ratio: (best / floorMs).toFixed(2),
    }]);
  } finally {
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

const [role, argument] = process.argv.slice(2);
if (role === 'stand-in') await serveStandIn(argument!);
else await main();
