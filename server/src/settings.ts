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
  /** ValidateUser attempts per minute for one user name, and for one address. */
  readonly loginAttemptsPerName: number;
  readonly loginAttemptsPerAddress: number;
}

export const DEFAULT_SETTINGS: Settings = {
  port: 8080,
  host: 'localhost',
  database: 'data/hemavoy.sqlite',
  requestDays: 30,
  requestLimit: 500,
  loginAttemptsPerName: 10,
  loginAttemptsPerAddress: 30,
};

function positiveInteger(env: NodeJS.ProcessEnv, key: string, fallback: number): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${key} must be a positive whole number, not "${raw}"`);
  return value;
}

/** Reads the settings from the environment; a malformed value stops the start instead of being guessed. */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const d = DEFAULT_SETTINGS;
  return {
    port: positiveInteger(env, 'PORT', d.port),
    host: env.HOST || d.host,
    database: env.DATABASE || d.database,
    requestDays: positiveInteger(env, 'REQUEST_DAYS', d.requestDays),
    requestLimit: positiveInteger(env, 'REQUEST_LIMIT', d.requestLimit),
    loginAttemptsPerName: positiveInteger(env, 'LOGIN_ATTEMPTS_PER_NAME', d.loginAttemptsPerName),
    loginAttemptsPerAddress: positiveInteger(env, 'LOGIN_ATTEMPTS_PER_ADDRESS', d.loginAttemptsPerAddress),
  };
}
