import type { ProfileChange, ResetCodeOutcome, StoredUser } from '../records.js';
import { usernameKey } from '../repository.js';
import type { SqliteDatabase } from './database.js';

const USER_COLUMNS = `id AS UserID, username AS Username, type, blood_group AS BloodGroup, birth_date AS BirthDate,
  country AS Country, name AS Name, reg_id AS RegID, mobile_number AS MobileNumber, email AS Email,
  picture AS Picture, facebook_id AS FacebookID, password_hash AS passwordHash`;

/** What the account's owner does with it: profile, password, reset codes, deletion. */
export function accountStatements(db: SqliteDatabase) {
  const byId = db.prepare<[number], StoredUser>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`);
  const byLogin = db.prepare<[string, string], StoredUser>(
    `SELECT ${USER_COLUMNS} FROM users WHERE username_key = ? OR lower(email) = ? ORDER BY id`);
  const setProfile = db.prepare<ProfileChange & { userId: number }>(`
    UPDATE users SET name = @name, country = @country, birth_date = @birthDate, blood_group = @bloodGroup,
      mobile_number = @mobileNumber, email = @email WHERE id = @userId`);
  const setHash = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?');
  const endOtherSessions = db.prepare<[number, string]>('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?');
  const dropCode = db.prepare<[number]>('DELETE FROM password_resets WHERE user_id = ?');
  const putCode = db.prepare<[number, string, number]>(`
    INSERT INTO password_resets (user_id, code_hash, expires_at) VALUES (?, ?, ?)
    ON CONFLICT (user_id) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, misses = 0`);
  const code = db.prepare<[number], { codeHash: string; expiresAt: number; misses: number }>(
    'SELECT code_hash AS codeHash, expires_at AS expiresAt, misses FROM password_resets WHERE user_id = ?');
  const miss = db.prepare<[number]>('UPDATE password_resets SET misses = misses + 1 WHERE user_id = ?');
  const erase = eraseStatements(db);

  return {
    findUserById: (userId: number) => byId.get(userId),
    findUsersByLogin: (login: string) => byLogin.all(usernameKey(login), login.toLowerCase()),
    updateProfile: (userId: number, profile: ProfileChange) => void setProfile.run({ ...profile, userId }),
    setPasswordHash: db.transaction((userId: number, passwordHash: string, keepSession = '') => {
      setHash.run(passwordHash, userId);
      endOtherSessions.run(userId, keepSession);
      dropCode.run(userId);
    }),
    deleteUser: db.transaction((userId: number): number[] => erase(userId)),
    putResetCode: (userId: number, codeHash: string, expiresAt: number) => void putCode.run(userId, codeHash, expiresAt),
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

/** Everything of one account goes; its requests stay for their donors, holding nothing of the person. */
function eraseStatements(db: SqliteDatabase) {
  const open = db.prepare<[number], { id: number }>(
    'SELECT id FROM requests WHERE user_id = ? AND canceled = 0 AND fulfilled = 0 ORDER BY id');
  const cancel = db.prepare<[number]>('UPDATE requests SET canceled = 1 WHERE user_id = ? AND canceled = 0 AND fulfilled = 0');
  const anonymise = db.prepare<[number]>(`
    UPDATE requests SET user_id = NULL, name = '', contact_number = '', status = '', age = '' WHERE user_id = ?`);
  const steps = ['DELETE FROM sessions WHERE user_id = ?', 'DELETE FROM password_resets WHERE user_id = ?',
    'DELETE FROM offers WHERE user_id = ?', 'DELETE FROM users WHERE id = ?'].map((sql) => db.prepare<[number]>(sql));
  return (userId: number): number[] => {
    const cancelled = open.all(userId).map((r) => r.id);
    cancel.run(userId);
    anonymise.run(userId);
    for (const step of steps) step.run(userId);
    return cancelled;
  };
}
