import type { FacebookLoginPlugin } from '@capacitor-community/facebook-login';
import { FacebookUnavailable, type FacebookBridge, type FacebookSession } from '../facebook';
import type { FacebookSettings } from './facebookSettings';

const GRAPH_HOST = 'graph.facebook.com';
const FEED_DIALOG = 'https://www.facebook.com/dialog/feed';

/** What the bridge reaches outside itself; tests hand in their own. */
export interface FacebookSeams {
  plugin: Pick<FacebookLoginPlugin, 'getCurrentAccessToken' | 'login' | 'logout'>;
  openBrowser: (options: { url: string }) => Promise<void>;
  fetch: typeof globalThis.fetch;
  now: () => number;
}

type Token = Awaited<ReturnType<FacebookSeams['plugin']['getCurrentAccessToken']>>['accessToken'];

function isLive(token: Token, now: number): token is NonNullable<Token> {
  if (!token?.token || token.isExpired) return false;
  return token.expires === undefined || !(Date.parse(token.expires) <= now);
}

const sessionOf = (token: Token, now: number): FacebookSession =>
  isLive(token, now) ? { status: 'connected', accessToken: token.token } : { status: 'unknown' };

/**
 * The Graph address of a path such as "/me?fields=...&accesstoken=...", and the token it names.
 * The token leaves the address: it travels in the Authorization header, out of logs and histories.
 */
export function graphRequest(version: string, path: string): { url: URL; token: string | null } {
  const url = new URL(`/${version}/${path.replace(/^\/+/, '')}`, `https://${GRAPH_HOST}`);
  if (url.host !== GRAPH_HOST || url.protocol !== 'https:') throw new Error('Not a Graph API path');
  const token = url.searchParams.get('accesstoken') ?? url.searchParams.get('access_token');
  url.searchParams.delete('accesstoken');
  url.searchParams.delete('access_token');
  return { url, token };
}

async function graphReply(response: Response): Promise<unknown> {
  const body: unknown = await response.json().catch(() => undefined);
  const error = (body as { error?: { message?: unknown } } | undefined)?.error;
  if (!response.ok || body === undefined || error) {
    throw new Error(typeof error?.message === 'string' ? error.message : `Graph request failed (${response.status})`);
  }
  return body;
}

/** The Facebook bridge on phones: the community Facebook login plugin, Graph over HTTPS, the web feed dialog. */
export function createCapacitorFacebook(settings: FacebookSettings, seams: FacebookSeams): FacebookBridge {
  const available = () => (settings.appId === '' ? Promise.reject(new FacebookUnavailable()) : Promise.resolve());
  const current = async () => (await seams.plugin.getCurrentAccessToken().catch(() => ({ accessToken: null }))).accessToken;

  return {
    async getLoginStatus() {
      await available();
      return sessionOf(await current(), seams.now());
    },
    async login({ permissions }) {
      await available();
      // Limited Login (iOS) hands out a token that the Graph API refuses.
      const { accessToken } = await seams.plugin.login({ permissions, tracking: 'enabled' });
      const session = sessionOf(accessToken, seams.now());
      if (session.status !== 'connected') throw new Error('Facebook login cancelled');
      return session;
    },
    async api({ path }) {
      await available();
      const { url, token } = graphRequest(settings.graphApiVersion, path);
      const bearer = token || (await current())?.token;
      if (!bearer) throw new Error('No Facebook session');
      return graphReply(await seams.fetch(url.href, { headers: { Authorization: `Bearer ${bearer}` } }));
    },
    // Without an app id the plugin was never set up: there is no session to end.
    logout: () => (settings.appId === '' ? Promise.resolve() : seams.plugin.logout()),
    async showFeedDialog({ href }) {
      await available();
      // The web dialog cannot be prefilled with a message; it offers the link for the user to post.
      const query = new URLSearchParams({ app_id: settings.appId, display: 'touch', link: href, redirect_uri: href });
      await seams.openBrowser({ url: `${FEED_DIALOG}?${query}` });
    },
  };
}
