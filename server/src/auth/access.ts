import type { FastifyRequest } from 'fastify';
import type { Operation } from '../../../protocol/operations.js';
import { httpError } from '../errors.js';
import { usernameKey } from '../accounts/usernames.js';
import { clientKey } from '../limits/address.js';
import { countSignInRefusal, setHashQueueDepth } from '../metrics.js';
import type { Repository } from '../storage/repository.js';
import type { AnyInput } from '../wire/input.js';
import { hashPassword, verifyPassword } from './passwords.js';
import { OneAtATime, PasswordQueue, type PasswordQueueOptions } from './queues.js';
import { Standing, type StandingOptions } from './standing.js';
import { bearerToken, newToken, tokenHash } from './tokens.js';

/** Who a password check is for: it waits its turn behind the other checks of that address and that account. */
export interface Checking {
  address: string;
  username: string;
}

const checkKeys = ({ address, username }: Checking) => [`address ${clientKey(address)}`, `account ${usernameKey(username)}`];

/** Passwords, sessions, and who may call which operation. */
export class Auth {
  /** Every password check, of a sign-in or a new password, takes its turn here. */
  readonly passwordChecks: PasswordQueue;
  /** Who failed a check lately: they wait behind those who did not. */
  readonly standing: Standing;
  /** Registrations of one user name, one at a time, so that a taken name costs no hash. */
  readonly registrations = new OneAtATime();

  constructor(
    private readonly repository: Repository,
    private readonly clock: () => number,
    private readonly scryptCostLog2: number,
    /** How long a session token may go unused before it is refused. */
    private readonly sessionIdleMs: number,
    queue: PasswordQueueOptions,
    standing?: StandingOptions,
  ) {
    this.passwordChecks = new PasswordQueue(queue, setHashQueueDepth);
    this.standing = new Standing(clock, standing);
  }

  hashPassword(password: string, who: Checking): Promise<string> {
    return this.passwordChecks.run(checkKeys(who), () => hashPassword(password, this.scryptCostLog2), this.lane(who));
  }

  async verifyPassword(password: string, stored: string, who: Checking): Promise<boolean> {
    try {
      const passed = await this.passwordChecks.run(checkKeys(who), () => verifyPassword(password, stored), this.lane(who));
      if (passed) this.standing.passed(who.address, who.username);
      else this.standing.failed(who.address, who.username);
      return passed;
    } catch (error) {
      if ((error as { statusCode?: number }).statusCode === 503) countSignInRefusal('busy');
      throw error;
    }
  }

  private lane({ address, username }: Checking) {
    return this.standing.lane(address, username);
  }

  /** A new session for the user; the token is handed out once and kept only as its hash. */
  async startSession(userId: number): Promise<string> {
    const token = newToken();
    await this.repository.createSession(userId, tokenHash(token), this.clock());
    return token;
  }

  /**
   * Applies the operation's `access` rule and gives the acting user, or null
   * where no user acts (public operations; UpdateRegID and ResetBadge while nobody is signed in).
   */
  async authorize(op: Operation, input: AnyInput, request: FastifyRequest): Promise<number | null> {
    if (op.access === 'public') return null;
    if (op.access === 'selfOrNobody' && input[op.subject!] === null) return null;
    const actor = await this.sessionUser(request);
    if (actor === undefined) throw httpError(401);
    if (op.subject !== undefined && input[op.subject] !== actor) throw httpError(403);
    if (op.access === 'owner') await this.requireOwner(input.RequestID as number, actor);
    return actor;
  }

  /** Ends the session of the request's bearer token; 401 when it has none that is live. */
  async endSession(request: FastifyRequest): Promise<void> {
    const token = bearerToken(request.headers.authorization);
    if (token === undefined || (await this.sessionUser(request)) === undefined) throw httpError(401);
    await this.repository.endSession(tokenHash(token));
  }

  /** The user of the request's bearer token while its session is live; each look counts as a use. */
  async sessionUser(request: FastifyRequest): Promise<number | undefined> {
    const token = bearerToken(request.headers.authorization);
    if (token === undefined) return undefined;
    const now = this.clock();
    return this.repository.sessionUser(tokenHash(token), now, now - this.sessionIdleMs);
  }

  private async requireOwner(requestId: number, actor: number): Promise<void> {
    const request = await this.repository.findRequest(requestId);
    if (!request) throw httpError(404, 'No such request');
    if (request.userId !== actor) throw httpError(403);
  }
}
