import { TOKEN_FIELD, USER_RECORD, type FieldSpec } from '../../../../protocol/operations';
import { displayDate, momentOf } from '../displayDate';
import type { UserRecord } from '../records';

/** The three answers of a yes/no reply. */
export type Verdict = 'yes' | 'no' | 'neither';

/** The `User` content of a sign-in reply. */
export type UserReply =
  | { kind: 'none' }
  | { kind: 'accounts'; records: UserRecord[] }
  | { kind: 'malformed' };

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** true or 1 is yes, false or 0 is no, any other value is neither. */
export function verdictOf(value: unknown): Verdict {
  if (value === true || value === 1) return 'yes';
  if (value === false || value === 0) return 'no';
  return 'neither';
}

function readField(spec: FieldSpec, value: unknown): unknown {
  if (spec.type === 'date') return displayDate(value);
  if (spec.type === 'flag') return value === 1 || value === true;
  return value;
}

/** Reads one list item by field name; other fields are dropped, identifiers keep their JSON type. */
function readItem(fields: readonly FieldSpec[], item: unknown): Json {
  const source = isObject(item) ? item : {};
  // A plain loop: lists run to thousands of items, read while the user waits.
  const record: Json = {};
  for (const spec of fields) {
    record[spec.name] = readField(spec, source[spec.name]);
    // The moment beside its display date, for screens that show the time of day.
    if (spec.type === 'date') record[`${spec.name}Time`] = momentOf(source[spec.name]);
  }
  return record;
}

/** A reply that is one record: its fields read as a list item's are; a reply that is no object gives null. */
export function readRecord(reply: unknown, fields: readonly FieldSpec[]): Json | null {
  return isObject(reply) ? readItem(fields, reply) : null;
}

/** The named list of a reply, in the reply's order; a missing or non-array list is empty. */
export function readList(reply: unknown, listField: string, fields: readonly FieldSpec[]): Json[] {
  const list = isObject(reply) ? reply[listField] : undefined;
  return Array.isArray(list) ? list.map((item) => readItem(fields, item)) : [];
}

// The reply's password is never read, so it is not copied into the record.
const USER_FIELDS = [...USER_RECORD.map((f) => f.name).filter((n) => n !== 'password'), TOKEN_FIELD.name];

function readUserRecord(item: Json): UserRecord {
  return Object.fromEntries(USER_FIELDS.map((name) => [name, item[name]])) as unknown as UserRecord;
}

/** "" or [] means no account matches; a list of accounts is read record by record. */
export function readUser(reply: unknown): UserReply {
  const user = isObject(reply) ? reply.User : undefined;
  if (user === '' || (Array.isArray(user) && user.length === 0)) return { kind: 'none' };
  if (!Array.isArray(user) || !user.every(isObject)) return { kind: 'malformed' };
  return { kind: 'accounts', records: user.map(readUserRecord) };
}
