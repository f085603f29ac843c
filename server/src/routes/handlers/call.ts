import type { FastifyInstance } from 'fastify';
import type { Input } from '../../wire/input.js';

/** What an operation's handler gets: the services, the validated input, the acting user if one acts, and the caller's address. */
export interface Call {
  app: FastifyInstance;
  input: Input;
  actor: number | null;
  /** The client's address, as the service sees it (behind a trusted proxy, the one the proxy reports). */
  address: string;
  /** The hash of the request's session token, when it carries one. */
  session: string | undefined;
}

/**
 * Resolves to what the operation's reply kind asks for: nothing, a verdict,
 * the list's items (or a `Serialized` reply body), or the ValidateUser records.
 */
export type Handler = (call: Call) => Promise<unknown>;
