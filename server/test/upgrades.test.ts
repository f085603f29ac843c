import Database from 'better-sqlite3';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { migrate as migratePostgres, types } from '../src/storage/postgres/database.js';
import { MIGRATIONS as POSTGRES_MIGRATIONS } from '../src/storage/postgres/migrations.js';
import { migrate as migrateSqlite } from '../src/storage/sqlite/database.js';
import { MIGRATIONS as SQLITE_MIGRATIONS } from '../src/storage/sqlite/migrations.js';
import { createDatabase } from './postgres/cluster.js';
import { postgresServer } from './postgres/engines.js';

/**
 * Each migration, tried on a database that holds rows: the database is built up
 * to the version before it, `seed` goes in, the rest of the migrations run, and
 * every check must hold. A new migration adds its case here, for both engines.
 */
type Row = Record<string, unknown>;

interface Check {
  sql: string;
  /** The rows it gives, flags read as 1 and 0 on both engines; or a test of them, given when the upgrade ran. */
  rows: Row[] | ((rows: Row[], upgrade: { from: number; to: number }) => void);
  /** Where only one engine has what it reads. */
  only?: EngineName;
}

interface Upgrade {
  version: number;
  what: string;
  /** Rows by table, as the schema before the migration has them. */
  seed: Record<string, Row[]>;
  checks: Check[];
}

const DAY_MS = 24 * 60 * 60 * 1000;
const T0 = Date.UTC(2024, 2, 1);

const user = (id: number): Row => ({
  id, username: `user${id}`, username_key: `user${id}`, password_hash: 'h', blood_group: 'O+', birth_date: '', country: '',
  name: `User ${id}`, mobile_number: '', email: '', manufacturer: '', platform: '', reg_id: '',
});
const request = (id: number, userId: number, more: Row = {}): Row => ({
  id, user_id: userId, name: 'P', region: 'R', hospital_name: 'H', contact_number: '1', type: 'WholeBlood',
  blood_group: 'A+', nb_of_units: 1, status: 'S', age: '30', created_at: T0 + id, ...more,
});
const offer = (id: number, requestId: number, userId: number): Row => ({ id, request_id: requestId, user_id: userId, created_at: T0 + id });

const UPGRADES: Upgrade[] = [
  {
    version: 1,
    what: 'an empty database gets every table, empty',
    seed: {},
    checks: [{ sql: 'SELECT (SELECT count(*) FROM users) + (SELECT count(*) FROM requests) + (SELECT count(*) FROM offers) AS n', rows: [{ n: 0 }] }],
  },
  {
    version: 2,
    what: 'every request, open or closed, may still have its close announced once',
    seed: { users: [user(1)], requests: [request(1, 1), request(2, 1, { canceled: true }), request(3, 1, { fulfilled: true })] },
    checks: [{ sql: 'SELECT id, close_notified FROM requests ORDER BY id', rows: [1, 2, 3].map((id) => ({ id, close_notified: 0 })) }],
  },
  {
    version: 3,
    what: 'the offers made before it have had their one notice to the requester',
    seed: { users: [user(1), user(2), user(3)], requests: [request(1, 1)], offers: [offer(1, 1, 2), offer(2, 1, 3)] },
    checks: [{ sql: 'SELECT id, noticed FROM offers ORDER BY id', rows: [{ id: 1, noticed: 1 }, { id: 2, noticed: 1 }] }],
  },
  {
    version: 4,
    what: 'sessions open at the upgrade count as used then, however old they are',
    seed: {
      users: [user(1)],
      sessions: [{ token_hash: 'old', user_id: 1, created_at: Date.now() - 400 * DAY_MS }, { token_hash: 'new', user_id: 1, created_at: Date.now() }],
    },
    checks: [{
      sql: 'SELECT token_hash, used_at FROM sessions ORDER BY token_hash',
      rows: (rows, { from, to }) => {
        expect(rows.map((r) => r.token_hash)).toEqual(['new', 'old']);
        // Whole seconds on SQLite.
        for (const { used_at } of rows) expect(used_at).toSatisfy((at: number) => at >= from - 1000 && at <= to);
      },
    }],
  },
  {
    version: 5,
    what: 'the request list starts at version 0 and the data stays',
    seed: { users: [user(1)], requests: [request(1, 1)] },
    checks: [
      { sql: 'SELECT count(*) AS n FROM requests', rows: [{ n: 1 }] },
      { sql: 'SELECT version FROM request_list_version', rows: [{ version: 0 }], only: 'PostgreSQL' },
      { sql: 'SELECT count(*) AS n FROM attempts', rows: [{ n: 0 }], only: 'PostgreSQL' },
    ],
  },
  {
    version: 6,
    what: 'requests keep their rows, their donors\' offers and their indexes, and may lose their requester; no reset code yet',
    seed: { users: [user(1), user(2)], requests: [request(7, 1, { close_notified: true })], offers: [offer(1, 7, 2)] },
    checks: [
      { sql: 'SELECT id, user_id, name, age, close_notified FROM requests', rows: [{ id: 7, user_id: 1, name: 'P', age: '30', close_notified: 1 }] },
      { sql: 'SELECT request_id, user_id FROM offers', rows: [{ request_id: 7, user_id: 2 }] },
      { sql: 'SELECT count(*) AS n FROM password_resets', rows: [{ n: 0 }] },
      {
        sql: "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'requests' AND sql IS NOT NULL ORDER BY name",
        rows: ['requests_open', 'requests_open_both', 'requests_open_group', 'requests_open_type', 'requests_user'].map((name) => ({ name })),
        only: 'SQLite',
      },
      { sql: "SELECT \"notnull\" AS required FROM pragma_table_info('requests') WHERE name = 'user_id'", rows: [{ required: 0 }], only: 'SQLite' },
      { sql: 'PRAGMA foreign_key_check', rows: [], only: 'SQLite' },
      {
        sql: "SELECT is_nullable FROM information_schema.columns WHERE table_name = 'requests' AND column_name = 'user_id'",
        rows: [{ is_nullable: 'YES' }], only: 'PostgreSQL',
      },
    ],
  },
  {
    version: 7,
    what: 'every donor wants notices as before (no pause, three a day, no quiet hours, UTC, no donation), found by country and group',
    seed: { users: [user(1), { ...user(2), country: 'Lebanon', blood_group: 'O-' }], requests: [request(7, 1, { fulfilled: true })], offers: [offer(1, 7, 2)] },
    checks: [
      {
        sql: `SELECT id, notices_paused, daily_limit, quiet_from, quiet_to, time_zone, last_donation, last_donation_kind, country, blood_group
          FROM users ORDER BY id`,
        rows: [1, 2].map((id) => ({
          id, notices_paused: 0, daily_limit: 3, quiet_from: null, quiet_to: null, time_zone: 'UTC', last_donation: null,
          last_donation_kind: null, country: id === 2 ? 'Lebanon' : '', blood_group: id === 2 ? 'O-' : 'O+',
        })),
      },
      // A request fulfilled before the upgrade records no donation: its date is not known.
      { sql: 'SELECT id, donations_recorded FROM requests', rows: [{ id: 7, donations_recorded: 0 }] },
      { sql: 'SELECT (SELECT count(*) FROM notices) + (SELECT count(*) FROM fanouts) + (SELECT count(*) FROM request_reach) AS n', rows: [{ n: 0 }] },
      {
        sql: "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'users' AND name LIKE 'users_%' ORDER BY name",
        rows: ['users_facebook_id', 'users_reach', 'users_reg_id'].map((name) => ({ name })), only: 'SQLite',
      },
      {
        sql: "SELECT indexname AS name FROM pg_indexes WHERE tablename = 'users' AND indexname LIKE 'users\\_%' AND indexname <> 'users_pkey' AND indexname NOT LIKE '%_key' ORDER BY indexname",
        rows: ['users_facebook_id', 'users_reach', 'users_reg_id'].map((name) => ({ name })), only: 'PostgreSQL',
      },
    ],
  },
];

type EngineName = 'SQLite' | 'PostgreSQL';

/** A database of one engine at some version, reached through plain statements. */
interface Subject {
  migrate(until?: number): Promise<void>;
  insert(table: string, row: Row): Promise<void>;
  query(sql: string): Promise<Row[]>;
  close(): Promise<void>;
}

const ENGINES: { name: EngineName; available: () => boolean; versions: number[]; open(): Promise<Subject> }[] = [
  {
    name: 'SQLite',
    available: () => true,
    versions: SQLITE_MIGRATIONS.map((m) => m.version),
    async open() {
      const db = new Database(':memory:');
      return {
        migrate: async (until) => migrateSqlite(db, SQLITE_MIGRATIONS.filter((m) => until === undefined || m.version < until)),
        async insert(table, row) {
          const values = Object.values(row).map((v) => (typeof v === 'boolean' ? Number(v) : v));
          db.prepare(`INSERT INTO ${table} (${Object.keys(row).join(', ')}) VALUES (${values.map(() => '?').join(', ')})`).run(...values);
        },
        query: async (sql) => db.prepare(sql).all() as Row[],
        close: async () => void db.close(),
      };
    },
  },
  {
    name: 'PostgreSQL',
    available: () => postgresServer() !== '',
    versions: POSTGRES_MIGRATIONS.map((m) => m.version),
    async open() {
      const pool = new pg.Pool({ connectionString: await createDatabase(postgresServer(), 'upgrade'), types });
      return {
        migrate: (until) => migratePostgres(pool, POSTGRES_MIGRATIONS.filter((m) => until === undefined || m.version < until)),
        async insert(table, row) {
          const values = Object.values(row);
          await pool.query(`INSERT INTO ${table} (${Object.keys(row).join(', ')}) VALUES (${values.map((_, i) => `$${i + 1}`).join(', ')})`, values);
        },
        query: async (sql) => (await pool.query(sql)).rows.map((row: Row) =>
          Object.fromEntries(Object.entries(row).map(([k, v]) => [k, typeof v === 'boolean' ? Number(v) : v]))),
        close: () => pool.end(),
      };
    },
  },
];

for (const engine of ENGINES) {
  describe.skipIf(!engine.available())(`upgrading a database on ${engine.name}`, () => {
    it('has a case for every migration', () => {
      expect(UPGRADES.map((u) => u.version)).toEqual(engine.versions);
    });

    it.each(UPGRADES)('to $version: $what', async ({ version, seed, checks }) => {
      const db = await engine.open();
      try {
        await db.migrate(version);
        for (const [table, rows] of Object.entries(seed)) for (const row of rows) await db.insert(table, row);
        const from = Date.now();
        await db.migrate();
        const to = Date.now();
        for (const check of checks.filter((c) => !c.only || c.only === engine.name)) {
          const rows = await db.query(check.sql);
          if (typeof check.rows === 'function') check.rows(rows, { from, to });
          else expect(rows, check.sql).toEqual(check.rows);
        }
      } finally {
        await db.close();
      }
    });
  });
}
