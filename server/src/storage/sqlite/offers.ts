import type { DonorItem, FriendItem, HistoryItem } from '../records.js';
import type { SqliteDatabase } from './database.js';
import { isoDate } from './requests.js';

/** Donation offers. */
export function offerStatements(db: SqliteDatabase) {
  // Checks and insert in one statement, so a request closed meanwhile takes no offer.
  const insert = db.prepare<{ requestId: number; userId: number; at: number }>(`
    INSERT INTO offers (request_id, user_id, created_at)
    SELECT id, @userId, @at FROM requests
    WHERE id = @requestId AND user_id <> @userId AND canceled = 0 AND fulfilled = 0
    ON CONFLICT (request_id, user_id) DO NOTHING`);
  const history = db.prepare<[number], Omit<HistoryItem, 'iDate'> & { iDate: number }>(`
    SELECT r.id AS RequestID, r.name AS Name, r.region AS Region, r.hospital_name AS HospitalName,
      r.contact_number AS ContactNumber, r.blood_group AS BloodGroup, r.nb_of_units AS NbOfUnits,
      r.type AS Type, r.status AS Status, r.age AS Age, r.created_at AS iDate
    FROM offers o JOIN requests r ON r.id = o.request_id
    WHERE o.user_id = ? ORDER BY o.created_at DESC, o.id DESC`);
  const donors = db.prepare<[number], DonorItem>(`
    SELECT u.mobile_number AS MobileNumber, u.name AS Name, u.blood_group AS BloodGroup
    FROM offers o JOIN users u ON u.id = o.user_id WHERE o.request_id = ? ORDER BY o.id`);
  const friends = db.prepare<[string, number, number], FriendItem>(`
    SELECT u.id AS UserID, u.name AS Name, r.name AS RequestName, r.region AS Region, r.blood_group AS BloodGroup
    FROM offers o JOIN users u ON u.id = o.user_id JOIN requests r ON r.id = o.request_id
    WHERE u.facebook_id IN (SELECT value FROM json_each(?)) AND o.created_at >= ?
    ORDER BY o.created_at DESC, o.id DESC LIMIT ?`);
  const takeNotice = db.prepare<{ donorId: number; requesterId: number }, { requestId: number }>(`
    UPDATE offers SET noticed = 1 WHERE id = (
      SELECT o.id FROM offers o JOIN requests r ON r.id = o.request_id
      WHERE o.user_id = @donorId AND r.user_id = @requesterId AND o.noticed = 0
      ORDER BY o.id DESC LIMIT 1)
    RETURNING request_id AS requestId`);

  return {
    insertOffer: (requestId: number, userId: number, at: number) => insert.run({ requestId, userId, at }).changes === 1,
    listDonationHistory: (userId: number): HistoryItem[] => history.all(userId).map(isoDate),
    listDonors: (requestId: number) => donors.all(requestId),
    listFriendActivity: (facebookIds: readonly string[], since: number, limit: number) =>
      friends.all(JSON.stringify(facebookIds), since, limit),
    takeOfferNotice: (donorId: number, requesterId: number) => takeNotice.get({ donorId, requesterId })?.requestId,
  };
}
