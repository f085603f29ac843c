import type { NewUser, StoredUser } from '../records.js';
import { usernameKey } from '../repository.js';
import type { SqliteDatabase } from './database.js';

const USE_RECORDED_MS = 60_000;

/** Accounts and sessions. */
export function userStatements(db: SqliteDatabase) {
  const insert = db.prepare(`
    INSERT INTO users (username, username_key, password_hash, blood_group, birth_date, country, name,
      mobile_number, email, manufacturer, platform, reg_id)
    VALUES (@username, @key, @passwordHash, @bloodGroup, @birthDate, @country, @name,
      @mobileNumber, @email, @manufacturer, @platform, @regId)
    ON CONFLICT (username_key) DO NOTHING`);
  const byName = db.prepare<[string], StoredUser>(`
    SELECT id AS UserID, username AS Username, type, blood_group AS BloodGroup, birth_date AS BirthDate,
      country AS Country, name AS Name, reg_id AS RegID, mobile_number AS MobileNumber, email AS Email,
      picture AS Picture, facebook_id AS FacebookID, password_hash AS passwordHash
    FROM users WHERE username_key = ?`);
  const taken = db.prepare<[string], { one: number }>('SELECT 1 AS one FROM users WHERE username_key = ?');
  const exists = db.prepare<[number], { one: number }>('SELECT 1 AS one FROM users WHERE id = ?');
  const setRegId = db.prepare<[string, number]>('UPDATE users SET reg_id = ? WHERE id = ?');
  // A device belongs to the account that claimed it last while signed in, so an earlier account's notices stop reaching it.
  const releaseRegId = db.prepare<[string, number]>("UPDATE users SET reg_id = '' WHERE reg_id = ? AND id <> ?");
  const claimRegId = (userId: number, regId: string) => {
    if (regId !== '') releaseRegId.run(regId, userId);
  };
  const forget = db.prepare<[string]>("UPDATE users SET reg_id = '' WHERE reg_id = ?");
  const setFacebook = db.prepare<[string, string, number]>('UPDATE users SET facebook_id = ?, picture = ? WHERE id = ?');
  const clearBadge = db.prepare<[number]>('UPDATE users SET badge = 0 WHERE id = ?');
  const insertSession = db.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (token_hash, user_id, created_at, used_at) VALUES (?, ?, ?, ?)');
  const session = db.prepare<[string], { userId: number; usedAt: number }>(
    'SELECT user_id AS userId, used_at AS usedAt FROM sessions WHERE token_hash = ?');
  const markUsed = db.prepare<[number, string]>('UPDATE sessions SET used_at = ? WHERE token_hash = ?');
  const deleteSession = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');

  return {
    insertUser: db.transaction((user: NewUser): number | undefined => {
      const result = insert.run({ ...user, key: usernameKey(user.username) });
      if (result.changes !== 1) return undefined;
      // No claim here: a registration carries no proof that the device is the caller's,
      // so it would let anyone detach another user's phone. The signed-in update claims it.
      return Number(result.lastInsertRowid);
    }),
    findUserByName: (username: string) => byName.get(usernameKey(username)),
    isUsernameTaken: (username: string) => taken.get(usernameKey(username)) !== undefined,
    userExists: (userId: number) => exists.get(userId) !== undefined,
    updateRegId: db.transaction((userId: number, regId: string) => {
      claimRegId(userId, regId);
      setRegId.run(regId, userId);
    }),
    forgetRegId: (regId: string) => void forget.run(regId),
    linkFacebook: (userId: number, facebookId: string, picture: string) => void setFacebook.run(facebookId, picture, userId),
    resetBadge: (userId: number) => void clearBadge.run(userId),
    createSession: (userId: number, tokenHash: string, at: number) => void insertSession.run(tokenHash, userId, at, at),
    sessionUser: db.transaction((tokenHash: string, now: number, usedSince: number): number | undefined => {
      const found = session.get(tokenHash);
      if (!found) return undefined;
      if (found.usedAt < usedSince) {
        deleteSession.run(tokenHash);
        return undefined;
      }
      // A synced write on every call would cost more than a days-long limit needs.
      if (now - found.usedAt >= USE_RECORDED_MS) markUsed.run(now, tokenHash);
      return found.userId;
    }),
    endSession: (tokenHash: string) => deleteSession.run(tokenHash).changes > 0,
  };
}
