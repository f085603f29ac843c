import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { describe, expect, it, onTestFinished } from 'vitest';
import { askedGroups } from '../../protocol/compatibility.js';
import { MIGRATIONS as POSTGRES } from '../src/storage/postgres/migrations.js';
import { PostgresRepository } from '../src/storage/postgres/repository.js';
import type { Repository } from '../src/storage/repository.js';
import { MIGRATIONS as SQLITE } from '../src/storage/sqlite/migrations.js';
import { SqliteRepository } from '../src/storage/sqlite/repository.js';
import { createDatabase } from './postgres/cluster.js';
import { postgresServer } from './postgres/engines.js';

/** The notice settings' upgrade: a database as the version before it left it, with a requester, a donor and an offer. */
const BEFORE = 5;
const ROWS = [
  `INSERT INTO users (username, username_key, password_hash, blood_group, birth_date, country, name, mobile_number, email, manufacturer, platform, reg_id)
    VALUES ('asker', 'asker', 'h', 'O-', '', 'Lebanon', 'Rana', '', '', '', '', 'asker phone'),
           ('giver', 'giver', 'h', 'O-', '', 'Lebanon', 'Sam', '', '', '', '', 'giver phone')`,
  `INSERT INTO requests (user_id, name, region, hospital_name, contact_number, type, blood_group, nb_of_units, status, age, created_at)
    VALUES (1, 'p', 'r', 'h', 'c', 'Platelets', 'O-', 1, 's', '1', 1000)`,
  'INSERT INTO offers (request_id, user_id, created_at) VALUES (1, 2, 61000)',
];

const ENGINES = [
  {
    name: 'SQLite',
    available: true,
    async upgraded(): Promise<Repository> {
      const dir = mkdtempSync(join(tmpdir(), 'hemavoy-upgrade-'));
      onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
      const path = join(dir, 'old.sqlite');
      const old = new Database(path);
      for (const { version, sql } of SQLITE.filter((m) => m.version <= BEFORE)) {
        old.exec(sql);
        old.pragma(`user_version = ${version}`);
      }
      for (const row of ROWS) old.exec(row);
      old.close();
      return SqliteRepository.open(path);
    },
  },
  {
    name: 'PostgreSQL',
    available: Boolean(postgresServer()),
    async upgraded(): Promise<Repository> {
      const address = await createDatabase(postgresServer(), 'upgrade');
      const old = new pg.Client({ connectionString: address });
      await old.connect();
      await old.query('CREATE TABLE schema_version (version integer PRIMARY KEY)');
      for (const { version, sql } of POSTGRES.filter((m) => m.version <= BEFORE)) {
        await old.query(sql);
        await old.query('INSERT INTO schema_version (version) VALUES ($1)', [version]);
      }
      for (const row of ROWS) await old.query(row);
      await old.end();
      return PostgresRepository.open(address);
    },
  },
];

for (const engine of ENGINES) {
  describe.skipIf(!engine.available)(`the upgrade to notice settings on ${engine.name}`, () => {
    it('gives existing accounts the default settings, and their requests reach and a close notice', async () => {
      const repository = await engine.upgraded();
      onTestFinished(() => repository.close());
      expect(await repository.outbox.noticeSettings(2)).toEqual({
        paused: false, dailyLimit: 3, quietFrom: null, quietTo: null, timeZone: 'UTC', lastDonation: null, lastDonationKind: null,
      });
      expect(await repository.outbox.reach(1)).toEqual({ Notified: 0, Held: 0, Offers: 1, FirstOfferMinutes: 1 });
      await repository.closeRequest(1, 'fulfilled');
      await repository.outbox.recordDonations(1, '2024-03-01');
      expect(await repository.outbox.noticeSettings(2)).toMatchObject({ lastDonation: '2024-03-01', lastDonationKind: 'Platelets' });
      expect(await repository.outbox.announce(1, 'closed', 2000)).toBe(true);
      const now = Date.UTC(2024, 2, 1, 12);
      const moment = { now, minuteStart: now, dayAgo: now - 86_400_000, wholeBloodCutoff: '2024-01-05', plateletsCutoff: '2024-02-23', claimedBefore: now - 60_000 };
      const claimed = (await repository.outbox.expand(moment, 10, (f) => askedGroups(f.type, f.bloodGroup)))!;
      expect(claimed.map(({ userId, regId, badge, kind, fromName, outcome }) => ({ userId, regId, badge, kind, fromName, outcome })))
        .toEqual([{ userId: 2, regId: 'giver phone', badge: 1, kind: 'closed', fromName: 'Rana', outcome: 'fulfilled' }]);
    });
  });
}
