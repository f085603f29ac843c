import type { FastifyInstance } from 'fastify';
import type { FieldSpec, OperationName, OPERATIONS, USER_REPLY_ITEM } from '../../../../protocol/operations.js';
import type { InputOf } from '../../wire/input.js';
import type { Serialized } from '../../wire/serialized.js';

type Ops = typeof OPERATIONS;

/** What an operation's handler gets: the services, the validated input, the acting user if one acts, and the caller's address. */
export interface Call<N extends OperationName> {
  app: FastifyInstance;
  input: InputOf<N>;
  actor: number | null;
  /** The client's address, as the service sees it (behind a trusted proxy, the one the proxy reports). */
  address: string;
  /** The hash of the request's session token, when it carries one. */
  session: string | undefined;
}

/** A record as the service writes it: identifiers are numbers, and the reply schema lets a text be null. */
type Written<Fields extends readonly FieldSpec[]> = {
  [S in Fields[number] as S['name']]: S['type'] extends 'id' | 'number' ? (S extends { nullable: true } ? number | null : number)
    : S['type'] extends 'flag' ? boolean
    : S['type'] extends 'date' ? string
    : string | null;
};

type ListReply<O> = O extends { item: infer Item extends readonly FieldSpec[] } ? Written<Item>[] | Serialized : never;

/** What the handler of operation N resolves to, by its reply kind; a list may come as a reply body written already. */
export type ReplyOf<N extends OperationName> = {
  ignored: void;
  verdict: boolean;
  user: Written<typeof USER_REPLY_ITEM>[];
  list: ListReply<Ops[N]>;
  record: Ops[N] extends { item: infer Item extends readonly FieldSpec[] } ? Written<Item> : never;
}[Ops[N]['reply']];

export type Handler<N extends OperationName> = (call: Call<N>) => Promise<ReplyOf<N>>;

/** One handler per operation, each typed from its row of the table. */
export type Handlers = { [N in OperationName]: Handler<N> };
