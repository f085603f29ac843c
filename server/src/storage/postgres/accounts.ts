import type { ProfileChange, ResetCodeOutcome, StoredUser } from '../records.js';
import { usernameKey } from '../repository.js';
import type { Statements } from './query.js';
import { REQUESTS_CHANNEL } from './requests.js';

const USER_COLUMNS = `id AS "UserID", username AS "Username", type, blood_group AS "BloodGroup", birth_date AS "BirthDate",
  country AS "Country", name AS "Name", reg_id AS "RegID", mobile_number AS "MobileNumber", email AS "Email",
  picture AS "Picture", facebook_id AS "FacebookID", password_hash AS "passwordHash"`;

/**
 * What the account's owner does with it: profile, password, reset codes, deletion. Each is one
 * statement, so it commits whole; the version it raised goes to `ownVersion`, as for the requests.
 */
export function accountQueries(q: Statements, ownVersion: (version: number) => void) {
  return {
    findUserById: (userId: number) => q.row<StoredUser>('user-by-id', `SELECT ${USER_COLUMNS} FROM users WHERE id = $1`, [userId]),
    findUsersByLogin: (login: string) => q.rows<StoredUser>('users-by-login',
      `SELECT ${USER_COLUMNS} FROM users WHERE username_key = $1 OR lower(email) = $2 ORDER BY id`, [usernameKey(login), login.toLowerCase()]),
    async updateProfile(userId: number, p: ProfileChange): Promise<void> {
      await q.count('update-profile', `
        UPDATE users SET name = $2, country = $3, birth_date = $4, blood_group = $5, mobile_number = $6, email = $7
        WHERE id = $1`, [userId, p.name, p.country, p.birthDate, p.bloodGroup, p.mobileNumber, p.email]);
    },
    async setPasswordHash(userId: number, passwordHash: string, keepSession = ''): Promise<void> {
      await q.count('set-password-hash', `
        WITH ended AS (DELETE FROM sessions WHERE user_id = $1 AND token_hash <> $3),
          used AS (DELETE FROM password_resets WHERE user_id = $1)
        UPDATE users SET password_hash = $2 WHERE id = $1`, [userId, passwordHash, keepSession]);
    },
    async deleteUser(userId: number): Promise<number[]> {
      // The open requests are read from the statement's snapshot, before its changes; the list's
      // version moves once for them all, and other instances reload it.
      const row = await q.row<{ ids: number[]; version: number | null }>('delete-user', `
        WITH open AS (SELECT id FROM requests WHERE user_id = $1 AND NOT canceled AND NOT fulfilled),
          kept AS (UPDATE requests SET canceled = canceled OR NOT fulfilled, user_id = NULL,
            name = '', contact_number = '', status = '', age = '' WHERE user_id = $1),
          sessions_gone AS (DELETE FROM sessions WHERE user_id = $1),
          code_gone AS (DELETE FROM password_resets WHERE user_id = $1),
          offers_gone AS (DELETE FROM offers WHERE user_id = $1),
          user_gone AS (DELETE FROM users WHERE id = $1),
          bumped AS (UPDATE request_list_version SET version = version + 1 WHERE EXISTS (SELECT 1 FROM open) RETURNING version)
        SELECT coalesce((SELECT array_agg(id ORDER BY id) FROM open), '{}') AS ids,
          (SELECT version FROM bumped) AS version,
          (SELECT pg_notify('${REQUESTS_CHANNEL}', version::text) FROM bumped) AS notified`, [userId]);
      if (row?.version != null) ownVersion(row.version);
      return row?.ids ?? [];
    },
    async putResetCode(userId: number, codeHash: string, expiresAt: number): Promise<void> {
      await q.count('put-reset-code', `
        INSERT INTO password_resets (user_id, code_hash, expires_at) VALUES ($1, $2, $3)
        ON CONFLICT (user_id) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, misses = 0`,
      [userId, codeHash, expiresAt]);
    },
    async takeResetCode(userId: number, codeHash: string, now: number, maxMisses: number): Promise<ResetCodeOutcome> {
      // One statement decides under the row's lock: a match or the last miss removes the code, another miss counts.
      const row = await q.row<{ outcome: ResetCodeOutcome }>('take-reset-code', `
        WITH live AS (SELECT code_hash = $2 AND expires_at > $3::bigint AND misses < $4 AS matched,
            expires_at > $3::bigint AND misses < $4 AS alive, misses
          FROM password_resets WHERE user_id = $1 FOR UPDATE),
          gone AS (DELETE FROM password_resets WHERE user_id = $1
            AND EXISTS (SELECT 1 FROM live WHERE matched OR NOT alive OR misses + 1 >= $4)),
          missed AS (UPDATE password_resets SET misses = misses + 1 WHERE user_id = $1
            AND EXISTS (SELECT 1 FROM live WHERE alive AND NOT matched AND misses + 1 < $4))
        SELECT CASE WHEN matched THEN 'matched' WHEN alive THEN 'wrong' ELSE 'none' END AS outcome FROM live`,
      [userId, codeHash, now, maxMisses]);
      return row?.outcome ?? 'none';
    },
  };
}
