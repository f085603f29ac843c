import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Where the Graph API's profile pictures live. */
const FACEBOOK_PICTURES = ['https://platform-lookaside.fbsbx.com', 'https://*.fbcdn.net', 'https://graph.facebook.com'];

/**
 * The page may load only its own scripts, styles, images (and Facebook's
 * profile pictures) and fonts, and talk only to this service; no inline
 * script, no plug-ins, and no page may frame it. Helmet's other headers
 * (nosniff among them) go on every reply.
 */
const POLICY = {
  defaultSrc: ["'none'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'"],
  // A linked Facebook account's picture comes from Facebook's picture hosts.
  imgSrc: ["'self'", 'data:', ...FACEBOOK_PICTURES],
  fontSrc: ["'self'"],
  connectSrc: ["'self'"],
  manifestSrc: ["'self'"],
  baseUri: ["'none'"],
  formAction: ["'none'"],
  frameAncestors: ["'none'"],
  objectSrc: ["'none'"],
};

export async function securityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: POLICY },
    frameguard: { action: 'deny' },
  });
}

/**
 * The page at "/", with a fresh nonce for each reply in the meta tag where
 * Ionic's components look for it: the styles they put in the page carry it,
 * so the policy allows them and no other inline style.
 */
export async function servePage(app: FastifyInstance, root: string): Promise<void> {
  const page = await readFile(join(root, 'index.html'), 'utf8');
  for (const url of ['/', '/index.html']) {
    app.get(url, { config: { helmet: { enableCSPNonces: true } } }, async (_request, reply) => {
      const meta = `<meta name="csp-nonce" content="${reply.cspNonce.style}" />`;
      // Checked on each visit, and with no validator: a cached copy must not answer with another nonce.
      reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8');
      return page.replace('<head>', `<head>\n    ${meta}`);
    });
  }
}
