import { SqlRepository } from '../sql-repository.js';
import type { ProbeFault } from '../repository.js';
import { openDatabase, type SqliteDatabase } from './database.js';
import { GroupCommit } from './group-commit.js';
import type { ResetCodeOutcome } from '../records.js';
import { accountTransactions } from './accounts.js';
import type { Outbox } from '../outbox/types.js';
import { sqliteOutbox } from './outbox.js';
import { SQLITE_DIALECT, sqliteSql, sqliteSyncSql } from './sql.js';

const USE_RECORDED_MS = 60_000;

/**
 * The repository on SQLite, one process on one file. Every method has finished
 * its work, commit included, before its promise settles (offers wait for the
 * commit they share with the others of their turn).
 */
export class SqliteRepository extends SqlRepository {
  /** Offers come in bursts after a notice; they share their commits. */
  private readonly offers: GroupCommit<[requestId: number, userId: number, at: number], boolean>;
  private readonly sessionUserNow: (tokenHash: string, now: number, usedSince: number) => number | undefined;
  private readonly accounts: ReturnType<typeof accountTransactions>;

  readonly outbox: Outbox;

  constructor(readonly db: SqliteDatabase) {
    const sync = sqliteSyncSql(db);
    super(sqliteSql(sync), SQLITE_DIALECT);
    this.outbox = sqliteOutbox(db, sync);
    const insertOffer = sync.prepare(this.statements.insertOffer);
    this.offers = new GroupCommit(db, (requestId, userId, at) => insertOffer.run({ requestId, userId, at }).changes === 1);
    this.sessionUserNow = sessionStatements(db);
    this.accounts = accountTransactions(db);
  }

  static open(path: string): SqliteRepository {
    return new SqliteRepository(openDatabase(path));
  }

  async sessionUser(tokenHash: string, now: number, usedSince: number): Promise<number | undefined> {
    return this.sessionUserNow(tokenHash, now, usedSince);
  }

  async setPasswordHash(userId: number, passwordHash: string, keepSession = ''): Promise<void> {
    this.accounts.setPasswordHash(userId, passwordHash, keepSession);
  }

  async takeResetCode(userId: number, codeHash: string, now: number, maxMisses: number): Promise<ResetCodeOutcome> {
    return this.accounts.takeResetCode(userId, codeHash, now, maxMisses);
  }

  protected async storeDelete(userId: number): Promise<number[]> {
    return this.accounts.deleteUser(userId);
  }

  override insertOffer(requestId: number, userId: number, at: number): Promise<boolean> {
    return this.offers.run(requestId, userId, at);
  }

  async probe(): Promise<ProbeFault | undefined> {
    try {
      // Reads the schema from the file, not a constant: a closed or unreadable database fails it.
      this.db.prepare('SELECT count(*) FROM sqlite_schema').get();
      return undefined;
    } catch {
      return 'database';
    }
  }

  async close(): Promise<void> {
    this.offers.flush();
    this.db.close();
  }
}

/** A session's user in one transaction: an idle session goes, a live one is marked used (at most once a minute). */
function sessionStatements(db: SqliteDatabase) {
  const session = db.prepare<[string], { userId: number; usedAt: number }>(
    'SELECT user_id AS userId, used_at AS usedAt FROM sessions WHERE token_hash = ?');
  const markUsed = db.prepare<[number, string]>('UPDATE sessions SET used_at = ? WHERE token_hash = ?');
  const remove = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  return db.transaction((tokenHash: string, now: number, usedSince: number): number | undefined => {
    const found = session.get(tokenHash);
    if (!found) return undefined;
    if (found.usedAt < usedSince) {
      remove.run(tokenHash);
      return undefined;
    }
    // A synced write on every call would cost more than a days-long limit needs.
    if (now - found.usedAt >= USE_RECORDED_MS) markUsed.run(now, tokenHash);
    return found.userId;
  });
}
