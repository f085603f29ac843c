import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { OperationName } from '../../protocol/operations.js';
import { buildApp, call, postRequest, signUp } from './helper.js';

let dir: string | undefined;
afterEach(() => dir && rmSync(dir, { recursive: true, force: true }));

/** A built app of one page that loads one script. */
function builtApp(): string {
  dir = mkdtempSync(join(tmpdir(), 'hemavoy-'));
  const appDir = join(dir, 'dist');
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><html><head>'
    + '<script type="module" src="./assets/a.js"></script></head><body></body></html>');
  writeFileSync(join(appDir, 'assets', 'a.js'), 'export {};');
  return appDir;
}

const directives = (policy: string) => Object.fromEntries(policy.split(';').map((d) => {
  const [name, ...values] = d.trim().split(/\s+/);
  return [name, values];
}));

describe('security headers', () => {
  it("give the page a policy of its own sources, with a fresh nonce that Ionic's styles carry", async () => {
    const t = await buildApp({ appDir: builtApp() });
    const [first, second] = [await t.app.inject({ url: '/' }), await t.app.inject({ url: '/index.html' })];
    const policy = directives(String(first.headers['content-security-policy']));
    const nonce = /<meta name="csp-nonce" content="([^"]+)" \/>/.exec(first.body)?.[1];
    expect(policy).toMatchObject({
      'default-src': ["'none'"], 'script-src': ["'self'", expect.stringMatching(/^'nonce-/)], 'style-src': ["'self'", `'nonce-${nonce}'`],
      'img-src': ["'self'", 'data:', 'https://platform-lookaside.fbsbx.com', 'https://*.fbcdn.net', 'https://graph.facebook.com'], 'connect-src': ["'self'"], 'frame-ancestors': ["'none'"], 'object-src': ["'none'"], 'base-uri': ["'none'"],
    });
    expect(JSON.stringify(policy)).not.toContain('unsafe');
    expect(first.headers).toMatchObject({
      'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY', 'cross-origin-opener-policy': 'same-origin', 'referrer-policy': 'no-referrer',
    });
    expect(first.headers.etag).toBeUndefined();
    expect(first.body).toContain('<script type="module" src="./assets/a.js"></script>');
    expect(second.body).toContain('csp-nonce');
    expect(second.body).not.toContain(nonce!);
  });

  it.each([
    ['a script of the app', '/assets/a.js'],
    ['an unknown path', '/nowhere'],
    ['an operation', '/api/Requests/GetRequests?BloodGroup=All&Type=All'],
  ])('send nosniff with %s, and none of the headers only a page reads', async (_case, url) => {
    const t = await buildApp({ appDir: builtApp() });
    const reply = await t.app.inject({ method: url.startsWith('/api') ? 'POST' : 'GET', url });
    expect(reply.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'cross-origin-resource-policy': 'same-origin' });
    for (const pageOnly of ['content-security-policy', 'x-frame-options', 'cross-origin-opener-policy', 'referrer-policy', 'origin-agent-cluster']) {
      expect(reply.headers[pageOnly], pageOnly).toBeUndefined();
    }
  });

  it('keep every reply with a token or personal data out of caches, and only those', async () => {
    const t = await buildApp();
    const owner = await signUp(t.app);
    const requestId = await postRequest(t, owner);
    const values: Partial<Record<OperationName, Record<string, unknown>>> = {
      ValidateUser: { Username: owner.record.Username, Password: 'correct horse' },
      GetUserRequests: { UserID: owner.userId },
      GetDonationUser: { RequestID: requestId },
      GetDonationHistory: { UserID: owner.userId },
      GetAct: { ID: 'fb1' },
      GetRequests: { BloodGroup: 'All', Type: 'All' },
      ValidateRegister: { Username: 'someone' },
    };
    const stored: string[] = [];
    for (const [name, sent] of Object.entries(values) as [OperationName, Record<string, unknown>][]) {
      const reply = await call(t.app, name, sent, owner.token);
      expect(reply.statusCode).toBe(200);
      if (reply.headers['cache-control'] === 'no-store') stored.push(name);
    }
    expect(stored).toEqual(['ValidateUser', 'GetUserRequests', 'GetDonationUser', 'GetDonationHistory', 'GetAct']);
  });
});
