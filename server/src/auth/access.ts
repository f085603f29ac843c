import type { FastifyRequest } from 'fastify';
import type { Operation } from '../../../protocol/operations.js';
import { httpError } from '../errors.js';
import { setHashQueueDepth } from '../metrics.js';
import type { Repository } from '../storage/repository.js';
import type { AnyInput } from '../wire/input.js';
import { hashPassword, verifyPassword } from './passwords.js';
import { BoundedQueue, OneAtATime } from './queues.js';
import { bearerToken, newToken, tokenHash } from './tokens.js';

/** scrypt runs on libuv's four worker threads; new passwords may take one, so sign-ins keep the others. */
const HASHING_AT_ONCE = 1;
const HASHING_WAITING = 32;

/** Passwords, sessions, and who may call which operation. */
export class Auth {
  /** New passwords are hashed through here; checking a password at sign-in is not. */
  readonly hashing = new BoundedQueue(HASHING_AT_ONCE, HASHING_WAITING, setHashQueueDepth);
  /** Registrations of one user name, one at a time, so that a taken name costs no hash. */
  readonly registrations = new OneAtATime();

  constructor(
    private readonly repository: Repository,
    private readonly clock: () => number,
    private readonly scryptCostLog2: number,
    /** How long a session token may go unused before it is refused. */
    private readonly sessionIdleMs: number,
  ) {}

  hashPassword(password: string): Promise<string> {
    return this.hashing.run(() => hashPassword(password, this.scryptCostLog2));
  }

  verifyPassword(password: string, stored: string): Promise<boolean> {
    return verifyPassword(password, stored);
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
