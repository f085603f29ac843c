import { listedKinds } from '../../../protocol/operations.js';
import { usernameKey } from '../accounts/usernames.js';
import { isoDate, openRequestItem } from './columns.js';
import type {
  BloodRequestItem, DonorItem, FriendItem, HistoryItem, NewRequest, NewUser,
  OwnRequestItem, ProfileChange, RequestFilter, RequestSummary, ResetCodeOutcome, StoredUser,
} from './records.js';
import type { ProbeFault, Repository, RequestChange } from './repository.js';
import type { Outbox } from './outbox/types.js';
import type { Dialect, Sql } from './sql.js';
import { sharedStatements, type SharedStatements } from './statements.js';

type Stored<T> = Omit<T, 'iDate'> & { iDate: number };
const dated = <T extends { iDate: number }>(row: T) => ({ ...row, iDate: isoDate(row.iDate) });
// SQLite hands flags back as 0 and 1.
const withFlags = <T extends OwnRequestItem>(row: Stored<T>) =>
  ({ ...dated(row), Canceled: Boolean(row.Canceled), Fullfiled: Boolean(row.Fullfiled) });
const withOpenFlag = (row: RequestSummary | undefined) => row && { ...row, open: Boolean(row.open) };

/**
 * The repository as both engines fill it: each method runs a shared statement,
 * and an engine overrides only what it says differently. Listeners hear of this
 * instance's own changes to the request list once they are committed.
 */
export abstract class SqlRepository implements Repository {
  protected readonly statements: SharedStatements;
  private readonly changeListeners: ((change: RequestChange) => void)[] = [];

  protected constructor(protected readonly sql: Sql, dialect: Dialect) {
    this.statements = sharedStatements(dialect);
  }

  async insertUser(user: NewUser): Promise<number | undefined> {
    // No claim of the device here: a registration carries no proof that the device is the caller's,
    // so it would let anyone detach another user's phone. The signed-in update claims it.
    const row = await this.sql.row<{ id: number }>(this.statements.insertUser, { ...user, key: usernameKey(user.username) });
    return row?.id;
  }

  findUserByName(username: string): Promise<StoredUser | undefined> {
    return this.sql.row<StoredUser>(this.statements.userByName, { key: usernameKey(username) });
  }

  async isUsernameTaken(username: string): Promise<boolean> {
    return (await this.sql.row(this.statements.usernameTaken, { key: usernameKey(username) })) !== undefined;
  }

  async userExists(userId: number): Promise<boolean> {
    return (await this.sql.row(this.statements.userExists, { userId })) !== undefined;
  }

  async updateRegId(userId: number, regId: string): Promise<void> {
    await this.sql.count(this.statements.updateRegId, { userId, regId });
  }

  async forgetRegId(regId: string): Promise<void> {
    await this.sql.count(this.statements.forgetRegId, { regId });
  }

  async linkFacebook(userId: number, facebookId: string, picture: string): Promise<void> {
    await this.sql.count(this.statements.linkFacebook, { userId, facebookId, picture });
  }

  async resetBadge(userId: number): Promise<void> {
    await this.sql.count(this.statements.resetBadge, { userId });
  }

  findUserById(userId: number): Promise<StoredUser | undefined> {
    return this.sql.row<StoredUser>(this.statements.userById, { userId });
  }

  findUsersByLogin(login: string): Promise<StoredUser[]> {
    return this.sql.rows<StoredUser>(this.statements.usersByLogin, { key: usernameKey(login), email: login.toLowerCase() });
  }

  async updateProfile(userId: number, profile: ProfileChange): Promise<void> {
    await this.sql.count(this.statements.updateProfile, { userId, ...profile });
  }

  async putResetCode(userId: number, codeHash: string, expiresAt: number): Promise<void> {
    await this.sql.count(this.statements.putResetCode, { userId, codeHash, expiresAt });
  }

  /** The engines differ: SQLite runs several statements in one transaction, PostgreSQL one statement. */
  abstract setPasswordHash(userId: number, passwordHash: string, keepSession?: string): Promise<void>;

  abstract takeResetCode(userId: number, codeHash: string, now: number, maxMisses: number): Promise<ResetCodeOutcome>;

  async deleteUser(userId: number): Promise<number[]> {
    const cancelled = await this.storeDelete(userId);
    for (const requestId of cancelled) this.requestsChanged({ kind: 'closed', requestId });
    return cancelled;
  }

  async createSession(userId: number, tokenHash: string, at: number): Promise<void> {
    await this.sql.count(this.statements.createSession, { userId, tokenHash, at });
  }

  abstract sessionUser(tokenHash: string, now: number, usedSince: number): Promise<number | undefined>;

  async endSession(tokenHash: string): Promise<boolean> {
    return (await this.sql.count(this.statements.endSession, { tokenHash })) > 0;
  }

  async insertRequest(request: NewRequest): Promise<number> {
    const requestId = await this.storeRequest(request);
    this.requestsChanged({ kind: 'added', item: openRequestItem(requestId, request) });
    return requestId;
  }

  async findRequest(requestId: number): Promise<RequestSummary | undefined> {
    return withOpenFlag(await this.sql.row<RequestSummary>(this.statements.findRequest, { requestId }));
  }

  async latestOpenRequest(userId: number): Promise<RequestSummary | undefined> {
    return withOpenFlag(await this.sql.row<RequestSummary>(this.statements.latestOpenRequest, { userId }));
  }

  async closeRequest(requestId: number, how: 'canceled' | 'fulfilled'): Promise<void> {
    await this.storeClose(requestId, how);
    this.requestsChanged({ kind: 'closed', requestId });
  }

  async listOpenRequests(filter: RequestFilter, since: number, limit: number): Promise<BloodRequestItem[]> {
    const key = `${filter.bloodGroup ? 'g' : ''}${filter.type ? 't' : ''}` as const;
    // A kind filter lists the combined requests too: `combined` is the kind besides `type` that it lists.
    const kinds = filter.type ? { combined: listedKinds(filter.type).at(-1) } : {};
    const rows = await this.sql.rows<Stored<BloodRequestItem>>(this.statements.openRequests[key], { ...filter, ...kinds, since, limit });
    return rows.map(dated);
  }

  async listUserRequests(userId: number): Promise<OwnRequestItem[]> {
    return (await this.sql.rows<Stored<OwnRequestItem>>(this.statements.userRequests, { userId })).map(withFlags);
  }

  onRequestsChanged(listener: (change: RequestChange) => void): void {
    this.changeListeners.push(listener);
  }

  async insertOffer(requestId: number, userId: number, at: number): Promise<boolean> {
    return (await this.sql.count(this.statements.insertOffer, { requestId, userId, at })) === 1;
  }

  async listDonationHistory(userId: number): Promise<HistoryItem[]> {
    return (await this.sql.rows<Stored<HistoryItem>>(this.statements.donationHistory, { userId })).map(withFlags);
  }

  listDonors(requestId: number): Promise<DonorItem[]> {
    return this.sql.rows<DonorItem>(this.statements.donors, { requestId });
  }

  listFriendActivity(facebookIds: readonly string[], since: number, limit: number): Promise<FriendItem[]> {
    return this.sql.rows<FriendItem>(this.statements.friendActivity, { facebookIds, since, limit });
  }

  async takeOfferNotice(donorId: number, requesterId: number): Promise<number | undefined> {
    return (await this.sql.row<{ requestId: number }>(this.statements.takeOfferNotice, { donorId, requesterId }))?.requestId;
  }

  abstract readonly outbox: Outbox;

  abstract probe(): Promise<ProbeFault | undefined>;

  abstract close(): Promise<void>;

  /** Stores a new request and gives its identifier. */
  protected async storeRequest(request: NewRequest): Promise<number> {
    return (await this.sql.row<{ id: number }>(this.statements.insertRequest, { ...request }))!.id;
  }

  /** Removes the account and all that is its own, whole or not at all; gives the open requests it cancelled. */
  protected abstract storeDelete(userId: number): Promise<number[]>;

  protected async storeClose(requestId: number, how: 'canceled' | 'fulfilled'): Promise<void> {
    await this.sql.count(this.statements.closeRequest[how], { requestId });
  }

  protected requestsChanged(change: RequestChange): void {
    for (const listener of this.changeListeners) listener(change);
  }
}
