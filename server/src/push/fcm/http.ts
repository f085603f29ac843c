import type { Dispatcher } from 'undici';
import { request } from 'undici';

/** How long each part of a request to FCM or its token endpoint may take, and how much of an answer is read. */
export interface HttpLimits {
  connectMs: number;
  /** Until the status line and headers have arrived. */
  headersMs: number;
  /** The longest pause between two chunks of the answer's body. */
  bodyGapMs: number;
  /** The whole request, from the first byte sent to the last one read. */
  deadlineMs: number;
  /** Bytes of an answer read at most; the rest is not waited for. */
  maxBytes: number;
}

export const HTTP_LIMITS: HttpLimits = { connectMs: 5_000, headersMs: 10_000, bodyGapMs: 5_000, deadlineMs: 15_000, maxBytes: 64 * 1024 };

export interface Answer {
  status: number;
  /** Seconds to wait before trying again, when the answer said so. */
  retryAfterS?: number;
  /** The answer's first `maxBytes` bytes, as text. */
  text: string;
}

/** A Retry-After header, in seconds or as an HTTP date; undefined when absent or unreadable. */
export function retryAfterSeconds(header: string | string[] | undefined, now: number): number | undefined {
  const value = Array.isArray(header) ? header[0] : header;
  if (value === undefined || value.trim() === '') return undefined;
  if (/^\s*\d+\s*$/.test(value)) return Number(value);
  const date = Date.parse(value);
  return Number.isNaN(date) ? undefined : Math.max(0, Math.ceil((date - now) / 1000));
}

/** The first `maxBytes` of a body; the connection is dropped rather than read to its end. */
async function readCapped(body: Dispatcher.ResponseData['body'], maxBytes: number): Promise<string> {
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of body as AsyncIterable<Buffer>) {
    chunks.push(chunk);
    length += chunk.length;
    if (length >= maxBytes) {
      body.destroy();
      break;
    }
  }
  return Buffer.concat(chunks).subarray(0, maxBytes).toString('utf8');
}

/**
 * POSTs `body` and reads the answer within `limits`: a peer that never answers,
 * answers slowly or answers without end costs one deadline and 64 KB at most.
 * Rejects on a network failure or when a limit is passed.
 */
export async function post(
  url: string,
  { dispatcher, headers, body }: { dispatcher: Dispatcher; headers: Record<string, string>; body: string },
  limits: HttpLimits,
  now: () => number = Date.now,
): Promise<Answer> {
  // A timer cleared when the answer is read: AbortSignal.timeout's would outlive each of
  // a hundred thousand requests by the whole deadline, and hold their memory with it.
  const deadline = new AbortController();
  const timer = setTimeout(() => deadline.abort(new DOMException('The deadline passed', 'TimeoutError')), limits.deadlineMs);
  try {
    const response = await request(url, {
      method: 'POST', dispatcher, headers, body, signal: deadline.signal,
      headersTimeout: limits.headersMs, bodyTimeout: limits.bodyGapMs,
    });
    const text = await readCapped(response.body, limits.maxBytes);
    const retryAfterS = retryAfterSeconds(response.headers['retry-after'], now());
    return { status: response.statusCode, text, ...(retryAfterS !== undefined && { retryAfterS }) };
  } finally {
    clearTimeout(timer);
  }
}
