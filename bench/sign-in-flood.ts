/**
 * Sign-ins and the request list while wrong passwords for 50 accounts arrive from
 * 49 addresses at a steady rate, every guess within the limits (they are raised,
 * so that each one costs a full scrypt check). The first line, with no guesses,
 * is the idle floor measured in the same run. BENCH_ENGINE=postgres runs the service
 * on a throwaway PostgreSQL cluster.
 */
import { execFileSync } from 'node:child_process';
import { post, startService, type Service } from '../e2e/harness';
import { benchDatabase } from './engine';

const SECONDS = 8;
const RATES = [0, 16, 32, 48];
const ACCOUNTS = 50;
const ADDRESSES = 49;
const REQUESTS = 500;

const forwarded = (n: number) => ({ 'x-forwarded-for': `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}` });

function account(Username: string) {
  return {
    Username, Password: `${Username} password`, Country: 'Lebanon', BirthDate: '', Manufacturer: 'bench', Platform: 'bench',
    Email: `${Username}@example.com`, Name: Username, MobileNumber: '+961 3 123 456', RegID: '', BloodGroup: 'O+',
  };
}

async function call(service: Service, path: string, body: unknown, headers: Record<string, string> = {}): Promise<number> {
  const response = await fetch(`${service.url}api/${path}`, {
    method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body),
  });
  await response.arrayBuffer();
  return response.status;
}

async function timed(task: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await task();
  return performance.now() - started;
}

const quantile = (values: number[], q: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * q))]!;
const figures = (values: number[]) => ({ median: quantile(values, 0.5), p95: quantile(values, 0.95), max: quantile(values, 1) });

async function seed(service: Service): Promise<void> {
  await Promise.all(Array.from({ length: ACCOUNTS }, (_, i) => call(service, 'Users/InsertUser', account(`victim${i}`), forwarded(100_000 + i))));
  await post(service, 'Users/InsertUser', account('bench'));
  const { User } = await post(service, 'Users/ValidateUser', { Username: 'bench', Password: 'bench password' }) as { User: { UserID: number; Token: string }[] };
  const { UserID, Token } = User[0]!;
  for (let i = 0; i < REQUESTS; i += 1) {
    await call(service, 'Requests/InsertRequest', {
      Name: `Patient ${i}`, Region: 'Mount Lebanon', HospitalName: 'Saint George Hospital', ContactNumber: '+961 1 585700',
      Type: 'WholeBlood', BloodGroup: 'O-', NbOfUnits: 2, Status: 'Surgery', Age: '40', iUser: UserID,
    }, { authorization: `Bearer ${Token}` });
  }
}

let guess = 0;

async function measure(service: Service, rate: number) {
  const statuses: Promise<number>[] = [];
  const timer = rate > 0 ? setInterval(() => {
    guess += 1;
    statuses.push(call(service, 'Users/ValidateUser', { Username: `victim${guess % ACCOUNTS}`, Password: 'a guess' }, forwarded(guess % ADDRESSES)).catch(() => 0));
  }, 1000 / rate) : undefined;
  const end = performance.now() + SECONDS * 1000;
  const signIns: number[] = [];
  let signInsTurnedAway = 0;
  const lists: number[] = [];
  await Promise.all([
    (async () => {
      while (performance.now() < end) {
        signIns.push(await timed(async () => {
          if ((await call(service, 'Users/ValidateUser', { Username: 'bench', Password: 'bench password' }, forwarded(200_000))) !== 200) signInsTurnedAway += 1;
        }));
      }
    })(),
    (async () => {
      while (performance.now() < end) {
        lists.push(await timed(async () => {
          const response = await fetch(`${service.url}api/Requests/GetRequests?BloodGroup=All&Type=All`, { method: 'POST', headers: { 'accept-encoding': 'br' } });
          await response.arrayBuffer();
        }));
      }
    })(),
  ]);
  clearInterval(timer);
  const settled = await Promise.all(statuses);
  const count = (status: number) => settled.filter((s) => s === status).length;
  return { rate, signIn: figures(signIns), signInsTurnedAway, list: figures(lists), guesses: { checked: count(200), busy: count(503), limited: count(429), failed: count(0) } };
}

execFileSync('npm', ['run', 'build:server'], { stdio: 'ignore' });
const db = await benchDatabase();
const service = await startService({
  ...(db.database && { DATABASE: db.database }),
  TRUST_PROXY: 'true', LOG_LEVEL: 'warn', REGISTRATIONS_PER_ADDRESS: '100000',
  LOGIN_ATTEMPTS_PER_NAME_AND_ADDRESS: '100000', LOGIN_ATTEMPTS_PER_NAME: '100000', LOGIN_ATTEMPTS_PER_ADDRESS: '100000',
});
try {
  await seed(service);
  const floor = await measure(service, 0);
  const rows = [floor];
  for (const rate of RATES.slice(1)) rows.push(await measure(service, rate));
  const ms = (n: number) => n.toFixed(0);
  console.log(`\n${db.engine}, PASSWORD_CHECKS=${process.env.PASSWORD_CHECKS ?? 'default'}; ${ACCOUNTS} accounts guessed from ${ADDRESSES} addresses, ${SECONDS} s per rate; a correct sign-in and the compressed list (${REQUESTS} requests, br), each one at a time`);
  console.table(rows.map((r) => ({
    'guesses/s': r.rate,
    'sign-in median ms': ms(r.signIn.median), 'sign-in p95 ms': ms(r.signIn.p95), 'sign-in max ms': ms(r.signIn.max),
    '× idle median': (r.signIn.median / floor.signIn.median).toFixed(2), 'correct ones turned away': r.signInsTurnedAway,
    'list median ms': ms(r.list.median), 'list max ms': ms(r.list.max),
    'guesses checked': r.guesses.checked, 'turned away (503)': r.guesses.busy, 'over a limit (429)': r.guesses.limited,
  })));
} finally {
  await service.stop();
  db.stop();
}
