import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { MIGRATIONS } from './migrations.js';

export type SqliteDatabase = Database.Database;

/** Opens (creating it if needed) the database at `path`, or in memory for ":memory:", with its schema up to date. */
export function openDatabase(path: string): SqliteDatabase {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // WAL with FULL sync: a commit is on disk before the reply that acknowledges it leaves.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/** Runs the migrations the database has not run yet; the upgrade tests hand in the ones before a version. */
export function migrate(db: SqliteDatabase, migrations = MIGRATIONS): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (!migrations.some(({ version }) => version > current)) return;
  // A table that others refer to can only be built anew with the references unchecked meanwhile
  // (SQLite's own procedure); each change is checked for broken references before it commits.
  const enforced = db.pragma('foreign_keys', { simple: true }) === 1;
  db.pragma('foreign_keys = OFF');
  try {
    for (const { version, sql } of migrations) {
      if (version <= current) continue;
      db.transaction(() => {
        db.exec(sql);
        if ((db.pragma('foreign_key_check') as unknown[]).length > 0) throw new Error(`schema change ${version} breaks references`);
        db.pragma(`user_version = ${version}`);
      })();
    }
  } finally {
    if (enforced) db.pragma('foreign_keys = ON');
  }
}
