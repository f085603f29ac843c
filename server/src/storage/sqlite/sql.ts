import type { Statement } from 'better-sqlite3';
import type { Dialect, Params, Sql } from '../sql.js';
import type { SqliteDatabase } from './database.js';

export const SQLITE_DIALECT: Dialect = {
  open: (table) => (table ? `${table}.canceled = 0 AND ${table}.fulfilled = 0` : 'canceled = 0 AND fulfilled = 0'),
  fulfilled: (table) => `${table}.fulfilled = 1`,
  anyOf: (column, param) => `${column} IN (SELECT value FROM json_each(@${param}))`,
  anyId: (column, param) => `${column} IN (SELECT value FROM json_each(@${param}))`,
  pairs: (param) => `(SELECT value ->> 0 AS id, value ->> 1 AS n FROM json_each(@${param})) AS v`,
  big: (param) => `@${param}`,
  int: (param) => `@${param}`,
  // Time zones are a matter for ICU, which SQLite lacks: the outbox registers the function from the service's runtime.
  localMinute: (zone) => `local_minute(${zone}, @now)`,
  skipLocked: () => '',
};

/** Lists go in as JSON text, which json_each reads. */
function bind(params: Params): Record<string, unknown> {
  return Object.fromEntries(Object.entries(params).map(([name, value]) => [name, Array.isArray(value) ? JSON.stringify(value) : value]));
}

/** Statements run at once, for the work that must stay inside one synchronous transaction; each text is prepared once. */
export interface SyncSql {
  prepare(text: string): Statement;
  all<R>(text: string, params?: Params): R[];
  get<R>(text: string, params?: Params): R | undefined;
  /** How many rows the statement changed. */
  run(text: string, params?: Params): number;
}

export function sqliteSyncSql(db: SqliteDatabase): SyncSql {
  const prepared = new Map<string, Statement>();
  const prepare = (text: string) => {
    let statement = prepared.get(text);
    if (!statement) prepared.set(text, (statement = db.prepare(text)));
    return statement;
  };
  const args = (params: Params | undefined) => (params && Object.keys(params).length > 0 ? [bind(params)] : []);
  return {
    prepare,
    all: <R>(text: string, params?: Params) => prepare(text).all(...args(params)) as R[],
    get: <R>(text: string, params?: Params) => prepare(text).get(...args(params)) as R | undefined,
    run: (text: string, params?: Params) => prepare(text).run(...args(params)).changes,
  };
}

/**
 * The shared statements on better-sqlite3. It works synchronously, so each
 * statement has finished, commit included, before its promise settles.
 */
export function sqliteSql(sync: SyncSql): Sql {
  return {
    rows: async (text, params) => sync.all(text, params),
    row: async (text, params) => sync.get(text, params),
    count: async (text, params) => sync.run(text, params),
  };
}
