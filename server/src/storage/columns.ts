import {
  BLOOD_REQUEST_ITEM, DONOR_ITEM, FRIEND_ITEM, HISTORY_ITEM, OWN_REQUEST_ITEM, USER_RECORD, type FieldSpec,
} from '../../../protocol/operations.js';
import type { BloodRequestItem, NewRequest, NewUser, StoredUser } from './records.js';

type Names<F extends readonly FieldSpec[]> = F[number]['name'];

/** Where each field of the request records is kept; `r` stands for the requests table. */
const REQUEST = {
  RequestID: 'r.id', Name: 'r.name', Region: 'r.region', HospitalName: 'r.hospital_name', ContactNumber: 'r.contact_number',
  BloodGroup: 'r.blood_group', NbOfUnits: 'r.nb_of_units', Type: 'r.type', Status: 'r.status', Age: 'r.age',
  iUser: 'r.user_id', iDate: 'r.created_at', Canceled: 'r.canceled', Fullfiled: 'r.fulfilled',
} as const satisfies Record<Names<typeof BLOOD_REQUEST_ITEM> | Names<typeof OWN_REQUEST_ITEM>, string>;

/** The fields of an account as the service keeps it: the sign-in reply's but the password, and the password's hash. */
type StoredUserField = Exclude<Names<typeof USER_RECORD>, 'password'> | 'passwordHash';

/** Where each field of an account is kept; `u` stands for the users table. */
const USER = {
  UserID: 'u.id', Username: 'u.username', type: 'u.type', BloodGroup: 'u.blood_group', BirthDate: 'u.birth_date',
  Country: 'u.country', Name: 'u.name', RegID: 'u.reg_id', MobileNumber: 'u.mobile_number', Email: 'u.email',
  Picture: 'u.picture', FacebookID: 'u.facebook_id', passwordHash: 'u.password_hash',
} as const satisfies Record<StoredUserField, string> & Record<keyof StoredUser, string>;

const FRIEND = {
  UserID: USER.UserID, Name: USER.Name, RequestName: REQUEST.Name, Region: REQUEST.Region, BloodGroup: REQUEST.BloodGroup,
} as const satisfies Record<Names<typeof FRIEND_ITEM>, string>;

/** The select list of a record: each field's column, named as the wire names it. */
function select<N extends string>(names: readonly N[], columns: Record<N, string>): string {
  return names.map((name) => `${columns[name]} AS "${name}"`).join(', ');
}

const names = <F extends readonly FieldSpec[]>(fields: F) => fields.map((f) => f.name as Names<F>);

/** The select lists of the records the repository reads, from the protocol's field lists. */
export const SELECT = {
  bloodRequest: select(names(BLOOD_REQUEST_ITEM), REQUEST),
  history: select(names(HISTORY_ITEM), REQUEST),
  ownRequest: select(names(OWN_REQUEST_ITEM), REQUEST),
  donor: select(names(DONOR_ITEM), USER),
  friend: select(names(FRIEND_ITEM), FRIEND),
  storedUser: select([...names(USER_RECORD).filter((n) => n !== 'password'), 'passwordHash'] as StoredUserField[], USER),
};

/** The wire field that each field of a new request becomes. */
const NEW_REQUEST = {
  userId: 'iUser', name: 'Name', region: 'Region', hospitalName: 'HospitalName', contactNumber: 'ContactNumber',
  type: 'Type', bloodGroup: 'BloodGroup', nbOfUnits: 'NbOfUnits', status: 'Status', age: 'Age', at: 'iDate',
} as const satisfies Record<keyof NewRequest, Exclude<Names<typeof BLOOD_REQUEST_ITEM>, 'RequestID'>>;

/** The users columns that a registration fills, by the field of `NewUser` (and the folded name `key`) each takes. */
const NEW_USER = {
  username: 'username', key: 'username_key', passwordHash: 'password_hash', bloodGroup: 'blood_group',
  birthDate: 'birth_date', country: 'country', name: 'name', mobileNumber: 'mobile_number', email: 'email',
  manufacturer: 'manufacturer', platform: 'platform', regId: 'reg_id',
} as const satisfies Record<keyof NewUser | 'key', string>;

const unqualified = (column: string) => column.replace(/^\w+\./, '');

function insert(table: string, columns: Record<string, string>): string {
  const keys = Object.keys(columns);
  return `INSERT INTO ${table} (${keys.map((k) => columns[k]).join(', ')}) VALUES (${keys.map((k) => `@${k}`).join(', ')})`;
}

/** The insert statements, their parameters named as the fields of `NewRequest` and `NewUser`. */
export const INSERT = {
  request: insert('requests', Object.fromEntries(
    Object.entries(NEW_REQUEST).map(([key, wire]) => [key, unqualified(REQUEST[wire])]))),
  user: insert('users', NEW_USER),
};

export const isoDate = (ms: number) => new Date(ms).toISOString();

const NEW_REQUEST_KEY = Object.fromEntries(Object.entries(NEW_REQUEST).map(([key, wire]) => [wire, key])) as
  Record<string, keyof NewRequest>;

/** The list item of a request just stored, field for field (and in order) as the request list gives it. */
export function openRequestItem(requestId: number, request: NewRequest): BloodRequestItem {
  const item: Record<string, unknown> = {};
  for (const { name } of BLOOD_REQUEST_ITEM) {
    item[name] = name === 'RequestID' ? requestId : name === 'iDate' ? isoDate(request.at) : request[NEW_REQUEST_KEY[name]!];
  }
  return item as BloodRequestItem;
}
