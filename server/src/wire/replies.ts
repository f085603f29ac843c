import { USER_RECORD, type FieldSpec, type Operation } from '../../../protocol/operations.js';

type Schema = Record<string, unknown>;

/** The session token that each account of the ValidateUser reply carries. */
export const TOKEN_FIELD: FieldSpec = { name: 'Token', type: 'text' };

const JSON_TYPES = { text: ['string', 'null'], id: 'integer', number: 'integer', date: 'string', flag: 'boolean' } as const;

function items(fields: readonly FieldSpec[]): Schema {
  return {
    type: 'array',
    items: { type: 'object', properties: Object.fromEntries(fields.map((f) => [f.name, { type: JSON_TYPES[f.type] }])) },
  };
}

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
    case 'user': return { type: 'object', properties: { User: items([...USER_RECORD, TOKEN_FIELD]) } };
  }
}
