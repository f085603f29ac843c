import type pg from 'pg';

/**
 * Statements by name, so that each connection prepares each of them once.
 * `rows` gives every row, `row` the first, `count` how many rows changed.
 */
export function statements(pool: pg.Pool) {
  const run = <R extends pg.QueryResultRow>(name: string, text: string, values: unknown[]) =>
    pool.query<R>({ name, text, values });
  return {
    rows: async <R extends pg.QueryResultRow>(name: string, text: string, values: unknown[]) =>
      (await run<R>(name, text, values)).rows,
    row: async <R extends pg.QueryResultRow>(name: string, text: string, values: unknown[]) =>
      (await run<R>(name, text, values)).rows[0] as R | undefined,
    count: async (name: string, text: string, values: unknown[]) => (await run(name, text, values)).rowCount ?? 0,
  };
}

export type Statements = ReturnType<typeof statements>;
