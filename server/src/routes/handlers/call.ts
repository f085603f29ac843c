import type { FastifyInstance } from 'fastify';
import type { Input } from '../../wire/input.js';

/** What an operation's handler gets: the services, the validated input, and the acting user if one acts. */
export interface Call {
  app: FastifyInstance;
  input: Input;
  actor: number | null;
}

/**
 * Resolves to what the operation's reply kind asks for: nothing, a verdict,
 * the list's items (or a `Serialized` reply body), or the ValidateUser records.
 */
export type Handler = (call: Call) => Promise<unknown>;
