import type { DonorItem, FriendItem, HistoryItem } from '../records.js';
import type { Statements } from './query.js';
import { isoDate } from './requests.js';

/** Donation offers. */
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
    async takeOfferNotice(donorId: number, requesterId: number): Promise<number | undefined> {
      // One statement: of two sends for one offer, the row lock lets one through.
      return (await q.row<{ requestId: number }>('take-offer-notice', `
        UPDATE offers SET noticed = true WHERE id = (
          SELECT o.id FROM offers o JOIN requests r ON r.id = o.request_id
          WHERE o.user_id = $1 AND r.user_id = $2 AND NOT o.noticed
          ORDER BY o.id DESC LIMIT 1) AND NOT noticed
        RETURNING request_id AS "requestId"`, [donorId, requesterId]))?.requestId;
    },
  };
}
