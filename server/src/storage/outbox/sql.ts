import type { Dialect } from '../sql.js';

/**
 * The outbox's statements, written once for both engines. Parameters are
 * named ("@name"); the few places where the engines differ come from the dialect.
 */

export const NOTICE_KINDS = ['request', 'offer', 'closed'] as const;

/** Whether donor `u` wants a new-request notice now, quiet hours aside: not paused, eligible, under the daily limit. */
function wants(d: Dialect, u: string, alsoCounting = '0'): string {
  return `${u}.notices_paused = 0
    AND (${u}.last_donation IS NULL
      OR ${u}.last_donation <= CASE WHEN ${u}.last_donation_kind = 'Platelets' THEN @plateletsCutoff ELSE @wholeBloodCutoff END)
    AND (SELECT count(*) FROM notices c WHERE c.user_id = ${u}.id AND c.kind = 'request' AND c.dropped = 0 AND c.held = 0
      AND (c.sent_at IS NULL OR c.sent_at > ${d.big('dayAgo')})) + ${alsoCounting} < ${u}.daily_limit`;
}

/** Whether @now falls in donor `u`'s quiet hours, in the donor's own time zone. */
function inQuiet(d: Dialect, u: string): string {
  const minute = d.localMinute(`${u}.time_zone`);
  return `(${u}.quiet_from IS NOT NULL AND CASE WHEN ${u}.quiet_from < ${u}.quiet_to
    THEN (${minute} >= ${u}.quiet_from AND ${minute} < ${u}.quiet_to)
    ELSE (${minute} >= ${u}.quiet_from OR ${minute} < ${u}.quiet_to) END)`;
}

/** When donor `u`'s quiet hours end, from within them. */
function quietEnd(d: Dialect, u: string): string {
  return `${d.big('minuteStart')} + ((${u}.quiet_to - ${d.localMinute(`${u}.time_zone`)} + 1440) % 1440) * 60000`;
}

/** How the request aliased `r` stands. */
const outcome = (d: Dialect) => `CASE WHEN ${d.open('r')} THEN 'open' WHEN ${d.fulfilled('r')} THEN 'fulfilled' ELSE 'canceled' END`;

/** A held notice still waiting: not claimed, not delivered, not dropped, and due. */
const HELD_DUE = (d: Dialect) => `held = 1 AND sent_at IS NULL AND dropped = 0 AND claimed_at IS NULL AND due_at <= ${d.big('now')}`;

export function outboxSql(d: Dialect) {
  const open = d.open('r');
  return {
    announce: `INSERT INTO fanouts (request_id, kind, from_name, created_at) VALUES (@requestId, @kind, @fromName, @at) ON CONFLICT DO NOTHING`,
    enqueue: `INSERT INTO notices (user_id, request_id, kind, from_user, due_at, created_at)
      VALUES (@userId, @requestId, @kind, @fromUser, @at, @at)`,

    /** The oldest announcement with recipients left; a close is walked once the request is closed. */
    nextFanout: `SELECT f.request_id AS "requestId", f.kind, f.position, f.after_id AS "afterId", f.created_at AS "createdAt",
        coalesce(r.user_id, 0) AS "requesterId", coalesce(f.from_name, ru.name, '') AS "requesterName", ru.country,
        r.blood_group AS "bloodGroup", r.type, ${outcome(d)} AS outcome
      FROM fanouts f JOIN requests r ON r.id = f.request_id LEFT JOIN users ru ON ru.id = r.user_id
      WHERE f.done = 0 AND (f.kind = 'request' OR NOT (${open}))
      ORDER BY f.created_at LIMIT 1 ${d.skipLocked('f')}`,
    /** One batch of the donors of one group: same country, not the requester, wanting it; held in their quiet hours. */
    donorBatch: `INSERT INTO notices (user_id, request_id, kind, from_user, whole_blood_only, held, due_at, claimed_at, created_at)
      SELECT u.id, ${d.int('requestId')}, 'request', ${d.int('requesterId')}, ${d.int('wholeBloodOnly')},
        CASE WHEN ${inQuiet(d, 'u')} THEN 1 ELSE 0 END,
        CASE WHEN ${inQuiet(d, 'u')} THEN ${quietEnd(d, 'u')} ELSE ${d.big('now')} END,
        CASE WHEN ${inQuiet(d, 'u')} THEN NULL ELSE ${d.big('now')} END, ${d.big('now')}
      FROM users u
      WHERE u.country = @country AND u.blood_group = @bloodGroup AND u.id > ${d.int('afterId')} AND u.id <> ${d.int('requesterId')}
        AND ${wants(d, 'u')}
      ORDER BY u.id LIMIT ${d.int('limit')}
      RETURNING id, user_id AS "userId", held`,
    offererBatch: `INSERT INTO notices (user_id, request_id, kind, from_user, due_at, claimed_at, created_at)
      SELECT o.user_id, ${d.int('requestId')}, 'closed', ${d.int('requesterId')}, ${d.big('now')}, ${d.big('now')}, ${d.big('now')}
      FROM offers o WHERE o.request_id = ${d.int('requestId')} AND o.user_id > ${d.int('afterId')} AND o.user_id <> ${d.int('requesterId')}
      ORDER BY o.user_id LIMIT ${d.int('limit')}
      RETURNING id, user_id AS "userId", held`,
    // A finished walk keeps no name: the account it stood for may be gone.
    advanceFanout: `UPDATE fanouts SET position = @position, after_id = @afterId, done = @done,
        from_name = CASE WHEN ${d.int('done')} = 1 THEN NULL ELSE from_name END
      WHERE request_id = @requestId AND kind = @kind`,

    /**
     * Held notices whose time came, but whose request closed or whose donor no longer wants them
     * (held notices of the same donor released together count against the limit in turn).
     */
    dropHeld: `UPDATE notices SET dropped = 1 WHERE ${HELD_DUE(d)} AND NOT EXISTS (
        SELECT 1 FROM users u JOIN requests r ON r.id = notices.request_id JOIN users ru ON ru.id = r.user_id
        WHERE u.id = notices.user_id AND ${open} AND u.country = ru.country AND ${wants(d, 'u', `(SELECT count(*) FROM notices h
          WHERE h.user_id = notices.user_id AND h.kind = 'request' AND h.held = 1 AND h.sent_at IS NULL AND h.dropped = 0
            AND h.due_at <= ${d.big('now')} AND h.id < notices.id)`)})`,
    /** Quiet hours can last longer than foreseen (a clock change): those wait on. */
    reholdHeld: `UPDATE notices SET due_at = (SELECT ${quietEnd(d, 'u')} FROM users u WHERE u.id = notices.user_id)
      WHERE ${HELD_DUE(d)} AND EXISTS (SELECT 1 FROM users u WHERE u.id = notices.user_id AND ${inQuiet(d, 'u')})`,
    releaseHeld: `UPDATE notices SET held = 0 WHERE ${HELD_DUE(d)}`,

    claim: `UPDATE notices SET claimed_at = ${d.big('now')} WHERE id IN (
        SELECT id FROM notices
        WHERE sent_at IS NULL AND dropped = 0 AND held = 0 AND due_at <= ${d.big('now')}
          AND (claimed_at IS NULL OR claimed_at < ${d.big('claimedBefore')})
        ORDER BY due_at, id LIMIT ${d.int('limit')} ${d.skipLocked('notices')})
      RETURNING id, user_id AS "userId", held`,
    /** Each recipient's count goes up by the number of their notices in the batch. */
    raiseBadges: `UPDATE users SET badge = badge + v.n FROM ${d.pairs('pairs')} WHERE users.id = v.id
      RETURNING users.id AS "userId", users.reg_id AS "regId", users.badge`,
    outgoing: `SELECT n.id, n.user_id AS "userId", u.reg_id AS "regId", u.badge, n.kind, n.request_id AS "requestId",
        f.name AS "fromName", r.blood_group AS "bloodGroup", n.whole_blood_only AS "wholeBloodOnly",
        ${outcome(d)} AS outcome
      FROM notices n JOIN users u ON u.id = n.user_id JOIN users f ON f.id = n.from_user JOIN requests r ON r.id = n.request_id
      WHERE ${d.anyId('n.id', 'ids')} ORDER BY n.id`,
    markSent: `UPDATE notices SET sent_at = ${d.big('at')} WHERE ${d.anyId('id', 'ids')}`,
    countNotified: `INSERT INTO request_reach (request_id, notified) VALUES (@requestId, @count)
      ON CONFLICT (request_id) DO UPDATE SET notified = request_reach.notified + excluded.notified`,
    nextDue: 'SELECT min(due_at) AS at FROM notices WHERE held = 1 AND sent_at IS NULL AND dropped = 0',
    pruneNotices: `DELETE FROM notices WHERE created_at < ${d.big('before')}`,
    pruneFanouts: `UPDATE fanouts SET done = 1, from_name = NULL WHERE done = 0 AND created_at < ${d.big('before')}`,
    reach: `SELECT
        coalesce((SELECT notified FROM request_reach WHERE request_id = @requestId), 0) AS "Notified",
        (SELECT count(*) FROM notices WHERE sent_at IS NULL AND dropped = 0
          AND held = 1 AND request_id = @requestId AND kind = 'request') AS "Held",
        (SELECT count(*) FROM offers WHERE request_id = @requestId) AS "Offers",
        (SELECT min(created_at) FROM offers WHERE request_id = @requestId) AS "firstOfferAt",
        (SELECT created_at FROM requests WHERE id = @requestId) AS "postedAt"`,

    noticeSettings: `SELECT notices_paused AS paused, daily_limit AS "dailyLimit", quiet_from AS "quietFrom", quiet_to AS "quietTo",
        time_zone AS "timeZone", last_donation AS "lastDonation", last_donation_kind AS "lastDonationKind"
      FROM users WHERE id = @userId`,
    updateNoticeSettings: `UPDATE users SET notices_paused = @paused, daily_limit = @dailyLimit, quiet_from = @quietFrom,
        quiet_to = @quietTo, time_zone = @timeZone, last_donation = @lastDonation, last_donation_kind = @lastDonationKind
      WHERE id = @userId`,
    updateTimeZone: 'UPDATE users SET time_zone = @timeZone WHERE id = @userId',
    markDonationsRecorded: `UPDATE requests SET donations_recorded = 1
      WHERE id = @requestId AND ${d.fulfilled('requests')} AND donations_recorded = 0`,
    /** A fulfilled combined request counts as a whole-blood donation. */
    recordDonations: `UPDATE users SET last_donation = @date,
        last_donation_kind = CASE WHEN (SELECT type FROM requests WHERE id = @requestId) = 'Platelets' THEN 'Platelets' ELSE 'WholeBlood' END
      WHERE id IN (SELECT user_id FROM offers WHERE request_id = @requestId) AND (last_donation IS NULL OR last_donation <= @date)`,
  };
}

export type OutboxSql = ReturnType<typeof outboxSql>;
