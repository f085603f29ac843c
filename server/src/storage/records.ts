import type { BloodGroup, DonationKind } from '../../../protocol/operations.js';
import type * as protocol from '../../../protocol/records.js';

/** The records that pass through the repository. */

export interface NewUser {
  username: string;
  passwordHash: string;
  country: string;
  /** A calendar date "YYYY-MM-DD", or "" when none was given. */
  birthDate: string;
  manufacturer: string;
  platform: string;
  email: string;
  name: string;
  mobileNumber: string;
  regId: string;
  bloodGroup: BloodGroup;
}

/** What the account's owner may change of it. */
export interface ProfileChange {
  name: string;
  country: string;
  /** A calendar date "YYYY-MM-DD", or "" for none. */
  birthDate: string;
  bloodGroup: BloodGroup;
  mobileNumber: string;
  email: string;
}

/** How a one-time reset code was taken: it matched (and is used up), it did not, or there is no live code. */
export type ResetCodeOutcome = 'matched' | 'wrong' | 'none';

export interface StoredUser {
  UserID: number;
  Username: string;
  type: string;
  BloodGroup: string;
  BirthDate: string;
  Country: string;
  Name: string;
  RegID: string;
  MobileNumber: string;
  Email: string;
  Picture: string | null;
  FacebookID: string | null;
  passwordHash: string;
}

export interface NewRequest {
  userId: number;
  name: string;
  region: string;
  hospitalName: string;
  contactNumber: string;
  type: DonationKind;
  bloodGroup: BloodGroup;
  nbOfUnits: number;
  status: string;
  age: string;
  at: number;
}

export interface RequestSummary {
  requestId: number;
  userId: number;
  bloodGroup: BloodGroup;
  open: boolean;
}

/** Undefined restricts nothing. */
export interface RequestFilter {
  bloodGroup?: BloodGroup;
  type?: DonationKind;
}

/** The reply records as the service writes them: identifiers are numbers. */
export type HistoryItem = protocol.HistoryItem<number>;
export type BloodRequestItem = protocol.BloodRequest<number>;
export type OwnRequestItem = protocol.OwnRequest<number>;
export type DonorItem = protocol.DonorEntry;
export type FriendItem = protocol.FriendActivityItem<number>;
