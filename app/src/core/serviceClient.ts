import { OPERATIONS, SIGN_OUT_PATH, type Operation, type OperationName } from '../../../protocol/operations';
import { readList, readRecord, readUser, verdictOf } from './service/replies';
import { reasonOf } from './service/reasons';
import type { Outcome, ServiceClient } from './service/types';
import { buildRequest, type Values } from './service/wire';

export type { Outcome, Reply, Sent, ServiceClient } from './service/types';
export type { UserReply, Verdict } from './service/replies';
export { verdictOf } from './service/replies';

export interface ServiceClientOptions {
  /** The service's address, ending in a slash. */
  baseUrl: string;
  fetch?: typeof globalThis.fetch;
  /** The session token, sent as a bearer token whenever it is not empty. */
  token?: () => string | null | undefined;
}

const noReply = { ok: false, reason: '', status: 0 } as const;

function decode(op: Operation, body: unknown): unknown {
  if (op.reply === 'verdict') return verdictOf(body);
  if (op.reply === 'user') return readUser(body);
  if (op.reply === 'record') return readRecord(body, op.item ?? []);
  return readList(body, op.listField ?? '', op.item ?? []);
}

async function settle(op: Operation, response: Response): Promise<Outcome<unknown>> {
  const reason = reasonOf(response.status, response.statusText);
  if (!response.ok) return { ok: false, reason, status: response.status };
  if (op.reply === 'ignored') {
    // The body is never read; dropping it frees the connection.
    response.body?.cancel().catch(() => undefined);
    return { ok: true, value: undefined };
  }
  let text: string;
  try {
    text = await response.text();
  } catch {
    return noReply; // the connection broke before the reply was complete
  }
  try {
    return { ok: true, value: decode(op, JSON.parse(text)) };
  } catch {
    return { ok: false, reason, status: response.status };
  }
}

/**
 * The one component that talks to the web service. Each call builds its request from
 * the operation table, sends it once (no cache, retry, queue or timeout) and delivers
 * one outcome. A 2xx reply that must be decoded but is not JSON is a failure whose
 * reason is the phrase of its status.
 */
export function createServiceClient(options: ServiceClientOptions): ServiceClient {
  const send = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const call = (op: Operation) => async (values: Values): Promise<Outcome<unknown>> => {
    let response: Response;
    try {
      const { url, init } = buildRequest(options.baseUrl, op, values, options.token?.());
      response = await send(url, init);
    } catch {
      return noReply;
    }
    return settle(op, response);
  };
  const entries = (Object.keys(OPERATIONS) as OperationName[]).map((name) => [name, call(OPERATIONS[name])]);
  async function SignOut(): Promise<Outcome<undefined>> {
    const token = options.token?.();
    if (!token) return { ok: true, value: undefined };
    try {
      const response = await send(options.baseUrl + SIGN_OUT_PATH, { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
      response.body?.cancel().catch(() => undefined);
      return response.ok ? { ok: true, value: undefined } : { ok: false, reason: reasonOf(response.status, response.statusText), status: response.status };
    } catch {
      return noReply;
    }
  }
  return { ...Object.fromEntries(entries), SignOut } as ServiceClient;
}
