/**
 * The reply records, inferred from the field lists of the protocol table, so that the
 * app and the service read and write one shape; a field added there appears on both sides.
 */
import type {
  BLOOD_REQUEST_ITEM, DONOR_ITEM, FieldSpec, FRIEND_ITEM, HISTORY_ITEM, NOTICE_SETTINGS_ITEM, OWN_REQUEST_ITEM, REQUEST_REACH_ITEM,
} from './operations.js';

/** An identifier the service issued. The service writes numbers; the app keeps the JSON type it received. */
export type Identifier = string | number;

type BareValueOf<S extends FieldSpec, Id> =
  S['type'] extends 'id' ? Id : S['type'] extends 'number' ? number : S['type'] extends 'flag' ? boolean : string;
type ValueOf<S extends FieldSpec, Id> = S extends { nullable: true } ? BareValueOf<S, Id> | null : BareValueOf<S, Id>;

/** The record a list of fields describes, keyed by field name: texts and dates are strings, flags booleans. */
export type RecordOf<Fields extends readonly FieldSpec[], Id = Identifier> = {
  -readonly [S in Fields[number] as S['name']]: ValueOf<S, Id>;
};

/** One request of the `Requests` list. */
export type BloodRequest<Id = Identifier> = RecordOf<typeof BLOOD_REQUEST_ITEM, Id>;
/** One request of the `DonationHistory` list: a blood request without its requester. */
export type HistoryItem<Id = Identifier> = RecordOf<typeof HISTORY_ITEM, Id>;
/** One request of the `UserRequests` list, with its two flags. */
export type OwnRequest<Id = Identifier> = RecordOf<typeof OWN_REQUEST_ITEM, Id>;
/** One user of the `DonationUsers` list, who offered to donate. */
export type DonorEntry = RecordOf<typeof DONOR_ITEM>;
/** One offer of a Facebook friend, from the `Users` list of GetAct. */
export type FriendActivityItem<Id = Identifier> = RecordOf<typeof FRIEND_ITEM, Id>;
/** A donor's notice settings, as GetNoticeSettings gives them. */
export type NoticeSettings = RecordOf<typeof NOTICE_SETTINGS_ITEM>;
/** How far a request's notice has gone, as GetRequestReach gives it. */
export type RequestReach = RecordOf<typeof REQUEST_REACH_ITEM>;
