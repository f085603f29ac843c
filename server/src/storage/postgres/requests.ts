import type { BloodRequestItem, NewRequest, OwnRequestItem, RequestFilter, RequestSummary } from '../records.js';
import type { RequestChange } from '../repository.js';
import { openRequestItem } from '../repository.js';
import type { Statements } from './query.js';

const ITEM_COLUMNS = `id AS "RequestID", name AS "Name", region AS "Region", hospital_name AS "HospitalName",
  contact_number AS "ContactNumber", blood_group AS "BloodGroup", nb_of_units AS "NbOfUnits", type AS "Type",
  status AS "Status", age AS "Age"`;
const OPEN = 'NOT canceled AND NOT fulfilled';
const SUMMARY = `SELECT id AS "requestId", user_id AS "userId", blood_group AS "bloodGroup", (${OPEN}) AS open FROM requests`;
/** The channel on which every instance hears that the request list changed, and to which version. */
export const REQUESTS_CHANNEL = 'hemavoy_requests';

type Row<T> = Omit<T, 'iDate'> & { iDate: number };
const isoDate = <T extends { iDate: number }>(row: T) => ({ ...row, iDate: new Date(row.iDate).toISOString() });

/** A notification's payload must stay under 8000 bytes: a longer item goes without its details. */
const DETAIL_BYTES = 7000;

/** The new item as the other instances add it to their lists, its identifier aside; null when too long to send. */
function addedItem(r: NewRequest): string | null {
  const { RequestID: _, ...item } = openRequestItem(0, r);
  const json = JSON.stringify(item);
  return Buffer.byteLength(json) < DETAIL_BYTES ? json : null;
}

/**
 * What a notification on the requests channel says: "<version>", "<version> added <id> <item>"
 * or "<version> closed <id>"; undefined for the empty payload of a reconnection.
 */
export function readNotification(payload: string): { version: number; change?: RequestChange } | undefined {
  const match = /^(\d+)(?: (added|closed) (\d+)(?: (.*))?)?$/s.exec(payload);
  if (!match) return undefined;
  const [, version, kind, id, item] = match;
  const requestId = Number(id);
  if (kind === 'closed') return { version: Number(version), change: { kind: 'closed', requestId } };
  if (kind === 'added' && item) return { version: Number(version), change: { kind: 'added', item: { RequestID: requestId, ...JSON.parse(item) } } };
  return { version: Number(version) };
}

/** Each change to the list raises its version, in the same statement. */
const BUMP = 'UPDATE request_list_version SET version = version + 1';

/**
 * Blood requests. A change to the list is announced in the same transaction,
 * so listeners hear of it once it is committed; the version it raised goes to
 * `ownVersion`, so that this instance can tell its own changes from others'.
 */
export function requestQueries(q: Statements, ownVersion: (version: number) => void) {
  return {
    async insertRequest(r: NewRequest): Promise<number> {
      const row = await q.row<{ id: number; version: number }>('insert-request', `
        WITH added AS (
          INSERT INTO requests (user_id, name, region, hospital_name, contact_number, type, blood_group,
            nb_of_units, status, age, created_at)
          VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11) RETURNING id),
        bumped AS (${BUMP} RETURNING version)
        SELECT id, version, pg_notify('${REQUESTS_CHANNEL}', version::text || coalesce(' added ' || id::text || ' ' || $12, ''))
        FROM added, bumped`,
      [r.userId, r.name, r.region, r.hospitalName, r.contactNumber, r.type, r.bloodGroup, r.nbOfUnits, r.status, r.age, r.at, addedItem(r)]);
      ownVersion(row!.version);
      return row!.id;
    },
    findRequest: (requestId: number) => q.row<RequestSummary>('find-request', `${SUMMARY} WHERE id = $1`, [requestId]),
    latestOpenRequest: (userId: number) => q.row<RequestSummary>('latest-open-request',
      `${SUMMARY} WHERE user_id = $1 AND ${OPEN} ORDER BY created_at DESC, id DESC LIMIT 1`, [userId]),
    async closeRequest(requestId: number, how: 'canceled' | 'fulfilled'): Promise<void> {
      // A closed request stays as it was closed: never both cancelled and fulfilled.
      const row = await q.row<{ version: number }>(`close-request-${how}`, `
        WITH closed AS (UPDATE requests SET ${how} = true WHERE id = $1 AND ${OPEN} RETURNING id),
        bumped AS (${BUMP} WHERE EXISTS (SELECT 1 FROM closed) RETURNING version)
        SELECT version, pg_notify('${REQUESTS_CHANNEL}', version::text || ' closed ' || $1::text) FROM bumped`, [requestId]);
      if (row) ownVersion(row.version);
    },
    /** The version of the request list: it moves with every committed change, whichever instance made it. */
    requestListVersion: async () =>
      (await q.row<{ version: number }>('request-list-version', 'SELECT version FROM request_list_version', []))!.version,
    async listOpenRequests(filter: RequestFilter, since: number, limit: number): Promise<BloodRequestItem[]> {
      // One statement per filter combination, so that each plan keeps to its partial index.
      const where = [filter.bloodGroup && 'blood_group', filter.type && 'type'].filter(Boolean)
        .map((column, i) => `AND ${column as string} = $${i + 3}`).join(' ');
      const values = [since, limit, filter.bloodGroup, filter.type].filter((v) => v !== undefined);
      const rows = await q.rows<Row<BloodRequestItem>>(`open-requests${filter.bloodGroup ? '-g' : ''}${filter.type ? '-t' : ''}`, `
        SELECT ${ITEM_COLUMNS}, user_id AS "iUser", created_at AS "iDate" FROM requests
        WHERE ${OPEN} AND created_at >= $1 ${where}
        ORDER BY created_at DESC, id DESC LIMIT $2`, values);
      return rows.map(isoDate);
    },
    async listUserRequests(userId: number): Promise<OwnRequestItem[]> {
      const rows = await q.rows<Row<OwnRequestItem>>('user-requests', `
        SELECT ${ITEM_COLUMNS}, created_at AS "iDate", canceled AS "Canceled", fulfilled AS "Fullfiled"
        FROM requests WHERE user_id = $1 ORDER BY created_at DESC, id DESC`, [userId]);
      return rows.map(isoDate);
    },
  };
}

export { isoDate };
