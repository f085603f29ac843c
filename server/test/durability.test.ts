import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, onTestFinished } from 'vitest';
import { openRepository } from '../src/storage/open.js';
import { findPostgresBinaries, startCluster } from './postgres/cluster.js';

const WRITER = fileURLToPath(new URL('./fixtures/acknowledging-writer.ts', import.meta.url));

/** Runs the writer until `count` writes are acknowledged, then `crash`es; gives the names it acknowledged. */
async function writeThenCrash(database: string, count: number, crash: (writer: ReturnType<typeof fork>) => void): Promise<string[]> {
  const writer = fork(WRITER, [database], { execArgv: ['--import', 'tsx'], stdio: 'ignore' as never });
  const acked: string[] = [];
  await new Promise<void>((resolve, reject) => {
    writer.on('message', (name) => {
      acked.push(String(name));
      if (acked.length === count) {
        crash(writer);
        resolve();
      }
    });
    writer.once('exit', (code) => reject(new Error(`the writer stopped early (${code})`)));
  });
  return acked;
}

async function usersOf(database: string, names: string[]): Promise<boolean[]> {
  const repository = await openRepository(database);
  try {
    return await Promise.all(names.map((name) => repository.isUsernameTaken(name)));
  } finally {
    await repository.close();
  }
}

describe('acknowledged writes survive a crash', () => {
  it('on SQLite, when the process dies at once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'hemavoy-crash-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const database = join(dir, 'crash.sqlite');
    const acked = await writeThenCrash(database, 50, (writer) => writer.kill('SIGKILL'));
    expect((await usersOf(database, acked)).every(Boolean)).toBe(true);
  }, 20_000);

  // A cluster of its own, with the server's own durability settings: the test stops it without a checkpoint.
  it.skipIf(!findPostgresBinaries() && !process.env.CI)('on PostgreSQL, when the server dies at once', async () => {
    const cluster = await startCluster();
    onTestFinished(() => cluster.stop());
    const database = await cluster.createDatabase('crash');
    let killWriter = () => {};
    const acked = await writeThenCrash(database, 50, (writer) => {
      cluster.crash();
      killWriter = () => writer.kill('SIGKILL');
    });
    killWriter();
    cluster.restart();
    expect((await usersOf(database, acked)).every(Boolean)).toBe(true);
  }, 30_000);
});
