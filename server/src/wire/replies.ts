import fastJson from 'fast-json-stringify';
import { USER_REPLY_ITEM, type FieldSpec, type Operation } from '../../../protocol/operations.js';

type Schema = Record<string, unknown>;

const JSON_TYPES = { text: ['string', 'null'], id: 'integer', number: 'integer', date: 'string', flag: 'boolean' } as const;

function object(fields: readonly FieldSpec[]): Schema {
  const typeOf = (f: FieldSpec) => (f.nullable ? [JSON_TYPES[f.type], 'null'].flat() : JSON_TYPES[f.type]);
  return { type: 'object', properties: Object.fromEntries(fields.map((f) => [f.name, { type: typeOf(f) }])) };
}

const items = (fields: readonly FieldSpec[]): Schema => ({ type: 'array', items: object(fields) });

export const ERROR_REPLY: Schema = { type: 'object', properties: { error: { type: 'string' } } };

/**
 * The schema of a successful reply. Only the listed fields are written, so a
 * stored value that the protocol does not name (a password hash) cannot leak.
 */
export function replySchema(op: Operation): Schema | undefined {
  switch (op.reply) {
    case 'ignored': return undefined;
    case 'verdict': return { type: 'boolean' };
    case 'list': return { type: 'object', properties: { [op.listField!]: items(op.item!) } };
    case 'user': return { type: 'object', properties: { User: items(USER_REPLY_ITEM) } };
    case 'record': return { ...object(op.item!), required: op.item!.map((f) => f.name) };
  }
}

/**
 * Writes a successful reply outside Fastify's own serializer (a reply kept ready in a cache),
 * by the same schema, so it holds exactly the fields every other reply of the operation holds.
 */
export function replyWriter(op: Operation): (reply: unknown) => string {
  const schema = replySchema(op);
  return schema ? fastJson(schema) : () => '';
}
