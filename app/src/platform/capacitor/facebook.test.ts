import { describe, expect, it, vi } from 'vitest';
import { FacebookUnavailable } from '../facebook';
import { createCapacitorFacebook, type FacebookSeams } from './facebook';
import { resolveFacebookSettings } from './facebookSettings';

const NOW = Date.UTC(2026, 5, 1);
const SETTINGS = { appId: '1234567890', graphApiVersion: 'v26.0' };

type Token = { token: string; isExpired?: boolean; expires?: string } | null;

function fixture(token: Token, reply: Response = Response.json({ id: '42' }), settings = SETTINGS) {
  const seams = {
    plugin: {
      getCurrentAccessToken: vi.fn(async () => ({ accessToken: token })),
      login: vi.fn(async () => ({ accessToken: token })),
      logout: vi.fn(async () => undefined),
    },
    openBrowser: vi.fn(async (_options: { url: string }) => undefined),
    fetch: vi.fn(async () => reply),
    now: () => NOW,
  } satisfies FacebookSeams;
  return { seams, bridge: createCapacitorFacebook(settings, seams) };
}

describe('the phone Facebook bridge', () => {
  it.each<[string, Token, object]>([
    ['a live token', { token: 'T', isExpired: false, expires: '2026-07-01T00:00:00Z' }, { status: 'connected', accessToken: 'T' }],
    ['a token without an expiry', { token: 'T' }, { status: 'connected', accessToken: 'T' }],
    ['a token marked expired', { token: 'T', isExpired: true }, { status: 'unknown' }],
    ['a token past its expiry', { token: 'T', expires: '2026-05-01T00:00:00Z' }, { status: 'unknown' }],
    ['an empty token', { token: '' }, { status: 'unknown' }],
    ['no token', null, { status: 'unknown' }],
  ])('reports %s as its login status', async (_case, token, status) => {
    expect(await fixture(token).bridge.getLoginStatus()).toEqual(status);
  });

  it('reports a plugin that fails to read its token as not signed in', async () => {
    const { seams, bridge } = fixture(null);
    seams.plugin.getCurrentAccessToken.mockRejectedValueOnce(new Error('no session'));
    expect(await bridge.getLoginStatus()).toEqual({ status: 'unknown' });
  });

  it('logs in with the permissions asked for, and refuses a cancelled login', async () => {
    const { seams, bridge } = fixture({ token: 'T' });
    expect(await bridge.login({ permissions: ['public_profile', 'user_friends'] })).toEqual({ status: 'connected', accessToken: 'T' });
    expect(seams.plugin.login).toHaveBeenCalledWith({ permissions: ['public_profile', 'user_friends'], tracking: 'enabled' });
    await expect(fixture(null).bridge.login({ permissions: [] })).rejects.toThrow(/cancelled/);
  });

  it('sends a Graph request over HTTPS with the token in the header, not in the address', async () => {
    const { seams, bridge } = fixture({ token: 'T' }, Response.json({ data: [{ id: '1' }] }));
    const reply = await bridge.api({ path: '/me/friends?fields=installed&accesstoken=PATH-TOKEN', permissions: [] });
    expect(reply).toEqual({ data: [{ id: '1' }] });
    expect(seams.fetch).toHaveBeenCalledWith('https://graph.facebook.com/v26.0/me/friends?fields=installed', {
      headers: { Authorization: 'Bearer PATH-TOKEN' },
    });
  });

  it.each([
    ['an error status', new Response('{"error":{"message":"Invalid OAuth access token."}}', { status: 400 }), /Invalid OAuth/],
    ['an error body', Response.json({ error: { message: 'Rate limited' } }), /Rate limited/],
    ['a body that is no JSON', new Response('<html>'), /Graph request failed/],
  ])('refuses a Graph reply with %s', async (_case, reply, message) => {
    await expect(fixture({ token: 'T' }, reply).bridge.api({ path: '/me', permissions: [] })).rejects.toThrow(message);
  });

  it.each(['//attacker.example/x', '/../../x?accesstoken=T'])('keeps the path %s on the Graph host', async (path) => {
    const { seams, bridge } = fixture({ token: 'T' });
    await bridge.api({ path, permissions: [] }).catch(() => undefined);
    for (const [url] of seams.fetch.mock.calls as unknown as [string][]) expect(new URL(url).host).toBe('graph.facebook.com');
  });

  it("opens Facebook's web feed dialog for the link", async () => {
    const { seams, bridge } = fixture(null);
    await bridge.showFeedDialog({ href: 'https://hemavoy.example/?a=1', message: 'ignored' });
    const url = new URL(seams.openBrowser.mock.calls[0]![0]!.url);
    expect(url.origin + url.pathname).toBe('https://www.facebook.com/dialog/feed');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      app_id: '1234567890', display: 'touch', link: 'https://hemavoy.example/?a=1', redirect_uri: 'https://hemavoy.example/?a=1',
    });
  });

  // Without an app id the native plugin is never set up, and calling it would throw in the SDK.
  it('refuses every call, ends no session and never touches the plugin when the build names no Facebook app', async () => {
    const { seams, bridge } = fixture({ token: 'T' }, undefined, { ...SETTINGS, appId: '' });
    for (const attempt of [bridge.getLoginStatus(), bridge.login({ permissions: [] }), bridge.api({ path: '/me', permissions: [] }),
      bridge.showFeedDialog({ href: 'https://hemavoy.example/' })]) {
      await expect(attempt).rejects.toBeInstanceOf(FacebookUnavailable);
    }
    await expect(bridge.logout()).resolves.toBeUndefined();
    for (const call of [...Object.values(seams.plugin), seams.fetch, seams.openBrowser]) expect(call).not.toHaveBeenCalled();
  });
});

describe('the Facebook settings', () => {
  it('default to no app and the current Graph API version, and refuse malformed values', () => {
    expect(resolveFacebookSettings({})).toEqual({ appId: '', graphApiVersion: 'v26.0' });
    expect(resolveFacebookSettings({ VITE_FACEBOOK_APP_ID: '987', VITE_GRAPH_API_VERSION: 'v24.0' }))
      .toEqual({ appId: '987', graphApiVersion: 'v24.0' });
    expect(() => resolveFacebookSettings({ VITE_GRAPH_API_VERSION: '24' })).toThrow(/VITE_GRAPH_API_VERSION/);
    expect(() => resolveFacebookSettings({ VITE_FACEBOOK_APP_ID: 'abc&x=1' })).toThrow(/VITE_FACEBOOK_APP_ID/);
  });
});
