import { openRequestItem, type NewRequest, type Repository, type RequestChange } from '../repository.js';
import { openDatabase, type SqliteDatabase } from './database.js';
import { GroupCommit } from './group-commit.js';
import type { Outbox } from '../outbox/types.js';
import { offerStatements } from './offers.js';
import { sqliteOutbox } from './outbox.js';
import { requestStatements } from './requests.js';
import { userStatements } from './users.js';

type Sync<T> = { [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => R : never };
type Statements = Sync<Omit<Repository, 'onRequestsChanged' | 'close' | 'bus' | 'sharedAttempts' | 'catchUp' | 'outbox'>>;

/**
 * The repository on SQLite. better-sqlite3 works synchronously, so every
 * method has finished its work, commit included, before its promise settles
 * (offers wait for the commit they share with the others of their turn).
 */
export class SqliteRepository implements Repository {
  private readonly listeners: ((change: RequestChange) => void)[] = [];
  private readonly statements: Statements;
  /** Offers come in bursts after a notice; they share their commits. */
  private readonly offers: GroupCommit<Parameters<Statements['insertOffer']>, boolean>;

  readonly outbox: Outbox;

  constructor(readonly db: SqliteDatabase) {
    this.statements = { ...userStatements(db), ...requestStatements(db), ...offerStatements(db) };
    this.outbox = sqliteOutbox(db);
    this.offers = new GroupCommit(db, this.statements.insertOffer);
  }

  static open(path: string): SqliteRepository {
    return new SqliteRepository(openDatabase(path));
  }

  insertUser = this.call('insertUser');
  findUserByName = this.call('findUserByName');
  isUsernameTaken = this.call('isUsernameTaken');
  userExists = this.call('userExists');
  updateRegId = this.call('updateRegId');
  linkFacebook = this.call('linkFacebook');
  resetBadge = this.call('resetBadge');
  createSession = this.call('createSession');
  sessionUser = this.call('sessionUser');
  endSession = this.call('endSession');
  findRequest = this.call('findRequest');
  latestOpenRequest = this.call('latestOpenRequest');
  listOpenRequests = this.call('listOpenRequests');
  listUserRequests = this.call('listUserRequests');
  listDonationHistory = this.call('listDonationHistory');
  listDonors = this.call('listDonors');
  listFriendActivity = this.call('listFriendActivity');
  takeOfferNotice = this.call('takeOfferNotice');
  forgetRegId = this.call('forgetRegId');

  async insertRequest(request: NewRequest): Promise<number> {
    const requestId = this.statements.insertRequest(request);
    this.tell({ kind: 'added', item: openRequestItem(requestId, request) });
    return requestId;
  }

  async closeRequest(requestId: number, how: 'canceled' | 'fulfilled'): Promise<void> {
    this.statements.closeRequest(requestId, how);
    this.tell({ kind: 'closed', requestId });
  }

  insertOffer(requestId: number, userId: number, at: number): Promise<boolean> {
    return this.offers.run(requestId, userId, at);
  }

  onRequestsChanged(listener: (change: RequestChange) => void): void {
    this.listeners.push(listener);
  }

  async close(): Promise<void> {
    this.offers.flush();
    this.db.close();
  }

  private tell(change: RequestChange): void {
    for (const listener of this.listeners) listener(change);
  }

  /** Wraps one statement group method as the interface's async form. */
  private call<K extends keyof Statements>(name: K) {
    type F = Statements[K];
    return async (...args: Parameters<F>): Promise<ReturnType<F>> =>
      (this.statements[name] as (...a: Parameters<F>) => ReturnType<F>)(...args);
  }
}
