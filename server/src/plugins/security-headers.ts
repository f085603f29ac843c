import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Where the Graph API's profile pictures live. */
const FACEBOOK_PICTURES = ['https://platform-lookaside.fbsbx.com', 'https://*.fbcdn.net', 'https://graph.facebook.com'];

/**
 * The page may load only its own scripts, styles, images (and Facebook's
 * profile pictures) and fonts, and talk only to this service; no inline
 * script, no plug-ins, and no page may frame it.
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

/**
 * What only a page reads (its policy, framing, opener, referrer and the old browsers'
 * document switches): off for every other reply, where it would only add a kilobyte
 * to each script and style sheet.
 */
const PAGE_ONLY = {
  contentSecurityPolicy: false,
  crossOriginOpenerPolicy: false,
  originAgentCluster: false,
  referrerPolicy: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xFrameOptions: false,
  xPermittedCrossDomainPolicies: false,
  xXssProtection: false,
} as const;

/** The page's own set: Helmet's defaults, with the policy above and framing denied. */
const PAGE = {
  enableCSPNonces: true,
  contentSecurityPolicy: { useDefaults: false, directives: POLICY },
  crossOriginOpenerPolicy: {},
  originAgentCluster: true,
  referrerPolicy: {},
  xDnsPrefetchControl: {},
  xDownloadOptions: true,
  xFrameOptions: { action: 'deny' },
  xPermittedCrossDomainPolicies: {},
  xXssProtection: true,
} as const;

/** Every reply: nosniff, the resource policy and HSTS; the page adds its own. */
export async function securityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, { global: true, ...PAGE_ONLY });
}

/**
 * The page at "/", with a fresh nonce for each reply: in the meta tag where Ionic's
 * components look for it (the styles they put in the page carry it, so the policy
 * allows them and no other inline style).
 */
export async function servePage(app: FastifyInstance, root: string): Promise<void> {
  const page = await readFile(join(root, 'index.html'), 'utf8');
  for (const url of ['/', '/index.html']) {
    app.get(url, { config: { helmet: PAGE } }, async (_request, reply) => {
      const meta = `<meta name="csp-nonce" content="${reply.cspNonce.style}" />`;
      // Checked on each visit, and with no validator: a cached copy must not answer with another nonce.
      reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8');
      return page.replace('<head>', `<head>\n    ${meta}`);
    });
  }
}
