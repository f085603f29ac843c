import type { BadgedRecipient, DonorItem, FriendItem, HistoryItem, Recipients } from '../records.js';
import type { Statements } from './query.js';
import { isoDate } from './requests.js';

const RECIPIENTS: Record<Recipients['kind'], string> = {
  donorsFor: 'id <> $3 AND blood_group = ANY($4::text[])',
  user: 'id = $3',
  offerers: 'id <> $3 AND id IN (SELECT user_id FROM offers WHERE request_id = $4)',
};

function recipientValues(r: Recipients): unknown[] {
  switch (r.kind) {
    case 'donorsFor': return [r.except, r.bloodGroups];
    case 'user': return [r.userId];
    case 'offerers': return [r.except, r.requestId];
  }
}

/** Donation offers and the unread counts of notices. */
export function offerQueries(q: Statements) {
  return {
    async insertOffer(requestId: number, userId: number, at: number): Promise<boolean> {
      // Checks and insert in one statement; the unique constraint settles two offers at once.
      return (await q.count('insert-offer', `
        INSERT INTO offers (request_id, user_id, created_at)
        SELECT id, $2, $3 FROM requests
        WHERE id = $1 AND user_id <> $2 AND NOT canceled AND NOT fulfilled
        ON CONFLICT (request_id, user_id) DO NOTHING`, [requestId, userId, at])) === 1;
    },
    async listDonationHistory(userId: number): Promise<HistoryItem[]> {
      const rows = await q.rows<Omit<HistoryItem, 'iDate'> & { iDate: number }>('donation-history', `
        SELECT r.id AS "RequestID", r.name AS "Name", r.region AS "Region", r.hospital_name AS "HospitalName",
          r.contact_number AS "ContactNumber", r.blood_group AS "BloodGroup", r.nb_of_units AS "NbOfUnits",
          r.type AS "Type", r.status AS "Status", r.age AS "Age", r.created_at AS "iDate"
        FROM offers o JOIN requests r ON r.id = o.request_id
        WHERE o.user_id = $1 ORDER BY o.created_at DESC, o.id DESC`, [userId]);
      return rows.map(isoDate);
    },
    listDonors: (requestId: number) => q.rows<DonorItem>('donors', `
      SELECT u.mobile_number AS "MobileNumber", u.name AS "Name", u.blood_group AS "BloodGroup"
      FROM offers o JOIN users u ON u.id = o.user_id WHERE o.request_id = $1 ORDER BY o.id`, [requestId]),
    listFriendActivity: (facebookIds: readonly string[], since: number, limit: number) => q.rows<FriendItem>('friend-activity', `
      SELECT u.id AS "UserID", u.name AS "Name", r.name AS "RequestName", r.region AS "Region", r.blood_group AS "BloodGroup"
      FROM offers o JOIN users u ON u.id = o.user_id JOIN requests r ON r.id = o.request_id
      WHERE u.facebook_id = ANY($1::text[]) AND o.created_at >= $2
      ORDER BY o.created_at DESC, o.id DESC LIMIT $3`, [facebookIds, since, limit]),
    async takeOfferNotice(donorId: number, requesterId: number): Promise<boolean> {
      // One statement: of two sends for one offer, the row lock lets one through.
      return (await q.count('take-offer-notice', `
        UPDATE offers SET noticed = true WHERE id = (
          SELECT o.id FROM offers o JOIN requests r ON r.id = o.request_id
          WHERE o.user_id = $1 AND r.user_id = $2 AND NOT o.noticed
          ORDER BY o.id DESC LIMIT 1) AND NOT noticed`, [donorId, requesterId])) === 1;
    },
    raiseBadges: (recipients: Recipients, after: number, limit: number) => q.rows<BadgedRecipient>(`raise-badges-${recipients.kind}`, `
      UPDATE users SET badge = badge + 1
      WHERE id IN (SELECT id FROM users WHERE id > $1 AND ${RECIPIENTS[recipients.kind]} ORDER BY id LIMIT $2)
      RETURNING id AS "userId", reg_id AS "regId", badge`, [after, limit, ...recipientValues(recipients)]),
  };
}
