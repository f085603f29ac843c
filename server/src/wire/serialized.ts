import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply } from 'fastify';
import { compressor, type Encoding } from './compressor.js';

/** Replies smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM_BYTES = 1024;

const ENCODINGS: Encoding[] = ['br', 'gzip'];

/**
 * A reply body already written as JSON, with its compressed forms made on first demand and kept.
 * They are made on a thread of their own, not on libuv's pool, which the password checks may fill.
 */
export class Serialized {
  private readonly encoded = new Map<Encoding, Promise<Buffer>>();
  private bytes: Buffer | undefined;

  constructor(readonly json: string) {}

  /** The body as it goes out uncompressed: encoded once, not on every reply. */
  get plain(): Buffer {
    return (this.bytes ??= Buffer.from(this.json));
  }

  in(encoding: Encoding): Promise<Buffer> {
    let body = this.encoded.get(encoding);
    if (!body) {
      body = compressor.compress(encoding, this.json);
      this.encoded.set(encoding, body);
      // A failed compression is tried again on the next demand rather than kept.
      body.catch(() => this.encoded.delete(encoding));
    }
    return body;
  }
}

/** Sends `body` in the best encoding the client accepts, as the compression plugin would. */
export async function sendSerialized(reply: FastifyReply, body: Serialized): Promise<FastifyReply> {
  reply.type('application/json; charset=utf-8');
  if (body.json.length < COMPRESS_FROM_BYTES) return reply.send(body.plain);
  reply.header('Vary', 'accept-encoding');
  const accepted = reply.request.headers['accept-encoding'];
  const encoding = accepted ? negotiate<Encoding>(accepted, [...ENCODINGS]) : null;
  if (!encoding) return reply.send(body.plain);
  return reply.header('Content-Encoding', encoding).send(await body.in(encoding));
}
