/**
 * The wire of the Hemavoy web service, written once. The app's ServiceClient
 * builds its requests from this table and the companion service derives its
 * routes and input schemas from it, so a change to the protocol is one line here.
 */

export const BLOOD_GROUPS = ['A+', 'A-', 'B+', 'B-', 'O+', 'O-', 'AB+', 'AB-'] as const;
export type BloodGroup = (typeof BLOOD_GROUPS)[number];

/** Kinds of donation a request may ask for. */
export const DONATION_KINDS = ['WholeBlood', 'Platelets', 'WholeBlood&Platelets'] as const;
export type DonationKind = (typeof DONATION_KINDS)[number];

/** The kinds the filter screen offers. */
export const FILTER_KINDS = ['WholeBlood', 'Platelets'] as const;

/** What GetRequests sends where a filter field is not restricted. */
export const ALL = 'All';

/** Longest text the service accepts in any field. */
export const MAX_TEXT = 200;

/**
 * text: a JSON string. id: an identifier the service issued, passed back in the
 * JSON type it arrived in. number: a JSON number. date: a date-time text
 * (ISO 8601, UTC) in replies; the BirthDate that InsertUser sends is the
 * calendar date "YYYY-MM-DD", or "" when none was chosen.
 * flag: 1 or true means set.
 */
export type FieldType = 'text' | 'id' | 'number' | 'date' | 'flag';

export interface FieldSpec {
  readonly name: string;
  readonly type: FieldType;
  /** Allowed values, for texts drawn from a fixed list. */
  readonly oneOf?: readonly string[];
  readonly min?: number;
  readonly max?: number;
  /** For texts: a regular expression the whole text must match. */
  readonly pattern?: string;
  /** A sent field that may be left out (or sent as null); older apps do not know it. */
  readonly optional?: true;
  /** A reply field that may be null. */
  readonly nullable?: true;
}

/**
 * json: compact JSON object, fields in order. list: query string, no body.
 * bare: "?RequestID=" raw, no body, reply not read. text: one JSON string literal.
 */
export type Shape = 'json' | 'list' | 'bare' | 'text';

/**
 * ignored: any 2xx is success. verdict: yes/no/neither. list: a named array. user: the `User` of ValidateUser.
 * record: one object, the reply itself, with the fields of `item`.
 */
export type ReplyKind = 'ignored' | 'verdict' | 'list' | 'user' | 'record';

/**
 * Who may call, checked by the service against the bearer token.
 * public: anyone. signedIn: any signed-in user. self: the user named by `subject` must be the token's user.
 * owner: the request named by RequestID must belong to the token's user.
 * selfOrNobody: like self, but the empty UserID that a device sends while nobody is signed in is accepted, and changes nothing.
 */
export type Access = 'public' | 'signedIn' | 'self' | 'owner' | 'selfOrNobody';

export interface Operation {
  readonly controller: 'Users' | 'Requests' | 'DonationInfo';
  readonly name: string;
  readonly shape: Shape;
  readonly fields: readonly FieldSpec[];
  /** For list queries: whether values are percent-encoded or inserted raw. */
  readonly query?: 'encoded' | 'raw';
  readonly reply: ReplyKind;
  readonly listField?: string;
  readonly item?: readonly FieldSpec[];
  readonly access: Access;
  /** The field that names the acting user, for `self` and `selfOrNobody` access. */
  readonly subject?: string;
}

// Generic so that each field keeps its literal name and type: the app's client types its calls from them.
interface TextSpec<N extends string> extends FieldSpec { readonly name: N; readonly type: 'text' }
const text = <N extends string>(name: N, oneOf?: readonly string[]): TextSpec<N> =>
  oneOf ? { name, type: 'text', oneOf } : { name, type: 'text', max: MAX_TEXT };
const id = <N extends string>(name: N) => ({ name, type: 'id' }) as const;

/** A list without one of its fields, keeping the literal types of the others. */
function without<F extends readonly FieldSpec[], N extends F[number]['name']>(fields: F, name: N) {
  return fields.filter((f) => f.name !== name) as Exclude<F[number], { name: N }>[];
}

// The reply records below are declared `as const`: the records of both sides are inferred from them (records.ts).
export const BLOOD_REQUEST_ITEM = [
  id('RequestID'), text('Name'), text('Region'), text('HospitalName'), text('ContactNumber'),
  text('BloodGroup'), { name: 'NbOfUnits', type: 'number' }, text('Type'), text('Status'), text('Age'), id('iUser'),
  { name: 'iDate', type: 'date' },
] as const satisfies readonly FieldSpec[];

/** DonationHistory items carry no iUser. */
export const HISTORY_ITEM = without(BLOOD_REQUEST_ITEM, 'iUser');

export const OWN_REQUEST_ITEM = [
  ...HISTORY_ITEM, { name: 'Canceled', type: 'flag' }, { name: 'Fullfiled', type: 'flag' },
] as const satisfies readonly FieldSpec[];

export const DONOR_ITEM = [text('MobileNumber'), text('Name'), text('BloodGroup')] as const satisfies readonly FieldSpec[];

export const FRIEND_ITEM = [
  id('UserID'), text('Name'), text('RequestName'), text('Region'), text('BloodGroup'),
] as const satisfies readonly FieldSpec[];

/** One account of the ValidateUser reply; `password` is always the empty text. */
export const USER_RECORD = [
  text('Username'), text('type'), text('password'), id('UserID'), text('BloodGroup'),
  { name: 'BirthDate', type: 'date' }, text('Country'), text('Name'), text('RegID'),
  text('MobileNumber'), text('Email'), text('Picture'), text('FacebookID'),
] as const satisfies readonly FieldSpec[];

/** The session token that each account of the ValidateUser reply carries beside the fields above. */
export const TOKEN_FIELD = text('Token');

/** An account as the ValidateUser reply lists it: its fields and the session token. */
export const USER_REPLY_ITEM = [...USER_RECORD, TOKEN_FIELD] as const satisfies readonly FieldSpec[];

const bloodGroup = text('BloodGroup', BLOOD_GROUPS);

/** The kinds a donor can have given; a combined request counts as whole blood. */
export const GIVEN_KINDS = ['WholeBlood', 'Platelets'] as const;
export type GivenKind = (typeof GIVEN_KINDS)[number];

/** A time of day "HH:MM" (00:00 to 23:59), or "" for none. */
const timeOfDay = <N extends string>(name: N) => ({ name, type: 'text', pattern: '^(([01][0-9]|2[0-3]):[0-5][0-9])?$' }) as const;
/** An IANA time zone name such as "Europe/Beirut"; which names exist is the service's check. */
const timeZone = { name: 'TimeZone', type: 'text', max: 64, pattern: '^[A-Za-z][A-Za-z0-9_+\\-/]*$' } as const;

/** What a donor says about the new-request notices they want, and their last donation. */
export const NOTICE_SETTINGS = [
  { name: 'Paused', type: 'flag' }, { name: 'DailyLimit', type: 'number', min: 0, max: 20 },
  timeOfDay('QuietFrom'), timeOfDay('QuietTo'), timeZone,
  { name: 'LastDonation', type: 'date' }, text('LastDonationKind', [...GIVEN_KINDS, '']),
] as const satisfies readonly FieldSpec[];

/** The settings as GetNoticeSettings gives them: dates as "YYYY-MM-DD" or "", and when the donor may give again. */
export const NOTICE_SETTINGS_ITEM = [
  ...without(NOTICE_SETTINGS, 'LastDonation'), text('LastDonation'), text('NextWholeBlood'), text('NextPlatelets'),
] as const satisfies readonly FieldSpec[];

/** How far a request's new-request notice has gone, for its requester. */
export const REQUEST_REACH_ITEM = [
  { name: 'Notified', type: 'number' }, { name: 'Held', type: 'number' }, { name: 'Offers', type: 'number' },
  { name: 'FirstOfferMinutes', type: 'number', nullable: true },
] as const satisfies readonly FieldSpec[];

export const OPERATIONS = {
  UpdateRegID: {
    controller: 'Users', name: 'UpdateRegID', shape: 'json', fields: [id('UserID'), text('RegID'), { ...timeZone, optional: true }],
    reply: 'ignored', access: 'selfOrNobody', subject: 'UserID',
  },
  ValidateUser: { controller: 'Users', name: 'ValidateUser', shape: 'json', fields: [text('Username'), text('Password')], reply: 'user', access: 'public' },
  ValidateRegister: { controller: 'Users', name: 'ValidateRegister', shape: 'text', fields: [text('Username')], reply: 'verdict', access: 'public' },
  InsertUser: {
    controller: 'Users', name: 'InsertUser', shape: 'json',
    fields: [text('Username'), text('Password'), text('Country'), { name: 'BirthDate', type: 'date' }, text('Manufacturer'),
      text('Platform'), text('Email'), text('Name'), text('MobileNumber'), text('RegID'), bloodGroup],
    reply: 'verdict', access: 'public',
  },
  ResetBadge: { controller: 'Users', name: 'ResetBadge', shape: 'json', fields: [id('UserID')], reply: 'ignored', access: 'selfOrNobody', subject: 'UserID' },
  UpdateFBLogin: { controller: 'Users', name: 'UpdateFBLogin', shape: 'json', fields: [id('UserID'), text('FaceBookID'), { name: 'Picture', type: 'text', max: 2000 }], reply: 'ignored', access: 'self', subject: 'UserID' },
  GetAct: { controller: 'Users', name: 'GetAct', shape: 'list', query: 'raw', fields: [{ name: 'ID', type: 'text', max: 16000 }], reply: 'list', listField: 'Users', item: FRIEND_ITEM, access: 'signedIn' },
  InsertRequest: {
    controller: 'Requests', name: 'InsertRequest', shape: 'json',
    fields: [text('Name'), text('Region'), text('HospitalName'), text('ContactNumber'), text('Type', DONATION_KINDS),
      bloodGroup, { name: 'NbOfUnits', type: 'number', min: 1, max: 10 }, text('Status'), text('Age'), id('iUser')],
    reply: 'verdict', access: 'self', subject: 'iUser',
  },
  SendNewPush: { controller: 'Requests', name: 'SendNewPush', shape: 'json', fields: [id('UserID'), text('Title'), text('Message')], reply: 'verdict', access: 'self', subject: 'UserID' },
  GetRequests: { controller: 'Requests', name: 'GetRequests', shape: 'list', query: 'encoded', fields: [text('BloodGroup', [ALL, ...BLOOD_GROUPS]), text('Type', [ALL, ...DONATION_KINDS])], reply: 'list', listField: 'Requests', item: BLOOD_REQUEST_ITEM, access: 'public' },
  SendNewUserPush: { controller: 'Requests', name: 'SendNewUserPush', shape: 'json', fields: [id('ToUser'), id('UserID'), text('Title'), text('Message')], reply: 'verdict', access: 'self', subject: 'UserID' },
  GetUserRequests: { controller: 'Requests', name: 'GetUserRequests', shape: 'list', query: 'encoded', fields: [id('UserID')], reply: 'list', listField: 'UserRequests', item: OWN_REQUEST_ITEM, access: 'self', subject: 'UserID' },
  CancelRequest: { controller: 'Requests', name: 'CancelRequest', shape: 'bare', query: 'raw', fields: [id('RequestID')], reply: 'ignored', access: 'owner' },
  FullfilRequest: { controller: 'Requests', name: 'FullfilRequest', shape: 'bare', query: 'raw', fields: [id('RequestID')], reply: 'ignored', access: 'owner' },
  SendPush: { controller: 'Requests', name: 'SendPush', shape: 'json', fields: [id('RequestID'), id('UserID'), text('Title'), text('Message')], reply: 'verdict', access: 'owner', subject: 'UserID' },
  InsertDInfo: { controller: 'DonationInfo', name: 'InsertDInfo', shape: 'json', fields: [id('RequestID'), id('UserID')], reply: 'verdict', access: 'self', subject: 'UserID' },
  GetDonationHistory: { controller: 'DonationInfo', name: 'GetDonationHistory', shape: 'list', query: 'encoded', fields: [id('UserID')], reply: 'list', listField: 'DonationHistory', item: HISTORY_ITEM, access: 'self', subject: 'UserID' },
  GetNoticeSettings: { controller: 'Users', name: 'GetNoticeSettings', shape: 'json', fields: [id('UserID')], reply: 'record', item: NOTICE_SETTINGS_ITEM, access: 'self', subject: 'UserID' },
  UpdateNoticeSettings: { controller: 'Users', name: 'UpdateNoticeSettings', shape: 'json', fields: [id('UserID'), ...NOTICE_SETTINGS], reply: 'verdict', access: 'self', subject: 'UserID' },
  GetRequestReach: { controller: 'Requests', name: 'GetRequestReach', shape: 'json', fields: [id('UserID'), id('RequestID')], reply: 'record', item: REQUEST_REACH_ITEM, access: 'owner', subject: 'UserID' },
  GetDonationUser: { controller: 'DonationInfo', name: 'GetDonationUser', shape: 'list', query: 'encoded', fields: [id('RequestID')], reply: 'list', listField: 'DonationUsers', item: DONOR_ITEM, access: 'owner' },
} as const satisfies Record<string, Operation>;

export type OperationName = keyof typeof OPERATIONS;

/** The path below the base URL, such as "api/Requests/InsertRequest". */
export function operationPath(op: Operation): string {
  return `api/${op.controller}/${op.name}`;
}

/** Beside the operations of the table: ends the session of the request's bearer token. POST, no body; 204, or 401 without a live token. */
export const SIGN_OUT_PATH = 'api/Users/SignOut';
