import type { ResetCodeOutcome } from '../records.js';
import type { SqliteDatabase } from './database.js';

/** The account's changes that take several statements, each in one transaction. */
export function accountTransactions(db: SqliteDatabase) {
  const setHash = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?');
  const endOtherSessions = db.prepare<[number, string]>('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?');
  const dropCode = db.prepare<[number]>('DELETE FROM password_resets WHERE user_id = ?');
  const code = db.prepare<[number], { codeHash: string; expiresAt: number; misses: number }>(
    'SELECT code_hash AS codeHash, expires_at AS expiresAt, misses FROM password_resets WHERE user_id = ?');
  const miss = db.prepare<[number]>('UPDATE password_resets SET misses = misses + 1 WHERE user_id = ?');
  const open = db.prepare<[number], { id: number }>(
    'SELECT id FROM requests WHERE user_id = ? AND canceled = 0 AND fulfilled = 0 ORDER BY id');
  // The requests stay for their donors, holding nothing of the person.
  const keep = db.prepare<[number]>(`
    UPDATE requests SET canceled = canceled OR NOT fulfilled, user_id = NULL,
      name = '', contact_number = '', status = '', age = '' WHERE user_id = ?`);
  const erase = ['DELETE FROM sessions WHERE user_id = ?', 'DELETE FROM password_resets WHERE user_id = ?',
    'DELETE FROM offers WHERE user_id = ?', 'DELETE FROM users WHERE id = ?'].map((sql) => db.prepare<[number]>(sql));

  return {
    setPasswordHash: db.transaction((userId: number, passwordHash: string, keepSession: string) => {
      setHash.run(passwordHash, userId);
      endOtherSessions.run(userId, keepSession);
      dropCode.run(userId);
    }),
    deleteUser: db.transaction((userId: number): number[] => {
      const cancelled = open.all(userId).map((r) => r.id);
      keep.run(userId);
      for (const step of erase) step.run(userId);
      return cancelled;
    }),
    takeResetCode: db.transaction((userId: number, codeHash: string, now: number, maxMisses: number): ResetCodeOutcome => {
      const live = code.get(userId);
      if (!live || live.expiresAt <= now || live.misses >= maxMisses) {
        if (live) dropCode.run(userId);
        return 'none';
      }
      if (live.codeHash === codeHash) {
        dropCode.run(userId);
        return 'matched';
      }
      if (live.misses + 1 >= maxMisses) dropCode.run(userId);
      else miss.run(userId);
      return 'wrong';
    }),
  };
}
