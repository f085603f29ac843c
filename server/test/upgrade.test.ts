import Database from 'better-sqlite3';
import pg from 'pg';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { MIGRATIONS as POSTGRES_MIGRATIONS } from '../src/storage/postgres/migrations.js';
import { PostgresRepository } from '../src/storage/postgres/repository.js';
import { openDatabase } from '../src/storage/sqlite/database.js';
import { MIGRATIONS as SQLITE_MIGRATIONS } from '../src/storage/sqlite/migrations.js';
import { createDatabase } from './postgres/cluster.js';
import { postgresServer } from './postgres/engines.js';

/** The rows a database held before the change that lets a request outlive its requester. */
const BEFORE_6 = [
  `INSERT INTO users (id, username, username_key, password_hash, blood_group, birth_date, country, name, mobile_number, email, manufacturer, platform, reg_id)
    VALUES (1, 'Old', 'old', 'h', 'O+', '', 'Lebanon', 'Old One', '1', 'o@example.org', '', '', ''),
           (2, 'Donor', 'donor', 'h', 'A+', '', 'Lebanon', 'Donor', '2', 'd@example.org', '', '', '')`,
  `INSERT INTO requests (id, user_id, name, region, hospital_name, contact_number, type, blood_group, nb_of_units, status, age, created_at, close_notified)
    VALUES (7, 1, 'Patient', 'Beirut', 'H', '3', 'WholeBlood', 'A+', 2, 'S', 'ab', 1000, 1)`,
  'INSERT INTO offers (id, request_id, user_id, created_at, noticed) VALUES (1, 7, 2, 2000, 1)',
];

const REQUEST_ROW = { id: 7, user_id: 1, name: 'Patient', age: 'ab', created_at: 1000, close_notified: 1 };

describe('upgrading a database that holds rows to schema 6', () => {
  it('on SQLite keeps every row, every index and the references, and lets a request lose its requester', () => {
    const dir = mkdtempSync(join(tmpdir(), 'hemavoy-upgrade-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const path = join(dir, 'old.sqlite');
    const old = new Database(path);
    for (const { sql } of SQLITE_MIGRATIONS.filter((m) => m.version <= 5)) old.exec(sql);
    old.pragma('user_version = 5');
    for (const sql of BEFORE_6) old.exec(sql);
    old.close();

    const db = openDatabase(path);
    onTestFinished(() => void db.close());
    expect(db.pragma('user_version', { simple: true })).toBe(6);
    expect(db.prepare('SELECT id, user_id, name, age, created_at, close_notified FROM requests').all()).toEqual([REQUEST_ROW]);
    expect(db.prepare('SELECT request_id, user_id, noticed FROM offers').all()).toEqual([{ request_id: 7, user_id: 2, noticed: 1 }]);
    expect(db.pragma('foreign_key_check')).toEqual([]);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    const indexes = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'requests' AND sql IS NOT NULL").all() as { name: string }[]).map((i) => i.name).sort();
    expect(indexes).toEqual(['requests_open', 'requests_open_both', 'requests_open_group', 'requests_open_type', 'requests_user']);
    db.prepare('UPDATE requests SET user_id = NULL WHERE id = 7').run();
    expect(() => db.prepare('INSERT INTO offers (request_id, user_id, created_at) VALUES (99, 2, 0)').run()).toThrow(/FOREIGN KEY/);
  });

  it.skipIf(postgresServer() === '')('on PostgreSQL keeps every row and lets a request lose its requester', async () => {
    const address = await createDatabase(postgresServer(), 'upgrade');
    const client = new pg.Client({ connectionString: address });
    await client.connect();
    try {
      await client.query('CREATE TABLE schema_version (version integer PRIMARY KEY)');
      for (const { version, sql } of POSTGRES_MIGRATIONS.filter((m) => m.version <= 5)) {
        await client.query(sql);
        await client.query('INSERT INTO schema_version (version) VALUES ($1)', [version]);
      }
      // PostgreSQL's flags are booleans.
      for (const sql of BEFORE_6) await client.query(sql.replaceAll(', 1)', ', true)'));
    } finally {
      await client.end();
    }
    const repository = await PostgresRepository.open(address);
    onTestFinished(() => repository.close());
    const { rows } = await repository.pool.query('SELECT id, user_id, name, age, created_at::int AS created_at, close_notified::int AS close_notified FROM requests');
    expect(rows).toEqual([REQUEST_ROW]);
    expect((await repository.listDonationHistory(2)).map((r) => r.RequestID)).toEqual([7]);
    expect(await repository.deleteUser(1)).toEqual([7]);
    expect((await repository.listDonationHistory(2)).map((r) => [r.RequestID, r.Name])).toEqual([[7, '']]);
  });
});
