import envSchema from 'env-schema';
import type { MailSettings } from './mail/mailer.js';
import type { FcmSettings } from './push/fcm/delivery.js';

/** What the service can be told from outside; everything else is fixed in code. */
export interface Settings {
  readonly port: number;
  readonly host: string;
  /** A postgres:// address; else a SQLite file path, or ":memory:" for a database that lives as long as the process. */
  readonly database: string;
  /** GetRequests lists the open requests of this many days... */
  readonly requestDays: number;
  /** ...and at most this many of them. */
  readonly requestLimit: number;
  /** Failed ValidateUser attempts per minute for one user name from one address... */
  readonly loginAttemptsPerNameAndAddress: number;
  /** ...for one user name from any address (a higher ceiling), and from one address for any names. */
  readonly loginAttemptsPerName: number;
  readonly loginAttemptsPerAddress: number;
  /** Push through FCM; without it, notices go to simulated devices over the development channel. */
  readonly fcm?: FcmSettings;
  /** InsertUser calls per minute from one address. */
  readonly registrationsPerAddress: number;
  /** Whom to believe about the client's address: nobody, the one proxy in front, or the proxies at these addresses. */
  readonly trustProxy: boolean | string;
  /** A session token not used for this many days is refused, and the user signs in again. */
  readonly sessionDays: number;
  /** Files of a PEM certificate (with its chain) and its key: set both for HTTPS with HTTP/2. */
  readonly tlsCert?: string;
  readonly tlsKey?: string;
  /** A request whose headers and body have not all arrived after this long is answered 408 and its connection closed. */
  readonly requestTimeoutMs: number;
  /** Open connections at most; past that, new ones are closed as they come. */
  readonly maxConnections: number;
  /** Password checks (sign-ins and new passwords) running at once; each holds a worker thread and 128 MiB while it runs. */
  readonly passwordChecks: number;
  /** Past this mean event-loop delay (ms), calls are refused with 503 and Retry-After; 0 never. */
  readonly maxEventLoopDelayMs: number;
  readonly logLevel: LogLevel;
  /** GET /metrics on the service's own port, for a bearer of this token. */
  readonly metricsToken?: string;
  /** GET /metrics without a token on this port of 127.0.0.1 only. */
  readonly metricsPort?: number;
  /** The SMTP server that password reset codes go out through; without it, no reset is offered. */
  readonly mail?: MailSettings;
  /** Password reset requests per hour from one address... */
  readonly resetsPerAddress: number;
  /** ...and reset mails per hour to one account, however they are asked for. */
  readonly resetsPerAccount: number;
  /** A donor who gave whole blood, or platelets, fewer than this many days ago hears of no new request. */
  readonly wholeBloodIntervalDays: number;
  readonly plateletsIntervalDays: number;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

const count = (description: string, fallback: number) =>
  ({ type: 'integer', minimum: 1, default: fallback, description: `a whole number of ${description}, at least 1` });
const port = (fallback?: number) =>
  ({ type: 'integer', minimum: 1, maximum: 65535, ...(fallback !== undefined && { default: fallback }), description: 'a port number from 1 to 65535' });
const text = (description: string, fallback?: string) =>
  ({ type: 'string', ...(fallback !== undefined && { default: fallback }), description });
const address = (fallback: string) =>
  ({ type: 'string', pattern: '^https?://[^\\s]+$', default: fallback, description: 'an http:// or https:// address' });

/**
 * Every setting the service reads, with its type, range and default. The
 * README's settings table is checked against it. A `description` completes
 * "<NAME> must be ..." in the message that refuses a bad value.
 */
export const SETTINGS_SCHEMA = {
  type: 'object',
  properties: {
    PORT: port(8080),
    HOST: text('a host name or address', 'localhost'),
    DATABASE: {
      type: 'string',
      // Any other scheme is refused rather than taken for the name of a file.
      pattern: '^(?:postgres(?:ql)?://.+|(?![A-Za-z][A-Za-z0-9+.-]*://).+)$',
      default: 'data/hemavoy.sqlite',
      description: 'a postgres:// address or the path of a SQLite file',
    },
    REQUEST_DAYS: count('days', 30),
    REQUEST_LIMIT: count('requests', 500),
    LOGIN_ATTEMPTS_PER_NAME_AND_ADDRESS: count('attempts', 10),
    LOGIN_ATTEMPTS_PER_NAME: count('attempts', 100),
    LOGIN_ATTEMPTS_PER_ADDRESS: count('attempts', 30),
    REGISTRATIONS_PER_ADDRESS: count('registrations', 5),
    TRUST_PROXY: text('false, true, or proxy addresses separated by commas', 'false'),
    SESSION_DAYS: count('days', 90),
    REQUEST_TIMEOUT_SECONDS: count('seconds', 15),
    MAX_CONNECTIONS: count('connections', 1024),
    PASSWORD_CHECKS: count('checks', 4),
    LOG_LEVEL: { type: 'string', enum: [...LOG_LEVELS], default: 'info', description: `one of ${LOG_LEVELS.join(', ')}` },
    MAX_EVENT_LOOP_DELAY_MS: { type: 'integer', minimum: 0, default: 500, description: 'a whole number of milliseconds (0 for no limit)' },
    NODE_ENV: text('a name such as production'),
    PUSH: { type: 'string', enum: ['fcm', 'development'], description: 'fcm or development' },
    FCM_CREDENTIALS: text('the path of a file'),
    FCM_PROJECT_ID: text('a Firebase project identifier'),
    FCM_ENDPOINT: address('https://fcm.googleapis.com'),
    FCM_TOKEN_ENDPOINT: address('https://oauth2.googleapis.com/token'),
    TLS_CERT: text('the path of a file'),
    TLS_KEY: text('the path of a file'),
    METRICS_TOKEN: { type: 'string', minLength: 16, description: 'a secret of at least 16 characters' },
    METRICS_PORT: port(),
    SMTP_URL: { type: 'string', pattern: '^smtps?://[^\\s]+$', description: 'an smtp:// or smtps:// address' },
    MAIL_FROM: text('a sender such as Hemavoy <no-reply@hemavoy.example>'),
    RESETS_PER_ADDRESS: count('requests', 10),
    RESETS_PER_ACCOUNT: count('mails', 3),
    WHOLE_BLOOD_INTERVAL_DAYS: count('days', 56),
    PLATELETS_INTERVAL_DAYS: count('days', 7),
  },
  // Settings that mean nothing alone.
  dependencies: {
    TLS_CERT: ['TLS_KEY'], TLS_KEY: ['TLS_CERT'], FCM_CREDENTIALS: ['FCM_PROJECT_ID'], SMTP_URL: ['MAIL_FROM'], MAIL_FROM: ['SMTP_URL'],
  },
} as const;

type Name = keyof typeof SETTINGS_SCHEMA.properties;
type Env = Partial<Record<Name, string>>;
type Read = Record<Name, string | number | undefined>;

const PAIRS: Record<string, string> = {
  TLS_CERT: 'TLS_CERT and TLS_KEY go together: set both or neither',
  TLS_KEY: 'TLS_CERT and TLS_KEY go together: set both or neither',
  FCM_CREDENTIALS: 'FCM_PROJECT_ID must be set beside FCM_CREDENTIALS',
  SMTP_URL: 'SMTP_URL and MAIL_FROM go together: set both or neither',
  MAIL_FROM: 'SMTP_URL and MAIL_FROM go together: set both or neither',
};

/** Settings the service refuses to start with: one readable line per fault. */
export class SettingsError extends Error {
  constructor(readonly faults: string[]) {
    super(faults.join('\n'));
    this.name = 'SettingsError';
  }
}

interface SchemaFault {
  instancePath: string;
  keyword: string;
  params: { property?: string };
}

/** Settings whose values may hold a password or a token: a refusal never repeats them. */
const SECRET: ReadonlySet<string> = new Set(['METRICS_TOKEN', 'SMTP_URL', 'DATABASE']);

/** What a refusal may show of a bad value: all of it, only the scheme of an address that may hold a password, or nothing. */
function shown(name: Name, value: string): string {
  if (!SECRET.has(name)) return `, not "${value}"`;
  const scheme = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//.exec(value)?.[0];
  return scheme === undefined ? '' : `, not "${scheme}…"`;
}

function describeFault(fault: SchemaFault, env: Env): string {
  if (fault.keyword === 'dependencies') return PAIRS[fault.params.property!]!;
  const name = fault.instancePath.slice(1) as Name;
  return `${name} must be ${SETTINGS_SCHEMA.properties[name].description}${shown(name, env[name] ?? '')}`;
}

/** Runs the schema over `env`: the settings with their defaults, or every fault at once. */
function validate(env: Env): Read {
  let faults: string[] = [];
  let read: Read | undefined;
  try {
    read = envSchema<Read>({ schema: structuredClone(SETTINGS_SCHEMA) as never, data: env, env: false });
  } catch (error) {
    const found = (error as { errors?: SchemaFault[] }).errors;
    if (!found) throw error;
    faults = [...new Set(found.map((fault) => describeFault(fault, env)))];
  }
  faults.push(...pushFaults(env));
  if (faults.length > 0 || !read) throw new SettingsError(faults);
  return read;
}

/**
 * TRUST_PROXY: "false" trusts no proxy; "true", the one proxy the service's
 * connections come from; else a comma-separated list of proxy addresses or networks.
 */
function trustProxy(raw: string): Settings['trustProxy'] {
  const value = raw.trim();
  if (value === '' || value === 'false') return false;
  return value === 'true' ? true : value;
}

/** In production the development push channel is taken only when asked for by name. */
function pushFaults(env: Env): string[] {
  if (env.PUSH === 'fcm' && env.FCM_CREDENTIALS === undefined) return ['PUSH=fcm needs FCM_CREDENTIALS and FCM_PROJECT_ID'];
  const development = env.PUSH === 'development' || env.FCM_CREDENTIALS === undefined;
  if (development && env.NODE_ENV === 'production' && env.PUSH !== 'development') {
    return ['NODE_ENV=production needs FCM_CREDENTIALS and FCM_PROJECT_ID, or PUSH=development to run on the development push channel'];
  }
  return [];
}

/** FCM when its credentials are set, unless PUSH says development. */
function readFcm(s: Read): FcmSettings | undefined {
  if (s.PUSH === 'development' || s.FCM_CREDENTIALS === undefined) return undefined;
  return {
    credentialsFile: String(s.FCM_CREDENTIALS),
    projectId: String(s.FCM_PROJECT_ID),
    endpoint: String(s.FCM_ENDPOINT),
    tokenEndpoint: String(s.FCM_TOKEN_ENDPOINT),
  };
}

/** Threads of libuv's pool the service needs: one per password check that may run at once, and four for the rest. */
export const threadsNeeded = (settings: Pick<Settings, 'passwordChecks'>) => settings.passwordChecks + 4;

/** Reads the settings from the environment; anything malformed stops the start instead of being guessed. An empty value counts as unset. */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const given = Object.fromEntries(Object.keys(SETTINGS_SCHEMA.properties)
    .filter((name) => env[name] !== undefined && env[name] !== '')
    .map((name) => [name, env[name]])) as Env;
  const s = validate(given);
  const optional = <T>(key: Name) => (s[key] === undefined ? undefined : (s[key] as T));
  const tlsCert = optional<string>('TLS_CERT');
  const metricsToken = optional<string>('METRICS_TOKEN');
  const metricsPort = optional<number>('METRICS_PORT');
  const fcm = readFcm(s);
  const smtpUrl = optional<string>('SMTP_URL');
  return {
    port: s.PORT as number,
    host: s.HOST as string,
    database: s.DATABASE as string,
    requestDays: s.REQUEST_DAYS as number,
    requestLimit: s.REQUEST_LIMIT as number,
    loginAttemptsPerNameAndAddress: s.LOGIN_ATTEMPTS_PER_NAME_AND_ADDRESS as number,
    loginAttemptsPerName: s.LOGIN_ATTEMPTS_PER_NAME as number,
    loginAttemptsPerAddress: s.LOGIN_ATTEMPTS_PER_ADDRESS as number,
    registrationsPerAddress: s.REGISTRATIONS_PER_ADDRESS as number,
    trustProxy: trustProxy(s.TRUST_PROXY as string),
    sessionDays: s.SESSION_DAYS as number,
    requestTimeoutMs: (s.REQUEST_TIMEOUT_SECONDS as number) * 1000,
    maxConnections: s.MAX_CONNECTIONS as number,
    passwordChecks: s.PASSWORD_CHECKS as number,
    maxEventLoopDelayMs: s.MAX_EVENT_LOOP_DELAY_MS as number,
    logLevel: s.LOG_LEVEL as LogLevel,
    ...(fcm && { fcm }),
    ...(tlsCert && { tlsCert, tlsKey: s.TLS_KEY as string }),
    ...(metricsToken && { metricsToken }),
    ...(metricsPort && { metricsPort }),
    ...(smtpUrl && { mail: { url: smtpUrl, from: s.MAIL_FROM as string } }),
    resetsPerAddress: s.RESETS_PER_ADDRESS as number,
    resetsPerAccount: s.RESETS_PER_ACCOUNT as number,
    wholeBloodIntervalDays: s.WHOLE_BLOOD_INTERVAL_DAYS as number,
    plateletsIntervalDays: s.PLATELETS_INTERVAL_DAYS as number,
  };
}

/** What the service runs with when nothing is set (outside production). */
export const DEFAULT_SETTINGS: Settings = readSettings({});
