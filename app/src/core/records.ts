/** The records the app reads from the web service's replies. */

/** An identifier the service issued, kept in the JSON type in which it arrived. */
export type Identifier = string | number;

/** A value of the sign-in reply exactly as it came; undefined where the reply lacks the field. */
export type UserValue = string | number | null | undefined;

/** One request of the `Requests` list; `iDate` is already the display date, `iDateTime` its moment. */
export interface BloodRequest {
  RequestID: Identifier;
  Name: string;
  Region: string;
  HospitalName: string;
  ContactNumber: string;
  BloodGroup: string;
  NbOfUnits: number;
  Type: string;
  /** The patient's status and age, as the requester typed them. */
  Status: string;
  Age: string;
  iUser: Identifier;
  iDate: string;
  /** Milliseconds since the epoch; null when the reply's date reads as none. */
  iDateTime: number | null;
}

/** One request of the `DonationHistory` list: a `BloodRequest` without its requester. */
export type HistoryItem = Omit<BloodRequest, 'iUser'>;

/** One request of the `UserRequests` list; the flags are set when the reply holds 1 or true. */
export interface OwnRequest extends HistoryItem {
  Canceled: boolean;
  Fullfiled: boolean;
}

/** One user of the `DonationUsers` list, who offered to donate. */
export interface DonorEntry {
  MobileNumber: string;
  Name: string;
  BloodGroup: string;
}

/** One offer of a Facebook friend, from the `Users` list of GetAct. */
export interface FriendActivityItem {
  UserID: Identifier;
  Name: string;
  RequestName: string;
  Region: string;
  BloodGroup: string;
}

/**
 * One account of the sign-in reply. Values are kept as they came (the dates stay
 * date-time texts); the reply's `password` is never read.
 */
export interface UserRecord {
  Username: UserValue;
  type: UserValue;
  UserID: UserValue;
  BloodGroup: UserValue;
  BirthDate: UserValue;
  Country: UserValue;
  Name: UserValue;
  RegID: UserValue;
  MobileNumber: UserValue;
  Email: UserValue;
  Picture: UserValue;
  FacebookID: UserValue;
  Token: UserValue;
}

/** The record type of each list field. */
export interface ListRecords {
  Requests: BloodRequest;
  DonationHistory: HistoryItem;
  UserRequests: OwnRequest;
  DonationUsers: DonorEntry;
  Users: FriendActivityItem;
}
