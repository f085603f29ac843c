import type { FastifyRequest } from 'fastify';
import type { Operation, OperationName, OPERATIONS } from '../../../protocol/operations.js';

type Ops = typeof OPERATIONS;
type FieldOf<N extends OperationName> = Ops[N]['fields'][number];

/** The empty UserID of a device where nobody is signed in, for the operations that accept one. */
type Nobody<N extends OperationName, Name> = Ops[N] extends { access: 'selfOrNobody'; subject: Name } ? null : never;

/** A value as a handler receives it: identifiers as numbers, texts from a fixed list as those texts. */
type Received<N extends OperationName, F> =
  F extends { type: 'id'; name: infer Name } ? number | Nobody<N, Name>
  : F extends { type: 'number' } ? number
  : F extends { type: 'flag' } ? boolean
  : F extends { oneOf: readonly (infer V)[] } ? V
  : F extends { optional: true } ? string | null
  : string;

/** The validated values of one request of operation N, by field name. */
export type InputOf<N extends OperationName> = { readonly [F in FieldOf<N> as F['name']]: Received<N, F> };

/** Any operation's input, as the access rules read it. */
export type AnyInput = Readonly<Record<string, string | number | boolean | null>>;

/**
 * The values of one request, read by the operation's fields whatever shape carried
 * them. The schema has checked each one already: an identifier is a number or its
 * decimal text (the empty text only where nobody may act, read as null).
 */
export function readInput<N extends OperationName>(op: Ops[N], request: FastifyRequest): InputOf<N> {
  const spec: Operation = op;
  const sent = (spec.shape === 'json' ? request.body
    : spec.shape === 'text' ? { [spec.fields[0]!.name]: request.body }
    : request.query) as Record<string, unknown>;
  const input: Record<string, string | number | boolean | null> = {};
  for (const field of spec.fields) {
    const value = sent[field.name];
    input[field.name] = field.type === 'id' ? (value === '' ? null : Number(value))
      : field.type === 'number' ? (value as number)
      : field.type === 'flag' ? value === true
      // An optional field an older app leaves out.
      : field.optional && typeof value !== 'string' ? null
      : typeof value === 'string' ? value : '';
  }
  return input as InputOf<N>;
}
