import staticFiles from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { relative, sep } from 'node:path';

/** Vite names what it writes here after its content: a file there never changes under its name. */
const HASHED = `assets${sep}`;

/**
 * The built app at "/": each file in the brotli or gzip copy made at build time
 * that the browser accepts; hashed files cached for good, the rest (the page)
 * checked with the service on each visit.
 */
export async function serveBuiltApp(app: FastifyInstance, root: string): Promise<void> {
  await app.register(staticFiles, {
    root,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      const hashed = relative(root, path).startsWith(HASHED);
      reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  // Browsers ask for this before the page names its icon; a 404 there is an error in every console.
  app.get('/favicon.ico', (_request, reply) => reply.code(204).header('Cache-Control', 'public, max-age=86400').send());
}
