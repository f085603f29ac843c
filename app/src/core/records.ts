/** The records the app reads from the web service's replies. */

/** An identifier the service issued, kept in the JSON type in which it arrived. */
export type Identifier = string | number;

/** A value of the sign-in reply exactly as it came; undefined where the reply lacks the field. */
export type UserValue = string | number | null | undefined;

/** One request of the `Requests` list; `iDate` is already the display date. */
export interface BloodRequest {
  RequestID: Identifier;
  Name: string;
  Region: string;
  HospitalName: string;
  ContactNumber: string;
  BloodGroup: string;
  NbOfUnits: number;
  Type: string;
  iUser: Identifier;
  iDate: string;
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

/** A request as a list screen hands it to its detail screen; a field it lacks shows as empty. */
export function readHistoryItem(id: unknown): HistoryItem {
  const source = (typeof id === 'object' && id !== null ? id : {}) as Partial<HistoryItem>;
  return {
    RequestID: source.RequestID ?? '', Name: source.Name ?? '', Region: source.Region ?? '',
    HospitalName: source.HospitalName ?? '', ContactNumber: source.ContactNumber ?? '',
    BloodGroup: source.BloodGroup ?? '', NbOfUnits: source.NbOfUnits ?? 0, Type: source.Type ?? '',
    iDate: source.iDate ?? '',
  };
}

/** A flag of a handed-over record: set when it holds 1 or true. */
export const isSet = (flag: unknown): boolean => flag === 1 || flag === true;

/** The request's state in words: a cancelled one stays cancelled, whatever else it carries. */
export function requestState({ Canceled, Fullfiled }: Pick<OwnRequest, 'Canceled' | 'Fullfiled'>) {
  if (Canceled) return { text: 'Cancelled', tone: 'closed' } as const;
  if (Fullfiled) return { text: 'Fulfilled', tone: 'closed' } as const;
  return { text: 'Open', tone: 'open' } as const;
}
