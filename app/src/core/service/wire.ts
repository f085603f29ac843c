import { operationPath, type Operation } from '../../../../protocol/operations';

export type Values = Readonly<Record<string, unknown>>;

/** One request ready for fetch: everything the wire carries. */
export interface WireRequest {
  url: string;
  init: RequestInit;
}

// Every listed field is written; a value the caller left out travels as null rather than vanishing,
// except an optional one, which is left out as an older app leaves it out.
function jsonBody(op: Operation, values: Values): string {
  const record: Record<string, unknown> = {};
  for (const { name, optional } of op.fields) {
    if (optional && values[name] === undefined) continue;
    record[name] = values[name] ?? null;
  }
  return JSON.stringify(record);
}

const textForm = (value: unknown): string => (value === undefined ? '' : String(value));

function queryOf(op: Operation, values: Values): string {
  const encode = op.query === 'raw' ? (s: string) => s : encodeURIComponent;
  return '?' + op.fields.map(({ name }) => `${name}=${encode(textForm(values[name]))}`).join('&');
}

function bodyOf(op: Operation, values: Values): string | undefined {
  if (op.shape === 'json') return jsonBody(op, values);
  // A text post carries its one field as a JSON string literal, not as an object.
  if (op.shape === 'text') return JSON.stringify(textForm(values[op.fields[0].name]));
  return undefined;
}

/**
 * Builds the POST of one operation. Only the returned request holds the values
 * (the password included), so nothing outlives the request once it is sent.
 */
export function buildRequest(baseUrl: string, op: Operation, values: Values, token: string | null | undefined): WireRequest {
  const body = bodyOf(op, values);
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  const query = op.shape === 'list' || op.shape === 'bare' ? queryOf(op, values) : '';
  return { url: baseUrl + operationPath(op) + query, init: { method: 'POST', headers, body } };
}
