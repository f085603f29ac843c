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
  /** A donor who gave whole blood, or platelets, fewer than this many days ago hears of no new request. */
  readonly wholeBloodIntervalDays: number;
  readonly plateletsIntervalDays: number;
}

export const DEFAULT_SETTINGS: Settings = {
  port: 8080,
  host: 'localhost',
  database: 'data/hemavoy.sqlite',
  requestDays: 30,
  requestLimit: 500,
  loginAttemptsPerNameAndAddress: 10,
  loginAttemptsPerName: 100,
  loginAttemptsPerAddress: 30,
  registrationsPerAddress: 5,
  trustProxy: false,
  sessionDays: 90,
  wholeBloodIntervalDays: 56,
  plateletsIntervalDays: 7,
};

function positiveInteger(env: NodeJS.ProcessEnv, key: string, fallback: number): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${key} must be a positive whole number, not "${raw}"`);
  return value;
}

/** FCM when its credentials file is named; its project identifier must come with it. */
function readFcm(env: NodeJS.ProcessEnv): FcmSettings | undefined {
  const credentialsFile = env.FCM_CREDENTIALS;
  if (!credentialsFile) return undefined;
  const projectId = env.FCM_PROJECT_ID;
  if (!projectId) throw new Error('FCM_PROJECT_ID must be set beside FCM_CREDENTIALS');
  return {
    credentialsFile,
    projectId,
    endpoint: env.FCM_ENDPOINT || 'https://fcm.googleapis.com',
    tokenEndpoint: env.FCM_TOKEN_ENDPOINT || 'https://oauth2.googleapis.com/token',
  };
}

/**
 * TRUST_PROXY: unset or "false" trusts no proxy; "true", the one proxy the service's
 * connections come from; else a comma-separated list of proxy addresses or networks.
 */
function trustProxy(raw: string | undefined): Settings['trustProxy'] {
  const value = raw?.trim() ?? '';
  if (value === '' || value === 'false') return false;
  return value === 'true' ? true : value;
}

/** Reads the settings from the environment; a malformed value stops the start instead of being guessed. */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const d = DEFAULT_SETTINGS;
  const [tlsCert, tlsKey] = [env.TLS_CERT || undefined, env.TLS_KEY || undefined];
  if ((tlsCert === undefined) !== (tlsKey === undefined)) throw new Error('TLS_CERT and TLS_KEY go together: set both or neither');
  return {
    port: positiveInteger(env, 'PORT', d.port),
    host: env.HOST || d.host,
    database: env.DATABASE || d.database,
    requestDays: positiveInteger(env, 'REQUEST_DAYS', d.requestDays),
    requestLimit: positiveInteger(env, 'REQUEST_LIMIT', d.requestLimit),
    loginAttemptsPerNameAndAddress: positiveInteger(env, 'LOGIN_ATTEMPTS_PER_NAME_AND_ADDRESS', d.loginAttemptsPerNameAndAddress),
    loginAttemptsPerName: positiveInteger(env, 'LOGIN_ATTEMPTS_PER_NAME', d.loginAttemptsPerName),
    loginAttemptsPerAddress: positiveInteger(env, 'LOGIN_ATTEMPTS_PER_ADDRESS', d.loginAttemptsPerAddress),
    fcm: readFcm(env),
    registrationsPerAddress: positiveInteger(env, 'REGISTRATIONS_PER_ADDRESS', d.registrationsPerAddress),
    trustProxy: trustProxy(env.TRUST_PROXY),
    sessionDays: positiveInteger(env, 'SESSION_DAYS', d.sessionDays),
    wholeBloodIntervalDays: positiveInteger(env, 'WHOLE_BLOOD_INTERVAL_DAYS', d.wholeBloodIntervalDays),
    plateletsIntervalDays: positiveInteger(env, 'PLATELETS_INTERVAL_DAYS', d.plateletsIntervalDays),
    ...(tlsCert && { tlsCert, tlsKey }),
  };
}
