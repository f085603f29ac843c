import type {
  BloodRequestItem, DonorItem, FriendItem, HistoryItem, NewRequest, NewUser,
  OwnRequestItem, ProfileChange, RequestFilter, RequestSummary, ResetCodeOutcome, StoredUser,
} from './records.js';

export type * from './records.js';
import type { AttemptCounter } from '../limits/attempts.js';
import type { Outbox } from './outbox/types.js';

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
  findUserById(userId: number): Promise<StoredUser | undefined>;
  /** The accounts whose user name is `login` (in any letter case) or whose e-mail address is, oldest first. */
  findUsersByLogin(login: string): Promise<StoredUser[]>;
  updateProfile(userId: number, profile: ProfileChange): Promise<void>;
  /** Sets a new password hash and ends every session of the user but `keepSession` (a token hash), and any reset code. */
  setPasswordHash(userId: number, passwordHash: string, keepSession?: string): Promise<void>;
  /**
   * Removes the account and all that is its own: sessions, reset code, offers; its open requests are
   * cancelled, and every request of it keeps only what is no one's (region, hospital, group, units,
   * kind, date, state). Gives the requests it cancelled, whose donors are still to be told.
   */
  deleteUser(userId: number): Promise<number[]>;
  /** Keeps one reset code (its hash) for the user in place of any earlier one. */
  putResetCode(userId: number, codeHash: string, expiresAt: number): Promise<void>;
  /** Tries a code: a match uses it up; a miss counts, and the `maxMisses`th ends the code. */
  takeResetCode(userId: number, codeHash: string, now: number, maxMisses: number): Promise<ResetCodeOutcome>;

  createSession(userId: number, tokenHash: string, at: number): Promise<void>;
  /**
   * The user a session token hash belongs to, if the session was last used at
   * or after `usedSince`; it then counts as used at `now` (recorded to within a
   * minute). A session idle for longer is removed and gives undefined.
   */
  sessionUser(tokenHash: string, now: number, usedSince: number): Promise<number | undefined>;
  /** Removes one session; false when there was none. */
  endSession(tokenHash: string): Promise<boolean>;

  insertRequest(request: NewRequest): Promise<number>;
  findRequest(requestId: number): Promise<RequestSummary | undefined>;
  latestOpenRequest(userId: number): Promise<RequestSummary | undefined>;
  closeRequest(requestId: number, how: 'canceled' | 'fulfilled'): Promise<void>;
  listOpenRequests(filter: RequestFilter, since: number, limit: number): Promise<BloodRequestItem[]>;
  listUserRequests(userId: number): Promise<OwnRequestItem[]>;
  /** Called after every change that can alter what listOpenRequests returns, with what changed. */
  onRequestsChanged(listener: (change: RequestChange) => void): void;

  /** False when this user already offered to donate to this request. */
  insertOffer(requestId: number, userId: number, at: number): Promise<boolean>;
  listDonationHistory(userId: number): Promise<HistoryItem[]>;
  listDonors(requestId: number): Promise<DonorItem[]>;
  listFriendActivity(facebookIds: readonly string[], since: number, limit: number): Promise<FriendItem[]>;

  /**
   * Spends the notice that one offer of `donorId` to a request of `requesterId` allows, and gives
   * that request: undefined when every such offer has had its notice already, or there is none.
   */
  takeOfferNotice(donorId: number, requesterId: number): Promise<number | undefined>;

  /** Detaches a push identifier the push service no longer knows from whoever holds it. */
  forgetRegId(regId: string): Promise<void>;

  /** The notices waiting for delivery, and what decides who gets them. */
  readonly outbox: Outbox;
  /**
   * A trivial query; where instances share the database, also whether this one
   * hears the others. Gives the name of what is down, or undefined when all is up.
   */
  probe(): Promise<ProbeFault | undefined>;

  close(): Promise<void>;

  /**
   * Where several instances share the database: makes the listeners hear of
   * the changes other instances committed, before what is kept is used.
   */
  catchUp?(): Promise<void>;
  /** Messages to every instance of the service on this database; only where several can share it. */
  readonly bus?: Bus;
  /** Sign-in and registration attempts counted in the database, for every instance on it alike. */
  sharedAttempts?(windowMs: number, clock: () => number): AttemptCounter;
}

/** What a readiness probe can find down: the database itself, or the connection that hears other instances' writes. */
export type ProbeFault = 'database' | 'listener';

/** A channel between the instances on one database: what one publishes, every one (itself included) hears. */
export interface Bus {
  publish(payload: string): Promise<void>;
  /** `payload` is "" after the connection was lost and came back: what was published meanwhile was missed. */
  subscribe(listener: (payload: string) => void): void;
}

/**
 * A write to the requests: a new open one (as GetRequests lists it), one closed
 * (it may have been closed already), or writes not known in detail (another
 * instance's, or some that may have been missed).
 */
export type RequestChange =
  | { kind: 'added'; item: BloodRequestItem }
  | { kind: 'closed'; requestId: number }
  | { kind: 'unknown' };
