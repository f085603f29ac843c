import type pg from 'pg';
import type { Dialect, Params, Sql } from '../sql.js';

export const POSTGRES_DIALECT: Dialect = {
  open: (table) => (table ? `NOT ${table}.canceled AND NOT ${table}.fulfilled` : 'NOT canceled AND NOT fulfilled'),
  fulfilled: (table) => `${table}.fulfilled`,
  anyOf: (column, param) => `${column} = ANY(@${param}::text[])`,
  anyId: (column, param) => `${column} = ANY(@${param}::int[])`,
  pairs: (param) => `(SELECT (e ->> 0)::int AS id, (e ->> 1)::int AS n FROM jsonb_array_elements(@${param}::jsonb) AS e) AS v`,
  big: (param) => `@${param}::bigint`,
  int: (param) => `@${param}::int`,
  localMinute: (zone) => `floor(extract(epoch FROM (to_timestamp(@now::bigint / 1000.0) AT TIME ZONE ${zone})::time) / 60)::int`,
  skipLocked: (table) => `FOR UPDATE OF ${table} SKIP LOCKED`,
};

interface Prepared {
  name: string;
  text: string;
  params: string[];
}

// By text for the whole process, so that a name stands for one text on every connection of every pool.
const PREPARED = new Map<string, Prepared>();

/** "@name" becomes "$n", the same n for each use of one name; `params` gives the names in their order. */
export function prepared(text: string): Prepared {
  let statement = PREPARED.get(text);
  if (!statement) {
    const params: string[] = [];
    const positional = text.replace(/@(\w+)/g, (_, name: string) => {
      const index = params.includes(name) ? params.indexOf(name) : params.push(name) - 1;
      return `$${index + 1}`;
    });
    statement = { name: `hemavoy-${PREPARED.size + 1}`, text: positional, params };
    PREPARED.set(text, statement);
  }
  return statement;
}

/** The shared statements on a pool, or on one client inside a transaction: each is prepared once per connection, under its name. */
export function postgresSql(on: Pick<pg.Pool, 'query'>): Sql {
  const run = <R extends pg.QueryResultRow>(text: string, params: Params = {}) => {
    const { name, text: positional, params: names } = prepared(text);
    const values = names.map((param) => {
      if (!(param in params)) throw new Error(`No value for @${param}`);
      return (params as Record<string, unknown>)[param];
    });
    return on.query<R>({ name, text: positional, values });
  };
  return {
    rows: async <R>(text: string, params?: Params) => (await run(text, params)).rows as R[],
    row: async <R>(text: string, params?: Params) => (await run(text, params)).rows[0] as R | undefined,
    count: async (text: string, params?: Params) => (await run(text, params)).rowCount ?? 0,
  };
}
