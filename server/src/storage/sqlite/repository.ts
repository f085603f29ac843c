import type { Repository } from '../repository.js';
import { openDatabase, type SqliteDatabase } from './database.js';
import { offerStatements } from './offers.js';
import { requestStatements } from './requests.js';
import { userStatements } from './users.js';

type Sync<T> = { [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => R : never };
type Statements = Sync<Omit<Repository, 'onRequestsChanged' | 'close'>>;

/**
 * The repository on SQLite. better-sqlite3 works synchronously, so every
 * method has finished its work, commit included, before its promise settles.
 */
export class SqliteRepository implements Repository {
  private readonly listeners: (() => void)[] = [];
  private readonly statements: Statements;

  constructor(readonly db: SqliteDatabase) {
    this.statements = { ...userStatements(db), ...requestStatements(db), ...offerStatements(db) };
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
  insertRequest = this.call('insertRequest', true);
  findRequest = this.call('findRequest');
  latestOpenRequest = this.call('latestOpenRequest');
  closeRequest = this.call('closeRequest', true);
  listOpenRequests = this.call('listOpenRequests');
  listUserRequests = this.call('listUserRequests');
  claimCloseNotice = this.call('claimCloseNotice');
  insertOffer = this.call('insertOffer');
  listDonationHistory = this.call('listDonationHistory');
  listDonors = this.call('listDonors');
  listFriendActivity = this.call('listFriendActivity');
  raiseBadges = this.call('raiseBadges');
  forgetRegId = this.call('forgetRegId');

  onRequestsChanged(listener: () => void): void {
    this.listeners.push(listener);
  }

  async close(): Promise<void> {
    this.db.close();
  }

  /** Wraps one statement group method as the interface's async form; `changesRequests` tells the listeners. */
  private call<K extends keyof Statements>(name: K, changesRequests = false) {
    type F = Statements[K];
    return async (...args: Parameters<F>): Promise<ReturnType<F>> => {
      const result = (this.statements[name] as (...a: Parameters<F>) => ReturnType<F>)(...args);
      if (changesRequests) for (const listener of this.listeners) listener();
      return result;
    };
  }
}
