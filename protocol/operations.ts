import type { RuleName } from './rules.js';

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

/** The kinds of request a kind filter lists: a donor filters for what they can give, and a combined request asks for either. */
export function listedKinds(kind: DonationKind): DonationKind[] {
  return kind === 'WholeBlood&Platelets' ? [kind] : [kind, 'WholeBlood&Platelets'];
}

/** What GetRequests sends where a filter field is not restricted. */
export const ALL = 'All' as const;

/** Longest text the service accepts in any field. */
export const MAX_TEXT = 200;

/** Largest identifier the service issues: its identifier columns are 32-bit integers. */
export const MAX_ID = 2 ** 31 - 1;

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
  /** Refused when empty. */
  readonly required?: boolean;
  /** The rule of rules.ts that a sent value must pass, beside its type and length. */
  readonly rule?: RuleName;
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
  /** The reply carries a session token or someone's personal data: no cache along the way may keep it. */
  readonly personal?: true;
}

// Generic so that each field keeps its literal name and type: the app's client types its calls from them.
interface TextSpec<N extends string> extends FieldSpec { readonly name: N; readonly type: 'text' }
/** A text drawn from a fixed list, which keeps the list's literal texts: the service's handlers receive them typed. */
interface ChoiceSpec<N extends string, V extends string> extends TextSpec<N> { readonly oneOf: readonly V[] }
function text<N extends string>(name: N): TextSpec<N>;
function text<N extends string, V extends string>(name: N, oneOf: readonly V[]): ChoiceSpec<N, V>;
function text<N extends string>(name: N, oneOf?: readonly string[]): TextSpec<N> {
  return oneOf ? { name, type: 'text', oneOf } : { name, type: 'text', max: MAX_TEXT };
}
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

export const OWN_REQUEST_ITEM = [
  ...without(BLOOD_REQUEST_ITEM, 'iUser'), { name: 'Canceled', type: 'flag' }, { name: 'Fullfiled', type: 'flag' },
] as const satisfies readonly FieldSpec[];

/** DonationHistory items carry no iUser; they carry the request's two flags, as own requests do (older apps ignore them). */
export const HISTORY_ITEM = OWN_REQUEST_ITEM;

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

/** A text that must not be empty, with the rule it follows, if any. */
const filled = <N extends string>(name: N, rule?: RuleName): TextSpec<N> => ({ ...text(name), required: true, ...(rule && { rule }) });
const birthDate = { name: 'BirthDate', type: 'date', rule: 'birthDate' } as const;

/** The profile that registration takes and UpdateUser changes, beside the user name and password. */
const PROFILE = {
  Name: filled('Name'), Country: filled('Country'), MobileNumber: filled('MobileNumber', 'mobile'),
  Email: filled('Email', 'email'), BloodGroup: bloodGroup,
} as const;

export const OPERATIONS = {
  UpdateRegID: {
    controller: 'Users', name: 'UpdateRegID', shape: 'json', fields: [id('UserID'), text('RegID'), { ...timeZone, optional: true }],
    reply: 'ignored', access: 'selfOrNobody', subject: 'UserID',
  },
  ValidateUser: { controller: 'Users', name: 'ValidateUser', shape: 'json', fields: [text('Username'), text('Password')], reply: 'user', access: 'public', personal: true },
  ValidateRegister: { controller: 'Users', name: 'ValidateRegister', shape: 'text', fields: [text('Username')], reply: 'verdict', access: 'public' },
  InsertUser: {
    controller: 'Users', name: 'InsertUser', shape: 'json',
    fields: [filled('Username', 'username'), filled('Password', 'password'), PROFILE.Country, birthDate, text('Manufacturer'),
      text('Platform'), PROFILE.Email, PROFILE.Name, PROFILE.MobileNumber, text('RegID'), PROFILE.BloodGroup],
    reply: 'verdict', access: 'public',
  },
  ResetBadge: { controller: 'Users', name: 'ResetBadge', shape: 'json', fields: [id('UserID')], reply: 'ignored', access: 'selfOrNobody', subject: 'UserID' },
  UpdateFBLogin: { controller: 'Users', name: 'UpdateFBLogin', shape: 'json', fields: [id('UserID'), text('FaceBookID'), { name: 'Picture', type: 'text', max: 2000 }], reply: 'ignored', access: 'self', subject: 'UserID' },
  GetAct: { controller: 'Users', name: 'GetAct', shape: 'list', query: 'raw', fields: [{ name: 'ID', type: 'text', max: 16000 }], reply: 'list', listField: 'Users', item: FRIEND_ITEM, access: 'signedIn', personal: true },
  InsertRequest: {
    controller: 'Requests', name: 'InsertRequest', shape: 'json',
    fields: [filled('Name'), filled('Region'), filled('HospitalName'), filled('ContactNumber', 'contactNumber'), text('Type', DONATION_KINDS),
      bloodGroup, { name: 'NbOfUnits', type: 'number', min: 1, max: 10 }, filled('Status'), filled('Age', 'age'), id('iUser')],
    reply: 'verdict', access: 'self', subject: 'iUser',
  },
  SendNewPush: { controller: 'Requests', name: 'SendNewPush', shape: 'json', fields: [id('UserID'), text('Title'), text('Message')], reply: 'verdict', access: 'self', subject: 'UserID' },
  GetRequests: { controller: 'Requests', name: 'GetRequests', shape: 'list', query: 'encoded', fields: [text('BloodGroup', [ALL, ...BLOOD_GROUPS]), text('Type', [ALL, ...DONATION_KINDS])], reply: 'list', listField: 'Requests', item: BLOOD_REQUEST_ITEM, access: 'public' },
  SendNewUserPush: { controller: 'Requests', name: 'SendNewUserPush', shape: 'json', fields: [id('ToUser'), id('UserID'), text('Title'), text('Message')], reply: 'verdict', access: 'self', subject: 'UserID' },
  GetUserRequests: { controller: 'Requests', name: 'GetUserRequests', shape: 'list', query: 'encoded', fields: [id('UserID')], reply: 'list', listField: 'UserRequests', item: OWN_REQUEST_ITEM, access: 'self', subject: 'UserID', personal: true },
  CancelRequest: { controller: 'Requests', name: 'CancelRequest', shape: 'bare', query: 'raw', fields: [id('RequestID')], reply: 'ignored', access: 'owner' },
  FullfilRequest: { controller: 'Requests', name: 'FullfilRequest', shape: 'bare', query: 'raw', fields: [id('RequestID')], reply: 'ignored', access: 'owner' },
  SendPush: { controller: 'Requests', name: 'SendPush', shape: 'json', fields: [id('RequestID'), id('UserID'), text('Title'), text('Message')], reply: 'verdict', access: 'owner', subject: 'UserID' },
  InsertDInfo: { controller: 'DonationInfo', name: 'InsertDInfo', shape: 'json', fields: [id('RequestID'), id('UserID')], reply: 'verdict', access: 'self', subject: 'UserID' },
  GetDonationHistory: { controller: 'DonationInfo', name: 'GetDonationHistory', shape: 'list', query: 'encoded', fields: [id('UserID')], reply: 'list', listField: 'DonationHistory', item: HISTORY_ITEM, access: 'self', subject: 'UserID', personal: true },
  GetDonationUser: { controller: 'DonationInfo', name: 'GetDonationUser', shape: 'list', query: 'encoded', fields: [id('RequestID')], reply: 'list', listField: 'DonationUsers', item: DONOR_ITEM, access: 'owner', personal: true },

  // The account's own screens, beside the eighteen.
  /** Answers the stored account as ValidateUser lists it, without a new token. */
  UpdateUser: {
    controller: 'Users', name: 'UpdateUser', shape: 'json',
    fields: [id('UserID'), PROFILE.Name, PROFILE.Country, birthDate, PROFILE.BloodGroup, PROFILE.MobileNumber, PROFILE.Email],
    reply: 'user', access: 'self', subject: 'UserID', personal: true,
  },
  /** No: the current password is wrong, and nothing changed. Yes: changed, and every other session ended. */
  ChangePassword: { controller: 'Users', name: 'ChangePassword', shape: 'json', fields: [id('UserID'), filled('Password'), filled('NewPassword', 'password')], reply: 'verdict', access: 'self', subject: 'UserID' },
  /** No: the password is wrong. Yes: the account and everything of it is gone. */
  DeleteUser: { controller: 'Users', name: 'DeleteUser', shape: 'json', fields: [id('UserID'), filled('Password')], reply: 'verdict', access: 'self', subject: 'UserID' },
  /** `Login`: a user name or an e-mail address. Yes whether or not an account matches; no: the service sends no mail. */
  RequestPasswordReset: { controller: 'Users', name: 'RequestPasswordReset', shape: 'json', fields: [filled('Login')], reply: 'verdict', access: 'public' },
  /** No: no such code for that login (wrong, used or expired). Yes: the password is set and every session ended. */
  ResetPassword: { controller: 'Users', name: 'ResetPassword', shape: 'json', fields: [filled('Login'), filled('Code'), filled('NewPassword', 'password')], reply: 'verdict', access: 'public' },

  // What a donor wants of new-request notices, and how far a request's notice went.
  GetNoticeSettings: { controller: 'Users', name: 'GetNoticeSettings', shape: 'json', fields: [id('UserID')], reply: 'record', item: NOTICE_SETTINGS_ITEM, access: 'self', subject: 'UserID', personal: true },
  UpdateNoticeSettings: { controller: 'Users', name: 'UpdateNoticeSettings', shape: 'json', fields: [id('UserID'), ...NOTICE_SETTINGS], reply: 'verdict', access: 'self', subject: 'UserID' },
  GetRequestReach: { controller: 'Requests', name: 'GetRequestReach', shape: 'json', fields: [id('UserID'), id('RequestID')], reply: 'record', item: REQUEST_REACH_ITEM, access: 'owner', subject: 'UserID', personal: true },
} as const satisfies Record<string, Operation>;

export type OperationName = keyof typeof OPERATIONS;

/** The path below the base URL, such as "api/Requests/InsertRequest". */
export function operationPath(op: Operation): string {
  return `api/${op.controller}/${op.name}`;
}

/** Beside the operations of the table: ends the session of the request's bearer token. POST, no body; 204, or 401 without a live token. */
export const SIGN_OUT_PATH = 'api/Users/SignOut';
