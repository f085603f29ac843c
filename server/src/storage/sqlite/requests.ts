import type { BloodRequestItem, NewRequest, OwnRequestItem, RequestFilter, RequestSummary } from '../records.js';
import type { SqliteDatabase } from './database.js';

const ITEM_COLUMNS = `id AS RequestID, name AS Name, region AS Region, hospital_name AS HospitalName,
  contact_number AS ContactNumber, blood_group AS BloodGroup, nb_of_units AS NbOfUnits, type AS Type,
  status AS Status, age AS Age`;
const OPEN = 'canceled = 0 AND fulfilled = 0';

type ListParameters = RequestFilter & { since: number; limit: number };
type Row<T> = Omit<T, 'iDate'> & { iDate: number };

export const isoDate = <T extends { iDate: number }>(row: T) => ({ ...row, iDate: new Date(row.iDate).toISOString() });

/** Blood requests. */
export function requestStatements(db: SqliteDatabase) {
  const insert = db.prepare(`
    INSERT INTO requests (user_id, name, region, hospital_name, contact_number, type, blood_group,
      nb_of_units, status, age, created_at)
    VALUES (@userId, @name, @region, @hospitalName, @contactNumber, @type, @bloodGroup,
      @nbOfUnits, @status, @age, @at)`);
  const summary = `SELECT id AS requestId, user_id AS userId, blood_group AS bloodGroup, (${OPEN}) AS open FROM requests`;
  const byId = db.prepare<[number], RequestSummary>(`${summary} WHERE id = ?`);
  const latestOpen = db.prepare<[number], RequestSummary>(
    `${summary} WHERE user_id = ? AND ${OPEN} ORDER BY created_at DESC, id DESC LIMIT 1`);
  const close = {
    // A closed request stays as it was closed: never both cancelled and fulfilled.
    canceled: db.prepare<[number]>('UPDATE requests SET canceled = 1 WHERE id = ? AND canceled = 0 AND fulfilled = 0'),
    fulfilled: db.prepare<[number]>('UPDATE requests SET fulfilled = 1 WHERE id = ? AND canceled = 0 AND fulfilled = 0'),
  };
  const own = db.prepare<[number], Row<OwnRequestItem>>(`
    SELECT ${ITEM_COLUMNS}, created_at AS iDate, canceled AS Canceled, fulfilled AS Fullfiled
    FROM requests WHERE user_id = ? ORDER BY created_at DESC, id DESC`);
  const lists = openListStatements(db);

  return {
    insertRequest: (request: NewRequest) => Number(insert.run(request).lastInsertRowid),
    findRequest: (requestId: number) => withOpenFlag(byId.get(requestId)),
    latestOpenRequest: (userId: number) => withOpenFlag(latestOpen.get(userId)),
    closeRequest: (requestId: number, how: 'canceled' | 'fulfilled') => void close[how].run(requestId),
    listOpenRequests(filter: RequestFilter, since: number, limit: number): BloodRequestItem[] {
      const key = `${filter.bloodGroup ? 'g' : ''}${filter.type ? 't' : ''}` as keyof typeof lists;
      return lists[key].all({ ...filter, since, limit }).map(isoDate);
    },
    listUserRequests: (userId: number): OwnRequestItem[] =>
      own.all(userId).map((row) => ({ ...isoDate(row), Canceled: Boolean(row.Canceled), Fullfiled: Boolean(row.Fullfiled) })),
  };
}

// SQLite hands back 0/1 for the comparison.
function withOpenFlag(row: RequestSummary | undefined): RequestSummary | undefined {
  return row && { ...row, open: Boolean(row.open) };
}

/** One prepared statement per filter combination, each matching its partial index. */
function openListStatements(db: SqliteDatabase) {
  const list = (where: string) => db.prepare<ListParameters, Row<BloodRequestItem>>(`
    SELECT ${ITEM_COLUMNS}, user_id AS iUser, created_at AS iDate FROM requests
    WHERE ${OPEN} AND created_at >= @since ${where}
    ORDER BY created_at DESC, id DESC LIMIT @limit`);
  return {
    '': list(''),
    g: list('AND blood_group = @bloodGroup'),
    t: list('AND type = @type'),
    gt: list('AND blood_group = @bloodGroup AND type = @type'),
  };
}
