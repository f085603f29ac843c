import Fastify from 'fastify';
import { readFileSync } from 'node:fs';
import { build } from '../server/src/app.js';

/** Runs in a child process: the service on the seeded database, or the bare ceiling route with the bodies in a file. */
export async function serve(role: string, argument: string): Promise<void> {
  const app = role === 'service'
    ? await build({ database: argument, scryptCostLog2: 4, appDir: null })
    : ceiling(JSON.parse(readFileSync(argument, 'utf8')) as Record<string, CeilingReply>);
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  process.send!({ address });
  process.on('disconnect', () => void app.close().then(() => process.exit(0)));
}

/** A reply body as the service sent it (base64), with its encoding. */
export interface CeilingReply {
  body: string;
  encoding?: string;
}

/** The key of a case's reply: its URL, and the encoding asked for. */
export const replyKey = (url: string, acceptEncoding = '') => `${url}#${acceptEncoding}`;

/** A bare POST route answering, per case URL and Accept-Encoding, a precomputed copy of the service's reply. */
function ceiling(replies: Record<string, CeilingReply>) {
  const app = Fastify();
  const bodies = new Map(Object.entries(replies).map(([key, r]) => [key, { ...r, bytes: Buffer.from(r.body, 'base64') }]));
  app.post('/*', async (request, reply) => {
    const found = bodies.get(replyKey(request.url, request.headers['accept-encoding']));
    if (!found) return reply.code(404).send();
    if (found.encoding) reply.header('Content-Encoding', found.encoding);
    return reply.type('application/json; charset=utf-8').send(found.bytes);
  });
  return app;
}
