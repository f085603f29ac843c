import pg from 'pg';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject, onTestFinished } from 'vitest';
import { PostgresRepository } from '../../src/storage/postgres/repository.js';
import type { Repository } from '../../src/storage/repository.js';
import { SqliteRepository } from '../../src/storage/sqlite/repository.js';
import { createDatabase } from './cluster.js';

/** The test run's PostgreSQL server, or "" when there is none (its tests are then skipped). */
export const postgresServer = () => inject('postgres');

let fileDatabase: Promise<string> | undefined;

/** One fresh database for the whole test file, made on first use. */
export function fileDatabaseAddress(): Promise<string> {
  fileDatabase ??= createDatabase(postgresServer(), 'test');
  return fileDatabase;
}

/** Empties every table of the file's database but the bookkeeping ones, so that each test starts as on a new one. */
export async function emptyDatabase(address: string): Promise<void> {
  const client = new pg.Client({ connectionString: address });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>(
      "SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public' AND tablename NOT IN ('schema_version', 'request_list_version')");
    if (rows.length > 0) await client.query(`TRUNCATE ${rows.map((r) => r.name).join(', ')} RESTART IDENTITY CASCADE`);
  } finally {
    await client.end();
  }
}

export interface Engine {
  name: string;
  /** False when the engine cannot run here. */
  available: boolean;
  /** A repository on an empty database. */
  open(): Promise<Repository>;
  /** Another repository on the database `open` made last. */
  reopen(): Promise<Repository>;
}

let sqliteFile = '';

export const ENGINES: Engine[] = [
  {
    name: 'SQLite',
    available: true,
    async open() {
      const dir = mkdtempSync(join(tmpdir(), 'hemavoy-test-'));
      onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
      sqliteFile = join(dir, 'test.sqlite');
      return SqliteRepository.open(sqliteFile);
    },
    reopen: async () => SqliteRepository.open(sqliteFile),
  },
  {
    name: 'PostgreSQL',
    get available() {
      return postgresServer() !== '';
    },
    async open() {
      const address = await fileDatabaseAddress();
      const repository = await PostgresRepository.open(address);
      await emptyDatabase(address);
      return repository;
    },
    reopen: async () => PostgresRepository.open(await fileDatabaseAddress()),
  },
];
