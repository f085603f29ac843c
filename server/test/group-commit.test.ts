import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/storage/sqlite/database.js';
import { GroupCommit } from '../src/storage/sqlite/group-commit.js';
import { buildApp, call, ok, postRequest, signUp } from './helper.js';

let dir: string;
afterEach(() => dir && rmSync(dir, { recursive: true, force: true }));

/** A database file with a table of names, and a second connection that sees only what was committed. */
function twoConnections() {
  dir = mkdtempSync(join(tmpdir(), 'hemavoy-commit-'));
  const path = join(dir, 'group.sqlite');
  const db = openDatabase(path);
  db.exec('CREATE TABLE names (name TEXT NOT NULL UNIQUE) STRICT');
  const other = new Database(path, { readonly: true });
  const committed = () => (other.prepare('SELECT name FROM names ORDER BY rowid').all() as { name: string }[]).map((r) => r.name);
  return { db, committed, close: () => (other.close(), db.close()) };
}

describe('group commit', () => {
  it('commits the calls of one turn together and answers each after that commit', async () => {
    const { db, committed, close } = twoConnections();
    const seenWhileWriting: string[][] = [];
    const insert = db.prepare('INSERT INTO names (name) VALUES (?)');
    const group = new GroupCommit(db, (name: string) => {
      seenWhileWriting.push(committed());
      return insert.run(name).changes;
    });
    const answers = Promise.all(['a', 'b', 'c'].map((name) => group.run(name).then((n) => ({ n, committed: committed() }))));
    expect(committed()).toEqual([]);
    expect(await answers).toEqual(Array(3).fill({ n: 1, committed: ['a', 'b', 'c'] }));
    // Each write saw none of the others committed: one transaction held them all.
    expect(seenWhileWriting).toEqual([[], [], []]);
    await group.run('d');
    expect(committed()).toEqual(['a', 'b', 'c', 'd']);
    close();
  });

  it('refuses a failing call alone and commits the others', async () => {
    const { db, committed, close } = twoConnections();
    const insert = db.prepare('INSERT INTO names (name) VALUES (?)');
    const group = new GroupCommit(db, (name: string) => insert.run(name).changes);
    const outcomes = await Promise.allSettled(['a', 'a', 'b'].map((name) => group.run(name)));
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(committed()).toEqual(['a', 'b']);
    close();
  });
});

describe('offers arriving together', () => {
  it('are each stored and answered; a repeated one in the same turn is a no', async () => {
    const t = await buildApp();
    const requester = await signUp(t.app);
    const requestId = await postRequest(t, requester);
    const donors = await Promise.all([1, 2, 3].map(() => signUp(t.app)));
    const offer = (d: (typeof donors)[number]) => ok(call(t.app, 'InsertDInfo', { RequestID: requestId, UserID: d.userId }, d.token));
    expect(await Promise.all([...donors.map(offer), offer(donors[0]!)])).toEqual([true, true, true, false]);
    expect(t.db.prepare('SELECT count(*) AS n FROM offers').get()).toEqual({ n: 3 });
  });
});
