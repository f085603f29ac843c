import Database from 'better-sqlite3';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { openPool } from '../src/storage/postgres/database.js';
import { openDatabase } from '../src/storage/sqlite/database.js';
import { createDatabase } from './postgres/cluster.js';
import { postgresServer } from './postgres/engines.js';

/** A schema as both engines can state it: per table, its columns and its indexes. */
type Schema = Record<string, { columns: Record<string, Column>; primaryKey: string[]; indexes: Record<string, Index> }>;
interface Column { type: string; notNull: boolean; default: string | null }
interface Index { columns: string[]; unique: boolean; where: string | null }

/** What each PostgreSQL type is on SQLite, where a flag is an integer 0 or 1 and times are integers of milliseconds. */
const SQLITE_TYPE: Record<string, string> = { integer: 'INTEGER', bigint: 'INTEGER', boolean: 'INTEGER', text: 'TEXT' };

/** Tables that only PostgreSQL has, and why. */
const ONLY_POSTGRES: Record<string, string> = {
  schema_version: 'SQLite records its version in PRAGMA user_version',
  attempts: 'one SQLite process counts attempts in memory',
  request_list_version: 'one SQLite process knows every change to the list it makes',
};

/** One spelling of a condition or default: `NOT x` and false are `x = 0` and 0, casts and brackets go. */
function canonical(text: string | null): string | null {
  if (text === null) return null;
  return text.toLowerCase().replace(/::[a-z ]+/g, '').replace(/[()]/g, '')
    .replace(/(?<!\bis )\bnot (\w+)/g, '$1 = 0').replace(/\bfalse\b/g, '0').replace(/\btrue\b/g, '1').replace(/\s+/g, ' ').trim();
}

/** A unique constraint's index has an engine-made name: it goes by its columns. */
const constraintName = (columns: string[]) => `unique (${columns.join(', ')})`;

function sqliteSchema(db: Database.Database): Schema {
  const schema: Schema = {};
  const tables = db.prepare<[], { name: string }>(
    "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all();
  for (const { name } of tables) {
    const info = db.prepare(`PRAGMA table_info(${name})`).all() as { name: string; type: string; notnull: number; dflt_value: string | null; pk: number }[];
    const columns = Object.fromEntries(info.map((c) => [c.name, {
      type: c.type, notNull: c.notnull === 1 || c.pk > 0, default: canonical(c.dflt_value),
    }]));
    const primaryKey = info.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk).map((c) => c.name);
    const indexes: Record<string, Index> = {};
    const list = db.prepare(`PRAGMA index_list(${name})`).all() as { name: string; unique: number; origin: string; partial: number }[];
    for (const index of list.filter((i) => i.origin !== 'pk')) {
      const indexColumns = (db.prepare(`PRAGMA index_info(${index.name})`).all() as { name: string }[]).map((c) => c.name);
      const sql = db.prepare<[string], { sql: string | null }>('SELECT sql FROM sqlite_schema WHERE name = ?').get(index.name)?.sql ?? '';
      const where = index.partial ? canonical(sql.replace(/^.*\bWHERE\b/is, '')) : null;
      indexes[index.origin === 'u' ? constraintName(indexColumns) : index.name] = { columns: indexColumns, unique: index.unique === 1, where };
    }
    schema[name] = { columns, primaryKey, indexes };
  }
  return schema;
}

async function postgresSchema(pool: pg.Pool): Promise<Schema> {
  const schema: Schema = {};
  const { rows: columns } = await pool.query<{ table: string; name: string; type: string; nullable: string; default: string | null }>(`
    SELECT table_name AS table, column_name AS name, data_type AS type, is_nullable AS nullable, column_default AS default
    FROM information_schema.columns WHERE table_schema = 'public' ORDER BY table_name, ordinal_position`);
  for (const c of columns) {
    if (ONLY_POSTGRES[c.table]) continue;
    schema[c.table] ??= { columns: {}, primaryKey: [], indexes: {} };
    schema[c.table]!.columns[c.name] = { type: SQLITE_TYPE[c.type] ?? `no SQLite type for ${c.type}`, notNull: c.nullable === 'NO', default: canonical(c.default) };
  }
  const { rows: indexes } = await pool.query<{ table: string; name: string; columns: string[]; unique: boolean; primary: boolean; constraint: boolean; where: string | null }>(`
    SELECT t.relname AS table, i.relname AS name, ix.indisunique AS unique, ix.indisprimary AS primary,
      EXISTS (SELECT 1 FROM pg_constraint k WHERE k.conindid = ix.indexrelid AND k.contype = 'u') AS constraint,
      pg_get_expr(ix.indpred, ix.indrelid) AS where,
      array(SELECT a.attname FROM unnest(ix.indkey) WITH ORDINALITY AS k(attnum, ord)
        JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum ORDER BY k.ord)::text[] AS columns
    FROM pg_index ix JOIN pg_class i ON i.oid = ix.indexrelid JOIN pg_class t ON t.oid = ix.indrelid
    JOIN pg_namespace n ON n.oid = t.relnamespace WHERE n.nspname = 'public'`);
  for (const index of indexes) {
    const table = schema[index.table];
    if (!table) continue;
    if (index.primary) table.primaryKey = index.columns;
    else table.indexes[index.constraint ? constraintName(index.columns) : index.name] = { columns: index.columns, unique: index.unique, where: canonical(index.where) };
  }
  return schema;
}

describe.skipIf(!postgresServer())('the schema after every migration', () => {
  it('is the same on SQLite and on PostgreSQL: tables, columns, types as mapped, defaults and indexes', async () => {
    const db = openDatabase(':memory:');
    const pool = await openPool(await createDatabase(postgresServer(), 'schema'));
    try {
      const onSqlite = sqliteSchema(db);
      const onPostgres = await postgresSchema(pool);
      expect(Object.keys(onSqlite).length).toBeGreaterThan(0);
      expect(onPostgres).toEqual(onSqlite);
    } finally {
      db.close();
      await pool.end();
    }
  });
});
