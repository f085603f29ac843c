import { REQUESTS_CHANNEL } from './notifications.js';

/** The account's changes that take several steps, each one statement so that it commits whole. */
export const ACCOUNT_STATEMENTS = {
  setPasswordHash: `
    WITH ended AS (DELETE FROM sessions WHERE user_id = @userId AND token_hash <> @keepSession),
      used AS (DELETE FROM password_resets WHERE user_id = @userId)
    UPDATE users SET password_hash = @passwordHash WHERE id = @userId`,
  // The open requests are read from the statement's snapshot, before its changes. The list's version
  // moves once for each of them, and each version is announced with its close, as a cancel announces it.
  deleteUser: `
    WITH open AS (SELECT id, row_number() OVER (ORDER BY id) AS n FROM requests
        WHERE user_id = @userId AND NOT canceled AND NOT fulfilled),
      kept AS (UPDATE requests SET canceled = canceled OR NOT fulfilled, user_id = NULL,
        name = '', contact_number = '', status = '', age = '' WHERE user_id = @userId),
      sessions_gone AS (DELETE FROM sessions WHERE user_id = @userId),
      code_gone AS (DELETE FROM password_resets WHERE user_id = @userId),
      offers_gone AS (DELETE FROM offers WHERE user_id = @userId),
      user_gone AS (DELETE FROM users WHERE id = @userId),
      bumped AS (UPDATE request_list_version SET version = version + (SELECT count(*) FROM open)
        WHERE EXISTS (SELECT 1 FROM open) RETURNING version),
      announced AS (SELECT open.id, bumped.version - (SELECT count(*) FROM open) + open.n AS version FROM open, bumped)
    SELECT coalesce((SELECT array_agg(id ORDER BY id) FROM announced), '{}') AS ids,
      coalesce((SELECT array_agg(version ORDER BY version) FROM announced), '{}') AS versions,
      (SELECT count(pg_notify('${REQUESTS_CHANNEL}', version::text || ' closed ' || id::text)) FROM announced) AS notified`,
  // Decided under the row's lock: a match or the last miss removes the code, another miss counts.
  takeResetCode: `
    WITH live AS (SELECT code_hash = @codeHash AND expires_at > @now::bigint AND misses < @maxMisses AS matched,
        expires_at > @now::bigint AND misses < @maxMisses AS alive, misses
      FROM password_resets WHERE user_id = @userId FOR UPDATE),
      gone AS (DELETE FROM password_resets WHERE user_id = @userId
        AND EXISTS (SELECT 1 FROM live WHERE matched OR NOT alive OR misses + 1 >= @maxMisses)),
      missed AS (UPDATE password_resets SET misses = misses + 1 WHERE user_id = @userId
        AND EXISTS (SELECT 1 FROM live WHERE alive AND NOT matched AND misses + 1 < @maxMisses))
    SELECT CASE WHEN matched THEN 'matched' WHEN alive THEN 'wrong' ELSE 'none' END AS outcome FROM live`,
};
