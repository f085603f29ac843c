/**
 * Sign-in time while registrations arrive: each new password costs one scrypt
 * hash at full cost. Sign-ins follow one another for a few seconds while
 * registrations come at a steady rate from many addresses; the first line,
 * with no registrations, is the floor measured in the same run.
 */
import { execFileSync } from 'node:child_process';
import { post, startService, type Service } from '../e2e/harness';

const SECONDS = 6;
const RATES = [0, 16, 48];

let serial = 0;

function register(service: Service) {
  serial += 1;
  const Username = `flood${serial}`;
  return fetch(`${service.url}api/Users/InsertUser`, {
    method: 'POST',
    // Each from an address of its own, as a flood from many places would come.
    headers: { 'content-type': 'application/json', 'x-forwarded-for': `10.${(serial >> 16) & 255}.${(serial >> 8) & 255}.${serial & 255}` },
    body: JSON.stringify({
      Username, Password: 'flood password', Country: 'Lebanon', BirthDate: '', Manufacturer: 'bench', Platform: 'bench',
      Email: `${Username}@example.com`, Name: Username, MobileNumber: '0', RegID: '', BloodGroup: 'O+',
    }),
  }).then((r) => r.status, () => 0);
}

async function signIn(service: Service): Promise<number> {
  const started = performance.now();
  await post(service, 'Users/ValidateUser', { Username: 'bench', Password: 'bench password' });
  return performance.now() - started;
}

const quantile = (values: number[], q: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * q))]!;

async function measure(service: Service, rate: number) {
  const statuses: Promise<number>[] = [];
  const timer = rate > 0 ? setInterval(() => statuses.push(register(service)), 1000 / rate) : undefined;
  const times: number[] = [];
  const end = performance.now() + SECONDS * 1000;
  while (performance.now() < end) times.push(await signIn(service));
  clearInterval(timer);
  const settled = await Promise.all(statuses);
  const count = (status: number) => settled.filter((s) => s === status).length;
  console.log(`${String(rate).padStart(3)} registrations/s: sign-in median ${quantile(times, 0.5).toFixed(0)} ms, p95 ${quantile(times, 0.95).toFixed(0)} ms (${times.length} sign-ins); registrations ${count(200)} stored, ${count(503)} turned away busy, ${count(429)} over the address limit`);
}

execFileSync('npm', ['run', 'build:server'], { stdio: 'ignore' });
const service = await startService({ TRUST_PROXY: 'true', REGISTRATIONS_PER_ADDRESS: '5', LOGIN_ATTEMPTS_PER_NAME_AND_ADDRESS: '100000', LOGIN_ATTEMPTS_PER_NAME: '100000' });
try {
  await post(service, 'Users/InsertUser', {
    Username: 'bench', Password: 'bench password', Country: 'Lebanon', BirthDate: '', Manufacturer: 'bench', Platform: 'bench',
    Email: 'bench@example.com', Name: 'Bench', MobileNumber: '0', RegID: '', BloodGroup: 'O+',
  });
  for (const rate of RATES) await measure(service, rate);
} finally {
  await service.stop();
}
