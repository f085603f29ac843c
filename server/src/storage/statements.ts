import { INSERT, SELECT } from './columns.js';
import type { Dialect } from './sql.js';

/**
 * The statements that both engines run as they stand, apart from the
 * dialect's phrasings; `r`, `u` and `o` stand for requests, users and offers.
 */
export function sharedStatements(d: Dialect) {
  const summary = `SELECT r.id AS "requestId", r.user_id AS "userId", r.blood_group AS "bloodGroup", (${d.open('r')}) AS open
    FROM requests r`;
  // One statement per filter combination, each served by its partial index.
  const openList = (where: string) => `SELECT ${SELECT.bloodRequest} FROM requests r
    WHERE ${d.open('r')} AND r.created_at >= @since ${where}
    ORDER BY r.created_at DESC, r.id DESC LIMIT @limit`;
  // A closed request stays as it was closed: never both cancelled and fulfilled.
  const close = (flag: string) => `UPDATE requests SET ${flag} = TRUE WHERE id = @requestId AND ${d.open()}`;

  return {
    insertUser: `${INSERT.user} ON CONFLICT (username_key) DO NOTHING RETURNING id`,
    userByName: `SELECT ${SELECT.storedUser} FROM users u WHERE u.username_key = @key`,
    usernameTaken: 'SELECT 1 AS one FROM users WHERE username_key = @key',
    userExists: 'SELECT 1 AS one FROM users WHERE id = @userId',
    // A device belongs to the account that claimed it last while signed in: one statement takes it from any other.
    updateRegId: `UPDATE users SET reg_id = CASE WHEN id = @userId THEN @regId ELSE '' END
      WHERE id = @userId OR (@regId <> '' AND reg_id = @regId)`,
    forgetRegId: "UPDATE users SET reg_id = '' WHERE reg_id = @regId",
    linkFacebook: 'UPDATE users SET facebook_id = @facebookId, picture = @picture WHERE id = @userId',
    resetBadge: 'UPDATE users SET badge = 0 WHERE id = @userId',
    userById: `SELECT ${SELECT.storedUser} FROM users u WHERE u.id = @userId`,
    // By the folded name, or by the e-mail address in any letter case (ASCII, as addresses are checked); a reset is
    // rare and limited per address, so the addresses are not indexed.
    usersByLogin: `SELECT ${SELECT.storedUser} FROM users u WHERE u.username_key = @key OR lower(u.email) = @email ORDER BY u.id`,
    updateProfile: `UPDATE users SET name = @name, country = @country, birth_date = @birthDate, blood_group = @bloodGroup,
      mobile_number = @mobileNumber, email = @email WHERE id = @userId`,
    putResetCode: `INSERT INTO password_resets (user_id, code_hash, expires_at) VALUES (@userId, @codeHash, @expiresAt)
      ON CONFLICT (user_id) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, misses = 0`,
    createSession: 'INSERT INTO sessions (token_hash, user_id, created_at, used_at) VALUES (@tokenHash, @userId, @at, @at)',
    endSession: 'DELETE FROM sessions WHERE token_hash = @tokenHash',

    insertRequest: `${INSERT.request} RETURNING id`,
    findRequest: `${summary} WHERE r.id = @requestId`,
    latestOpenRequest: `${summary} WHERE r.user_id = @userId AND ${d.open('r')} ORDER BY r.created_at DESC, r.id DESC LIMIT 1`,
    closeRequest: { canceled: close('canceled'), fulfilled: close('fulfilled') },
    openRequests: {
      '': openList(''),
      g: openList('AND r.blood_group = @bloodGroup'),
      t: openList('AND r.type IN (@type, @combined)'),
      gt: openList('AND r.blood_group = @bloodGroup AND r.type IN (@type, @combined)'),
    },
    userRequests: `SELECT ${SELECT.ownRequest} FROM requests r WHERE r.user_id = @userId ORDER BY r.created_at DESC, r.id DESC`,

    // Checks and insert in one statement, so a request closed meanwhile takes no offer; the unique constraint settles two at once.
    insertOffer: `INSERT INTO offers (request_id, user_id, created_at)
      SELECT id, @userId, @at FROM requests WHERE id = @requestId AND user_id <> @userId AND ${d.open()}
      ON CONFLICT (request_id, user_id) DO NOTHING`,
    donationHistory: `SELECT ${SELECT.history} FROM offers o JOIN requests r ON r.id = o.request_id
      WHERE o.user_id = @userId ORDER BY o.created_at DESC, o.id DESC`,
    donors: `SELECT ${SELECT.donor} FROM offers o JOIN users u ON u.id = o.user_id WHERE o.request_id = @requestId ORDER BY o.id`,
    friendActivity: `SELECT ${SELECT.friend}
      FROM offers o JOIN users u ON u.id = o.user_id JOIN requests r ON r.id = o.request_id
      WHERE ${d.anyOf('u.facebook_id', 'facebookIds')} AND o.created_at >= @since
      ORDER BY o.created_at DESC, o.id DESC LIMIT @limit`,
    // The outer check again: of two sends for one offer, the row lock lets one through.
    takeOfferNotice: `UPDATE offers SET noticed = TRUE WHERE id = (
        SELECT o.id FROM offers o JOIN requests r ON r.id = o.request_id
        WHERE o.user_id = @donorId AND r.user_id = @requesterId AND NOT o.noticed
        ORDER BY o.id DESC LIMIT 1) AND NOT noticed
      RETURNING request_id AS "requestId"`,
  };
}

export type SharedStatements = ReturnType<typeof sharedStatements>;
