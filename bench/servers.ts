import Fastify from 'fastify';
import { readFileSync } from 'node:fs';
import { build } from '../server/src/app.js';

/** Runs in a child process: the service on the seeded database, or the bare ceiling route with the bodies in a file. */
export async function serve(role: string, argument: string): Promise<void> {
  const app = role === 'service'
    ? await build({ database: argument, scryptCostLog2: 4, appDir: null })
    : ceiling(JSON.parse(readFileSync(argument, 'utf8')) as Record<string, string>);
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  process.send!({ address });
  process.on('disconnect', () => void app.close().then(() => process.exit(0)));
}

/** A bare POST route answering, per case URL, a precomputed copy of the service's reply body. */
function ceiling(bodies: Record<string, string>) {
  const app = Fastify();
  app.post('/*', async (request, reply) => {
    const body = bodies[request.url];
    return body === undefined ? reply.code(404).send() : reply.type('application/json; charset=utf-8').send(body);
  });
  return app;
}
