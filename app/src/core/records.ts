/** The records the app reads from the web service's replies; their shapes come from the protocol table. */
import type { BLOOD_REQUEST_ITEM, HISTORY_ITEM, OWN_REQUEST_ITEM, TOKEN_FIELD, USER_RECORD } from '../../../protocol/operations';
import type * as wire from '../../../protocol/records';
import type { Moments } from './service/types';

export type { DonorEntry, FriendActivityItem, Identifier } from '../../../protocol/records';

/** The request records as the app reads them: `iDate` is the display date, `iDateTime` its moment. */
export type BloodRequest = wire.BloodRequest & Moments<typeof BLOOD_REQUEST_ITEM>;
export type HistoryItem = wire.HistoryItem & Moments<typeof HISTORY_ITEM>;
export type OwnRequest = wire.OwnRequest & Moments<typeof OWN_REQUEST_ITEM>;

/** A value of the sign-in reply exactly as it came; undefined where the reply lacks the field. */
export type UserValue = string | number | null | undefined;

type UserField = Exclude<(typeof USER_RECORD)[number]['name'], 'password'> | (typeof TOKEN_FIELD)['name'];

/**
 * One account of the sign-in reply. Values are kept as they came (the dates stay
 * date-time texts); the reply's `password` is never read.
 */
export type UserRecord = Record<UserField, UserValue>;

/** A request as a list screen hands it to its detail screen; a field it lacks shows as empty. */
export function readHistoryItem(id: unknown): HistoryItem {
  const source = (typeof id === 'object' && id !== null ? id : {}) as Partial<HistoryItem>;
  return {
    RequestID: source.RequestID ?? '', Name: source.Name ?? '', Region: source.Region ?? '',
    HospitalName: source.HospitalName ?? '', ContactNumber: source.ContactNumber ?? '',
    BloodGroup: source.BloodGroup ?? '', NbOfUnits: source.NbOfUnits ?? 0, Type: source.Type ?? '',
    Status: source.Status ?? '', Age: source.Age ?? '', iDate: source.iDate ?? '', iDateTime: source.iDateTime ?? null,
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
