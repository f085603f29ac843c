/** The PostgreSQL side of the service benchmark: a throwaway cluster holding a copy of the seeded SQLite database. */
import Database from 'better-sqlite3';
import pg from 'pg';
import { PostgresRepository } from '../server/src/storage/postgres/repository.js';
import { startCluster, type Cluster } from '../server/test/postgres/cluster.js';

const CHUNK = 5000;
/** Columns SQLite keeps as 0/1 that PostgreSQL keeps as booleans. */
const FLAGS = new Set(['canceled', 'fulfilled', 'close_notified', 'noticed']);

/** Starts a cluster and copies every table of the SQLite file into a new database on it, schema made by the service's own migrations. */
export async function postgresCopy(sqliteFile: string): Promise<{ cluster: Cluster; address: string }> {
  const cluster = await startCluster({ settings: ['max_connections=300', 'shared_buffers=256MB'] });
  const address = await cluster.createDatabase('bench');
  await (await PostgresRepository.open(address)).close();
  const source = new Database(sqliteFile, { readonly: true });
  const target = new pg.Client({ connectionString: address });
  await target.connect();
  try {
    for (const table of ['users', 'sessions', 'requests', 'offers']) await copyTable(source, target, table);
    await target.query('ANALYZE');
  } finally {
    await target.end();
    source.close();
  }
  return { cluster, address };
}

async function copyTable(source: Database.Database, target: pg.Client, table: string): Promise<void> {
  const rows = source.prepare(`SELECT * FROM ${table}`).all() as Record<string, unknown>[];
  for (let at = 0; at < rows.length; at += CHUNK) {
    const chunk = rows.slice(at, at + CHUNK).map((row) =>
      Object.fromEntries(Object.entries(row).map(([k, v]) => [k, FLAGS.has(k) ? Boolean(v) : v])));
    await target.query(`INSERT INTO ${table} SELECT * FROM json_populate_recordset(null::${table}, $1)`, [JSON.stringify(chunk)]);
  }
  const { rows: [hasId] } = await target.query(`SELECT 1 FROM information_schema.columns WHERE table_name = $1 AND column_name = 'id'`, [table]);
  if (hasId && rows.length > 0) await target.query(`SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT max(id) FROM ${table}))`);
}
