import type { NewUser, StoredUser } from '../records.js';
import { usernameKey } from '../repository.js';
import type { Statements } from './query.js';

const USER_COLUMNS = `id AS "UserID", username AS "Username", type, blood_group AS "BloodGroup", birth_date AS "BirthDate",
  country AS "Country", name AS "Name", reg_id AS "RegID", mobile_number AS "MobileNumber", email AS "Email",
  picture AS "Picture", facebook_id AS "FacebookID", password_hash AS "passwordHash"`;

/** Accounts and sessions. */
export function userQueries(q: Statements) {
  return {
    async insertUser(user: NewUser): Promise<number | undefined> {
      // No claim of the device here: a registration carries no proof that it is the caller's.
      const row = await q.row<{ id: number }>('insert-user', `
        INSERT INTO users (username, username_key, password_hash, blood_group, birth_date, country, name,
          mobile_number, email, manufacturer, platform, reg_id)
        VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12)
        ON CONFLICT (username_key) DO NOTHING RETURNING id`,
      [user.username, usernameKey(user.username), user.passwordHash, user.bloodGroup, user.birthDate, user.country,
        user.name, user.mobileNumber, user.email, user.manufacturer, user.platform, user.regId]);
      return row?.id;
    },
    findUserByName: (username: string) =>
      q.row<StoredUser>('user-by-name', `SELECT ${USER_COLUMNS} FROM users WHERE username_key = $1`, [usernameKey(username)]),
    isUsernameTaken: async (username: string) =>
      (await q.count('username-taken', 'SELECT 1 FROM users WHERE username_key = $1', [usernameKey(username)])) > 0,
    userExists: async (userId: number) => (await q.count('user-exists', 'SELECT 1 FROM users WHERE id = $1', [userId])) > 0,
    async updateRegId(userId: number, regId: string): Promise<void> {
      // A device belongs to the account that claimed it last while signed in: one statement takes it from any other.
      await q.count('update-reg-id', `
        UPDATE users SET reg_id = CASE WHEN id = $1 THEN $2 ELSE '' END
        WHERE id = $1 OR ($2 <> '' AND reg_id = $2)`, [userId, regId]);
    },
    async forgetRegId(regId: string): Promise<void> {
      await q.count('forget-reg-id', "UPDATE users SET reg_id = '' WHERE reg_id = $1", [regId]);
    },
    async linkFacebook(userId: number, facebookId: string, picture: string): Promise<void> {
      await q.count('link-facebook', 'UPDATE users SET facebook_id = $1, picture = $2 WHERE id = $3', [facebookId, picture, userId]);
    },
    async resetBadge(userId: number): Promise<void> {
      await q.count('reset-badge', 'UPDATE users SET badge = 0 WHERE id = $1', [userId]);
    },
    async createSession(userId: number, tokenHash: string, at: number): Promise<void> {
      await q.count('create-session',
        'INSERT INTO sessions (token_hash, user_id, created_at, used_at) VALUES ($1, $2, $3, $3)', [tokenHash, userId, at]);
    },
    async sessionUser(tokenHash: string, now: number, usedSince: number): Promise<number | undefined> {
      // One statement: an idle session goes, a live one is marked used (at most once a minute).
      const row = await q.row<{ userId: number }>('session-user', `
        WITH found AS (SELECT user_id, used_at FROM sessions WHERE token_hash = $1),
          idle AS (DELETE FROM sessions WHERE token_hash = $1 AND used_at < $3::bigint),
          used AS (UPDATE sessions SET used_at = $2::bigint
            WHERE token_hash = $1 AND used_at >= $3::bigint AND used_at <= $2::bigint - 60000)
        SELECT user_id AS "userId" FROM found WHERE used_at >= $3::bigint`, [tokenHash, now, usedSince]);
      return row?.userId;
    },
    endSession: async (tokenHash: string) =>
      (await q.count('end-session', 'DELETE FROM sessions WHERE token_hash = $1', [tokenHash])) > 0,
  };
}
