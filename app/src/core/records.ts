/** The records the app reads from the web service's replies; their shapes come from the protocol table. */
import type { TOKEN_FIELD, USER_RECORD } from '../../../protocol/operations';

export type {
  BloodRequest, DonorEntry, FriendActivityItem, HistoryItem, Identifier, OwnRequest,
} from '../../../protocol/records';

/** A value of the sign-in reply exactly as it came; undefined where the reply lacks the field. */
export type UserValue = string | number | null | undefined;

type UserField = Exclude<(typeof USER_RECORD)[number]['name'], 'password'> | (typeof TOKEN_FIELD)['name'];

/**
 * One account of the sign-in reply. Values are kept as they came (the dates stay
 * date-time texts); the reply's `password` is never read.
 */
export type UserRecord = Record<UserField, UserValue>;
