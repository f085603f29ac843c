import type { FieldSpec, OPERATIONS, OperationName } from '../../../../protocol/operations';
import type { Identifier, RecordOf } from '../../../../protocol/records';
import type { Moments } from '../records';
import type { UserReply, Verdict } from './replies';

/** What every call delivers, exactly once; it never rejects. */
export type Outcome<T> =
  | { ok: true; value: T }
  /** `reason` is the reason phrase of the reply's status, empty when no reply came; `status` is 0 then. */
  | { ok: false; reason: string; status: number };

type Ops = typeof OPERATIONS;
type FieldOf<N extends OperationName> = Ops[N]['fields'][number];
type SentValue<F> = F extends { type: 'id' } ? Identifier : F extends { type: 'number' } ? number : string;

type SentValueOf<F> = F extends { type: 'flag' } ? boolean : SentValue<F>;

/** The values an operation sends, keyed by field name; a field marked optional may be left out. */
export type Sent<N extends OperationName> =
  & { [F in FieldOf<N> as F extends { optional: true } ? never : F['name']]: SentValueOf<F> }
  & { [F in FieldOf<N> as F extends { optional: true } ? F['name'] : never]?: SentValueOf<F> };

/** A list reply: one record per item, read by the item's fields, each date with its moment. */
type ListOf<O> = O extends { item: infer Item extends readonly FieldSpec[] } ? (RecordOf<Item> & Moments<Item>)[] : never;

/** A record reply: its fields, or null when the reply was no object. */
type RecordReply<O> = O extends { item: infer Item extends readonly FieldSpec[] } ? RecordOf<Item> | null : never;

/** The decoded reply of an operation. */
export type Reply<N extends OperationName> = {
  ignored: undefined;
  verdict: Verdict;
  user: UserReply;
  list: ListOf<Ops[N]>;
  record: RecordReply<Ops[N]>;
}[Ops[N]['reply']];

/** One call per operation, named after it. */
export type OperationCalls = { [N in OperationName]: (sent: Sent<N>) => Promise<Outcome<Reply<N>>> };

export type ServiceClient = OperationCalls & {
  /** Ends the session of the token at the service; without a token there is nothing to end, and nothing is sent. */
  SignOut(): Promise<Outcome<undefined>>;
};
