import { MAX_ID, MAX_TEXT, type FieldSpec, type Operation } from '../../../protocol/operations.js';

type Schema = Record<string, unknown>;

/** The decimal texts of 0 to `max`, leading zeros allowed: a digit lower than max's at some place, or max itself. */
export function decimalsUpTo(max: number): string {
  const digits = String(max);
  const shorter = digits.length > 1 ? [`[0-9]{1,${digits.length - 1}}`] : [];
  const lower = [...digits].flatMap((digit, at) => {
    const least = at === 0 ? 1 : 0;
    const highest = Number(digit) - 1;
    if (highest < least) return [];
    const rest = digits.length - at - 1;
    return [`${digits.slice(0, at)}[${least}-${highest}]${rest > 0 ? `[0-9]{${rest}}` : ''}`];
  });
  return `^0*(?:${[...shorter, ...lower, digits].join('|')})$`;
}

/** Formats of our own for the validator: a named one keeps its refusal short, where a long pattern would be quoted whole. */
export const SCHEMA_FORMATS = { identifier: new RegExp(decimalsUpTo(MAX_ID)) };

/** An identifier in the query: its decimal text, within the range of the identifier columns. */
const ID_TEXT: Schema = { type: 'string', maxLength: 15, format: 'identifier' };
/** An identifier in a body: a JSON number or its decimal text. */
const BODY_ID: Schema = { anyOf: [{ type: 'integer', minimum: 0, maximum: MAX_ID }, ID_TEXT] };
/** PostgreSQL cannot store U+0000 in a text, so no engine is handed one. */
const NO_NUL = '^[^\\u0000]*$';

/** The schema of one sent field; query values are always texts. */
function sentField(op: Operation, field: FieldSpec, inQuery: boolean): Schema {
  switch (field.type) {
    case 'text':
      if (field.oneOf) return { type: 'string', enum: [...field.oneOf] };
      return {
        type: 'string', maxLength: field.max ?? MAX_TEXT, pattern: NO_NUL, ...(field.required && { minLength: 1 }),
        ...(field.pattern !== undefined && { allOf: [{ pattern: field.pattern }] }),
      };
    case 'id': {
      const id = inQuery ? ID_TEXT : BODY_ID;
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
