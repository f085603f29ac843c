import { MAX_TEXT, type FieldSpec, type Operation } from '../../../protocol/operations.js';

type Schema = Record<string, unknown>;

const ID_TEXT = '^[0-9]{1,15}$';
/** An identifier in a body: a JSON number or its decimal text. */
const BODY_ID: Schema = {
  anyOf: [{ type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER }, { type: 'string', pattern: ID_TEXT }],
};

/** The schema of one sent field; query values are always texts. */
function sentField(op: Operation, field: FieldSpec, inQuery: boolean): Schema {
  switch (field.type) {
    case 'text':
      if (field.oneOf) return { type: 'string', enum: [...field.oneOf] };
      return { type: 'string', maxLength: field.max ?? MAX_TEXT, ...(field.pattern !== undefined && { pattern: field.pattern }) };
    case 'id': {
      const id = inQuery ? { type: 'string', pattern: ID_TEXT } : BODY_ID;
      // A device where nobody is signed in sends the empty text for its UserID.
      return op.access === 'selfOrNobody' && field.name === op.subject ? { anyOf: [{ const: '' }, id] } : id;
    }
    case 'number':
      return { type: 'integer', minimum: field.min ?? 0, maximum: field.max ?? Number.MAX_SAFE_INTEGER };
    case 'date':
      // A calendar date, or the empty text when none was chosen.
      return { type: 'string', anyOf: [{ const: '' }, { format: 'date' }] };
    case 'flag':
      return { type: 'boolean' };
  }
}

/** An optional field may be left out, or sent as null by a client that writes every field it knows. */
function fieldSchema(op: Operation, field: FieldSpec, inQuery: boolean): Schema {
  const schema = sentField(op, field, inQuery);
  return field.optional ? { anyOf: [{ type: 'null' }, schema] } : schema;
}

function record(op: Operation, inQuery: boolean): Schema {
  return {
    type: 'object',
    required: op.fields.filter((f) => !f.optional).map((f) => f.name),
    properties: Object.fromEntries(op.fields.map((f) => [f.name, fieldSchema(op, f, inQuery)])),
  };
}

/** Where the operation's values travel, with their schema. */
export function requestSchema(op: Operation): { body?: Schema; querystring?: Schema } {
  switch (op.shape) {
    case 'json': return { body: record(op, false) };
    case 'text': return { body: sentField(op, op.fields[0]!, false) };
    case 'list':
    case 'bare': return { querystring: record(op, true) };
  }
}
