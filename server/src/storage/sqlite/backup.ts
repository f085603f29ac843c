import Database from 'better-sqlite3';
import { existsSync, renameSync, rmSync } from 'node:fs';

/** Pages per step of the copy: all of them at once, so that the running service's writes cannot restart it again and again. */
const ALL_PAGES = 0x7fffffff;

/**
 * Copies the SQLite database at `source` into a new file `target` while the
 * service may go on writing: the copy is the database as it was at one
 * moment, every commit before it included. It is checked with
 * integrity_check before it takes its name, so a file at `target` is a good copy.
 */
export async function backUp(source: string, target: string): Promise<void> {
  if (!existsSync(source)) throw new Error(`there is no database at ${source}`);
  if (existsSync(target)) throw new Error(`${target} exists already: name a new file`);
  const partial = `${target}.partial`;
  rmSync(partial, { force: true });
  const db = new Database(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    await db.backup(partial, { progress: () => ALL_PAGES });
  } finally {
    db.close();
  }
  try {
    const copy = new Database(partial, { readonly: true, fileMustExist: true });
    let verdict: unknown;
    try {
      verdict = copy.pragma('integrity_check', { simple: true });
    } finally {
      copy.close();
    }
    if (verdict !== 'ok') throw new Error(`the copy failed its integrity check: ${String(verdict)}`);
    renameSync(partial, target);
  } finally {
    rmSync(partial, { force: true });
  }
}
