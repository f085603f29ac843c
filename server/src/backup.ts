import { backUp } from './storage/sqlite/backup.js';
import { isPostgresAddress } from './storage/postgres/database.js';
import { readSettings, SettingsError } from './settings.js';

/** `npm run backup -- <file>`: an online copy of the SQLite database that DATABASE names. */
const fail = (line: string): never => {
  process.stderr.write(`hemavoy backup: ${line}\n`);
  process.exit(1);
};

const target = process.argv[2];
if (!target || process.argv.length > 3) fail('name the one file to write: npm run backup -- <file>');
let database = '';
try {
  database = readSettings(process.env).database;
} catch (error) {
  fail(error instanceof SettingsError ? error.faults.join('; ') : (error as Error).message);
}
if (isPostgresAddress(database)) fail('DATABASE is PostgreSQL: back it up with pg_dump (see the README)');
if (database === ':memory:') fail('DATABASE is ":memory:": there is nothing on disk to back up');
try {
  await backUp(database, target!);
  process.stdout.write(`hemavoy backup: ${database} copied to ${target} and checked\n`);
} catch (error) {
  fail((error as Error).message);
}
