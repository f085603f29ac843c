/** The records the app reads from the web service's replies; their shapes come from the protocol table. */
import {
  BLOOD_GROUPS, BLOOD_REQUEST_ITEM, FILTER_KINDS, HISTORY_ITEM, MAX_ID, OWN_REQUEST_ITEM,
  type FieldSpec, type TOKEN_FIELD, type USER_RECORD,
} from '../../../protocol/operations';
import type * as wire from '../../../protocol/records';
import type { Identifier, RecordOf } from '../../../protocol/records';

export type { DonorEntry, FriendActivityItem, Identifier } from '../../../protocol/records';

/** Beside each date's display text, its moment: milliseconds since the epoch, null when it names none. */
export type Moments<Fields extends readonly FieldSpec[]> = {
  [S in Fields[number] as S['type'] extends 'date' ? `${S['name']}Time` : never]: number | null;
};

/** The request records as the app reads them: `iDate` is the display date, `iDateTime` its moment. */
export type BloodRequest = wire.BloodRequest & Moments<typeof BLOOD_REQUEST_ITEM>;
export type HistoryItem = wire.HistoryItem & Moments<typeof HISTORY_ITEM>;
export type OwnRequest = wire.OwnRequest & Moments<typeof OWN_REQUEST_ITEM>;
/** What every request record shows, whichever list it came from: its fields without the requester and the flags. */
export type RequestFields = Omit<HistoryItem, 'Canceled' | 'Fullfiled'>;

/** A value of the sign-in reply exactly as it came; undefined where the reply lacks the field. */
export type UserValue = string | number | null | undefined;

type UserField = Exclude<(typeof USER_RECORD)[number]['name'], 'password'> | (typeof TOKEN_FIELD)['name'];

/**
 * One account of the sign-in reply. Values are kept as they came (the dates stay
 * date-time texts); the reply's `password` is never read.
 */
export type UserRecord = Record<UserField, UserValue>;

type Json = Record<string, unknown>;
const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

/** An identifier as the service issues them: a number, or a text such as its digits. */
/** A request's id as the service issues them: a whole number, or its digits as text (an address, a notice). */
const isRequestId = (value: unknown): value is Identifier => {
  const number = typeof value === 'string' && /^\d{1,10}$/.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) && number >= 0 && number <= MAX_ID;
};

export const isIdentifier = (value: unknown): value is Identifier =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');

/** A field's value in the app's own form (as a list read it from a reply), or undefined when it is of another type. */
function heldValue(spec: FieldSpec, value: unknown): unknown {
  switch (spec.type) {
    case 'flag': return value === true || value === 1 ? true : value === false || value === 0 ? false : undefined;
    case 'number': return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
    case 'id': return isIdentifier(value) ? value : undefined;
    default: return typeof value === 'string' && (!spec.oneOf || spec.oneOf.includes(value)) ? value : undefined;
  }
}

const EMPTY: Record<FieldSpec['type'], unknown> = { text: '', date: '', id: '', number: 0, flag: false };

/** A record of the app's own form, as one of its lists read it. */
export type Held<F extends readonly FieldSpec[]> = RecordOf<F> & Moments<F>;

/**
 * Reads a record that one screen hands to another (or that an address carries) by its field
 * list: a field missing or of another type reads as empty, each date keeps its moment.
 */
export function recordReader<const F extends readonly FieldSpec[]>(fields: F): (value: unknown) => Held<F> | undefined {
  return (value) => {
    if (!isObject(value)) return undefined;
    const record: Json = {};
    for (const spec of fields) {
      record[spec.name] = heldValue(spec, value[spec.name]) ?? EMPTY[spec.type];
      if (spec.type === 'date') {
        const moment = value[`${spec.name}Time`];
        record[`${spec.name}Time`] = typeof moment === 'number' && Number.isFinite(moment) ? moment : null;
      }
    }
    return record as Held<F>;
  };
}

/** Reads the fields of a parameter by their list: only those that hold a value of their kind are kept. */
export function fieldsReader<const F extends readonly FieldSpec[]>(fields: F): (value: unknown) => Partial<RecordOf<F>> | undefined {
  return (value) => {
    if (value === undefined || value === null) return undefined;
    const source = isObject(value) ? value : {};
    const picked: Json = {};
    for (const spec of fields) {
      const held = heldValue(spec, source[spec.name]);
      if (held !== undefined) picked[spec.name] = held;
    }
    return picked as Partial<RecordOf<F>>;
  };
}

/**
 * A detail screen's parameter: the request's id, which its address carries, and the record
 * itself when a list handed it over (the screen can do without it).
 */
export interface RecordParam<T> {
  RequestID: Identifier;
  record?: T;
}

/** The parameter reader of a detail screen: an id alone, or an id with a record of that id. */
export function recordParam<const F extends readonly FieldSpec[]>(fields: F): (raw: unknown) => RecordParam<Held<F>> | undefined {
  const read = recordReader(fields);
  return (raw) => {
    // Anything else ("#RequestDetail/abc") names no request: the screen says so instead of asking the service.
    if (isRequestId(raw)) return { RequestID: raw };
    if (!isObject(raw) || !isRequestId(raw.RequestID)) return undefined;
    const record = read(raw.record);
    // A record of another request would show the wrong one: only the id is kept then.
    return record && String((record as Json).RequestID) === String(raw.RequestID) ? { RequestID: raw.RequestID, record } : { RequestID: raw.RequestID };
  };
}

/** The parameter that opens a record's detail screen. */
export const opening = <T extends { RequestID: Identifier }>(record: T): RecordParam<T> => ({ RequestID: record.RequestID, record });

export const readRequestParam = recordParam(BLOOD_REQUEST_ITEM);
export const readHistoryParam = recordParam(HISTORY_ITEM);
export const readOwnRequestParam = recordParam(OWN_REQUEST_ITEM);

/** The fields the filter screen offers, each with the values it offers. */
const FILTER_FIELDS = [
  { name: 'BloodGroup', type: 'text', oneOf: BLOOD_GROUPS },
  { name: 'Type', type: 'text', oneOf: FILTER_KINDS },
] as const satisfies readonly FieldSpec[];

/** The parameter of the request list and of the filter screen; no parameter at all means no filter. */
export type RequestFilter = Partial<RecordOf<typeof FILTER_FIELDS>>;

/** A field counts only when it holds a value the filter screen offers; anything else reads as not set. */
export const readFilter = fieldsReader(FILTER_FIELDS);

/** The friends' Facebook ids, joined with ",". */
export const readFriendIds = fieldsReader([{ name: 'IDS', type: 'text' }] as const);

/** A flag of a handed-over record: set when it holds 1 or true. */
export const isSet = (flag: unknown): boolean => flag === 1 || flag === true;

/** The request's state in words: a cancelled one stays cancelled, whatever else it carries. */
export function requestState({ Canceled, Fullfiled }: Pick<OwnRequest, 'Canceled' | 'Fullfiled'>) {
  if (Canceled) return { text: 'Cancelled', tone: 'closed' } as const;
  if (Fullfiled) return { text: 'Fulfilled', tone: 'closed' } as const;
  return { text: 'Open', tone: 'open' } as const;
}
