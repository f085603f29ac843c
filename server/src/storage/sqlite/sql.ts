import type { Statement } from 'better-sqlite3';
import type { Dialect, Params, Sql } from '../sql.js';
import type { SqliteDatabase } from './database.js';

export const SQLITE_DIALECT: Dialect = {
  open: (table) => (table ? `${table}.canceled = 0 AND ${table}.fulfilled = 0` : 'canceled = 0 AND fulfilled = 0'),
  anyOf: (column, param) => `${column} IN (SELECT value FROM json_each(@${param}))`,
};

/** Lists go in as JSON text, which json_each reads. */
function bind(params: Params): Record<string, unknown> {
  return Object.fromEntries(Object.entries(params).map(([name, value]) => [name, Array.isArray(value) ? JSON.stringify(value) : value]));
}

/**
 * The shared statements on better-sqlite3. It works synchronously, so each
 * statement has finished, commit included, before its promise settles.
 */
export function sqliteSql(db: SqliteDatabase): Sql & { prepare(text: string): Statement } {
  const prepared = new Map<string, Statement>();
  const prepare = (text: string) => {
    let statement = prepared.get(text);
    if (!statement) prepared.set(text, (statement = db.prepare(text)));
    return statement;
  };
  const args = (params: Params | undefined) => (params && Object.keys(params).length > 0 ? [bind(params)] : []);
  return {
    prepare,
    rows: async <R>(text: string, params?: Params) => prepare(text).all(...args(params)) as R[],
    row: async <R>(text: string, params?: Params) => prepare(text).get(...args(params)) as R | undefined,
    count: async (text: string, params?: Params) => prepare(text).run(...args(params)).changes,
  };
}
