import type {
  BadgedRecipient, BloodRequestItem, DonorItem, FriendItem, HistoryItem, NewRequest, NewUser,
  OwnRequestItem, Recipients, RequestFilter, RequestSummary, StoredUser,
} from './records.js';

export type * from './records.js';

/**
 * The one place the service keeps its data. Every method is asynchronous so
 * that a PostgreSQL implementation can take the SQLite one's place. List
 * methods return items already named as the wire names them; times are
 * milliseconds since the epoch.
 */
export interface Repository {
  /** Undefined when the user name is taken, whatever its letter case. */
  insertUser(user: NewUser): Promise<number | undefined>;
  findUserByName(username: string): Promise<StoredUser | undefined>;
  isUsernameTaken(username: string): Promise<boolean>;
  userExists(userId: number): Promise<boolean>;
  updateRegId(userId: number, regId: string): Promise<void>;
  linkFacebook(userId: number, facebookId: string, picture: string): Promise<void>;
  resetBadge(userId: number): Promise<void>;

  createSession(userId: number, tokenHash: string, at: number): Promise<void>;
  /** The user a session token hash belongs to. */
  sessionUser(tokenHash: string): Promise<number | undefined>;

  insertRequest(request: NewRequest): Promise<number>;
  findRequest(requestId: number): Promise<RequestSummary | undefined>;
  latestOpenRequest(userId: number): Promise<RequestSummary | undefined>;
  closeRequest(requestId: number, how: 'canceled' | 'fulfilled'): Promise<void>;
  listOpenRequests(filter: RequestFilter, since: number, limit: number): Promise<BloodRequestItem[]>;
  listUserRequests(userId: number): Promise<OwnRequestItem[]>;
  /** True only the first time for a request: its offerers are told of its close once. */
  claimCloseNotice(requestId: number): Promise<boolean>;
  /** Called after every change that can alter what listOpenRequests returns. */
  onRequestsChanged(listener: () => void): void;

  /** False when this user already offered to donate to this request. */
  insertOffer(requestId: number, userId: number, at: number): Promise<boolean>;
  listDonationHistory(userId: number): Promise<HistoryItem[]>;
  listDonors(requestId: number): Promise<DonorItem[]>;
  listFriendActivity(facebookIds: readonly string[], since: number, limit: number): Promise<FriendItem[]>;

  /**
   * Raises by one the unread count of the next `limit` recipients whose user
   * identifiers come after `after`, in identifier order, and gives each one's
   * push identifier and new count: a fan-out to many walks them in batches.
   */
  raiseBadges(recipients: Recipients, after: number, limit: number): Promise<BadgedRecipient[]>;
  /** Detaches a push identifier the push service no longer knows from whoever holds it. */
  forgetRegId(regId: string): Promise<void>;

  close(): Promise<void>;
}

/** The form in which user names are compared: letter case and Unicode composition do not tell two names apart. */
export function usernameKey(username: string): string {
  return username.normalize('NFC').toLowerCase();
}
