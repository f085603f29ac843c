import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { onTestFinished } from 'vitest';
import { OPERATIONS, operationPath, type Operation, type OperationName } from '../../protocol/operations.js';
import { build, type BuildOptions } from '../src/app.js';
import type { Notice, PushDelivery } from '../src/push/delivery.js';
import { SqliteRepository } from '../src/storage/sqlite/repository.js';

export type Values = Record<string, unknown>;

/** Stands in for the push service: keeps every notice by push identifier. */
export class RecordingDelivery implements PushDelivery {
  readonly sent: { regId: string; notice: Notice }[] = [];
  send(regId: string, notice: Notice): void {
    this.sent.push({ regId, notice });
  }
  async close(): Promise<void> {}
}

export interface TestApp {
  app: FastifyInstance;
  delivery: RecordingDelivery;
  /** The app's own database connection, to look at what an operation stored. */
  db: SqliteRepository['db'];
}

/** The real service on an in-memory database, closed when the test ends. */
export async function buildApp(options: BuildOptions = {}): Promise<TestApp> {
  const delivery = new RecordingDelivery();
  // Tests register many users from one address; the registration limit has its own tests.
  // A loaded test machine lags in ways no service would: the lag limit has its own test too.
  const app = await build({
    database: ':memory:', scryptCostLog2: 4, appDir: null, delivery, registrationsPerAddress: 1000, maxEventLoopDelayMs: 0, ...options,
  });
  onTestFinished(() => app.close());
  if (!(app.repository instanceof SqliteRepository)) throw new Error('tests expect the SQLite repository');
  return { app, delivery, db: app.repository.db };
}

/** Operations after which notices may be waiting: `call` lets the sender deliver what is due before it returns. */
const NOTIFYING = new Set<OperationName>(['SendNewPush', 'SendNewUserPush', 'SendPush', 'CancelRequest', 'FullfilRequest', 'DeleteUser']);

/**
 * Sends one operation exactly as the app's client does: shape, field order and encoding from the protocol table.
 * After one that can store notices, waits until the sender has handed over those due.
 */
export async function call(app: FastifyInstance, name: OperationName, values: Values, token?: string): Promise<LightMyRequestResponse> {
  const reply = await send(app, name, values, token);
  if (NOTIFYING.has(name)) await app.noticeSender.drain();
  return reply;
}

function send(app: FastifyInstance, name: OperationName, values: Values, token?: string): Promise<LightMyRequestResponse> {
  const op: Operation = OPERATIONS[name];
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  const url = `/${operationPath(op)}`;
  switch (op.shape) {
    case 'json': {
      const body = Object.fromEntries(op.fields.map((f) => [f.name, values[f.name]]));
      return app.inject({ method: 'POST', url, headers: { ...headers, 'content-type': 'application/json' }, payload: JSON.stringify(body) });
    }
    case 'text':
      return app.inject({ method: 'POST', url, headers: { ...headers, 'content-type': 'application/json' }, payload: JSON.stringify(values[op.fields[0]!.name]) });
    case 'list':
    case 'bare': {
      const encode = op.query === 'raw' ? String : (v: unknown) => encodeURIComponent(String(v));
      const query = op.fields.map((f) => `${f.name}=${encode(values[f.name])}`).join('&');
      return app.inject({ method: 'POST', url: `${url}?${query}`, headers });
    }
  }
}

/** The decoded JSON reply, after checking its status. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read any reply's fields without declaring its shape
export async function ok(response: Promise<LightMyRequestResponse> | LightMyRequestResponse, status = 200): Promise<any> {
  const reply = await response;
  if (reply.statusCode !== status) throw new Error(`expected ${status}, got ${reply.statusCode}: ${reply.body}`);
  return reply.body === '' ? undefined : reply.json();
}

let serial = 0;

export function newUserValues(overrides: Values = {}): Values {
  serial += 1;
  return {
    Username: `user${serial}`, Password: 'correct horse', Country: 'Lebanon', BirthDate: '1990-05-04',
    Manufacturer: 'Acme', Platform: 'Android', Email: `user${serial}@example.org`, Name: `User ${serial}`,
    MobileNumber: `+961 70 ${String(serial).padStart(6, '0')}`, RegID: `device-${serial}`, BloodGroup: 'O+',
    ...overrides,
  };
}

export interface SignedIn {
  userId: number;
  token: string;
  record: Values;
}

/** Registers a user and signs in, as the registration and sign-in screens do. */
export async function signUp(app: FastifyInstance, overrides: Values = {}): Promise<SignedIn> {
  const values = newUserValues(overrides);
  if ((await ok(call(app, 'InsertUser', values))) !== true) throw new Error(`could not register ${String(values.Username)}`);
  const { User } = await ok(call(app, 'ValidateUser', { Username: values.Username, Password: values.Password }));
  return { userId: User[0].UserID, token: User[0].Token, record: User[0] };
}

export function requestValues(user: SignedIn, overrides: Values = {}): Values {
  return {
    Name: 'Rania', Region: 'Beirut', HospitalName: 'Saint George', ContactNumber: '+961 1 000000',
    Type: 'WholeBlood', BloodGroup: 'A+', NbOfUnits: 2, Status: 'Surgery', Age: '34', iUser: user.userId, ...overrides,
  };
}

/** Posts a blood request for `user` and gives its identifier. */
export async function postRequest(t: TestApp, user: SignedIn, overrides: Values = {}): Promise<number> {
  if ((await ok(call(t.app, 'InsertRequest', requestValues(user, overrides), user.token))) !== true) throw new Error('request refused');
  return (t.db.prepare('SELECT max(id) AS id FROM requests').get() as { id: number }).id;
}

/** A clock that tests move by hand. */
export function manualClock(start = Date.UTC(2024, 2, 1, 10)) {
  let now = start;
  const clock = () => now;
  clock.advance = (ms: number) => void (now += ms);
  return clock;
}

export const DAY_MS = 24 * 60 * 60 * 1000;
