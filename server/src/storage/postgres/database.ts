import pg from 'pg';
import { MIGRATIONS } from './migrations.js';

/** Times are bigint columns of milliseconds; they fit a JavaScript number, so they are read as one. */
export const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** Any one number: the lock that keeps two instances starting at once from migrating together. */
const MIGRATION_LOCK = 7_240_115;

export function isPostgresAddress(database: string): boolean {
  return /^postgres(ql)?:\/\//i.test(database);
}

/** A connection pool on `address` with its schema up to date. */
export async function openPool(address: string, fault: (message: string) => void = () => {}, max = 10): Promise<pg.Pool> {
  // A server that cannot be reached fails the call within seconds instead of holding it.
  const pool = new pg.Pool({ connectionString: address, max, types, connectionTimeoutMillis: 5_000 });
  // An idle client whose server went away must not take the process down; the next query reconnects.
  pool.on('error', (error) => fault(`an idle connection failed: ${error.message}`));
  try {
    await migrate(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  return pool;
}

/** The name the listening connections go by in pg_stat_activity. */
export const LISTENER_NAME = 'hemavoy-listener';

export function connect(address: string): pg.Client {
  return new pg.Client({ connectionString: address, types, application_name: LISTENER_NAME });
}

/** Runs the migrations the database has not run yet; the upgrade tests hand in the ones before a version. */
export async function migrate(pool: pg.Pool, migrations = MIGRATIONS): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version integer PRIMARY KEY)');
    const { rows } = await client.query<{ version: number | null }>('SELECT max(version) AS version FROM schema_version');
    const current = rows[0]?.version ?? 0;
    for (const { version, sql } of migrations) {
      if (version <= current) continue;
      await client.query(sql);
      await client.query('INSERT INTO schema_version (version) VALUES ($1)', [version]);
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}
