import { fork, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { describe, expect, it, onTestFinished } from 'vitest';

const WRITER = fileURLToPath(new URL('./fixtures/acknowledging-writer.ts', import.meta.url));

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'hemavoy-backup-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** The backup command as `npm run backup -- <file>` runs it, from the sources; the test goes on meanwhile. */
function backupCommand(env: NodeJS.ProcessEnv, ...args: string[]): Promise<{ status: number | null; stderr: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/backup.ts', ...args], {
    env: { PATH: process.env.PATH, ...env }, stdio: ['ignore', 'ignore', 'pipe'], timeout: 20_000,
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve) => child.on('close', (status) => resolve({ status, stderr })));
}

describe('backups of a SQLite database', () => {
  it('copy a database under write load, with every write acknowledged before the copy began', async () => {
    const dir = tempDir();
    const database = join(dir, 'live.sqlite');
    const writer = fork(WRITER, [database], { execArgv: ['--import', 'tsx'], stdio: 'ignore' as never });
    onTestFinished(() => void writer.kill('SIGKILL'));
    const acked: string[] = [];
    writer.on('message', (name) => acked.push(String(name)));
    await new Promise<void>((resolve) => writer.on('message', () => acked.length === 200 && resolve()));

    const before = acked.slice();
    const copy = join(dir, 'copy.sqlite');
    const done = await backupCommand({ DATABASE: database }, copy);
    const during = acked.length - before.length;
    expect([done.status, done.stderr]).toEqual([0, '']);

    const copied = new Database(copy, { readonly: true });
    onTestFinished(() => void copied.close());
    const names = new Set((copied.prepare('SELECT username FROM users').all() as { username: string }[]).map((u) => u.username));
    expect(before.filter((name) => !names.has(name))).toEqual([]);
    expect(copied.pragma('integrity_check', { simple: true })).toBe('ok');
    // The writer went on while the copy was taken, or the test proved nothing.
    expect(during).toBeGreaterThan(0);
  }, 30_000);

  it.each<[string, (dir: string) => { env: NodeJS.ProcessEnv; args: string[] }, RegExp]>([
    ['no file named', (dir) => ({ env: { DATABASE: join(dir, 'db.sqlite') }, args: [] }), /name the one file to write/],
    ['a file that exists', (dir) => {
      writeFileSync(join(dir, 'old.sqlite'), 'kept');
      return { env: { DATABASE: join(dir, 'db.sqlite') }, args: [join(dir, 'old.sqlite')] };
    }, /exists already/],
    ['no database there', (dir) => ({ env: { DATABASE: join(dir, 'none.sqlite') }, args: [join(dir, 'copy.sqlite')] }), /there is no database/],
    ['a PostgreSQL database', (dir) => ({ env: { DATABASE: 'postgres://hemavoy@127.0.0.1/hemavoy' }, args: [join(dir, 'copy.sqlite')] }), /pg_dump/],
  ])('refuse %s with one line and exit code 1', async (_case, setUp, message) => {
    const dir = tempDir();
    new Database(join(dir, 'db.sqlite')).close();
    const { env, args } = setUp(dir);
    const done = await backupCommand(env, ...args);
    expect(done.status).toBe(1);
    expect(done.stderr).toMatch(message);
    expect(done.stderr.trim().split('\n')).toHaveLength(1);
  }, 20_000);
});
