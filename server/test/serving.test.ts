import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type ClientHttp2Session } from 'node:http2';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { generate } from 'selfsigned';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { build } from '../src/app.js';
import { SseDelivery } from '../src/push/sse.js';
import { readSettings } from '../src/settings.js';
import { buildApp, call, postRequest, signUp } from './helper.js';

let dir: string;
const tempDir = () => (dir = mkdtempSync(join(tmpdir(), 'hemavoy-serving-')));
afterEach(() => dir && rmSync(dir, { recursive: true, force: true }));

/** A built app whose compressed copies say which one was sent. */
function builtApp(): string {
  const root = join(tempDir(), 'dist');
  mkdirSync(join(root, 'assets'), { recursive: true });
  for (const [path, text] of [['index.html', '<title>Hemavoy</title>'], ['assets/main-Ab12Cd.js', 'console.log(1)']]) {
    writeFileSync(join(root, path), text);
    writeFileSync(join(root, `${path}.br`), `br copy of ${path}`);
    writeFileSync(join(root, `${path}.gz`), `gzip copy of ${path}`);
  }
  writeFileSync(join(root, 'assets/tiny-Ef34Gh.css'), 'a{}');
  return root;
}

describe('the built app', () => {
  it.each([
    ['/assets/main-Ab12Cd.js', 'br;q=0.5, gzip', 'gzip', 'gzip copy of assets/main-Ab12Cd.js'],
    ['/assets/main-Ab12Cd.js', 'identity', undefined, 'console.log(1)'],
    // Too small to have been compressed: the file itself.
    ['/assets/tiny-Ef34Gh.css', 'br, gzip', undefined, 'a{}'],
  ])('serves %s to Accept-Encoding %s as the copy made at build time (%s)', async (url, accept, encoding, body) => {
    const app = await build({ database: ':memory:', appDir: builtApp() });
    onTestFinished(() => app.close());
    const reply = await app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(reply.headers['content-type']).toMatch(/^(text|application)\/(javascript|css)/);
    expect(reply.body).toBe(body);
  });

  it('answers the browser\'s own icon request with no content rather than a 404', async () => {
    const app = await build({ database: ':memory:', appDir: builtApp() });
    onTestFinished(() => app.close());
    const reply = await app.inject({ method: 'GET', url: '/favicon.ico' });
    expect([reply.statusCode, reply.body]).toEqual([204, '']);
  });

  it.each(['gzip, deflate, br', undefined])('sends the page as written for its reply (it carries a fresh nonce) to Accept-Encoding %s', async (accept) => {
    const app = await build({ database: ':memory:', appDir: builtApp() });
    onTestFinished(() => app.close());
    const reply = await app.inject({ method: 'GET', url: '/', headers: accept ? { 'accept-encoding': accept } : {} });
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.body).toBe('<title>Hemavoy</title>');
  });

  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/main-Ab12Cd.js', 'public, max-age=31536000, immutable'],
  ])('sends %s with Cache-Control %s', async (url, cacheControl) => {
    const app = await build({ database: ':memory:', appDir: builtApp() });
    onTestFinished(() => app.close());
    const reply = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });
});

const decode: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

describe('operation replies', () => {
  async function withRequests(count: number) {
    const t = await buildApp();
    const user = await signUp(t.app);
    for (let i = 0; i < count; i += 1) await postRequest(t, user, { Name: `Patient ${i}` });
    return { t, user };
  }

  it.each([
    ['GetRequests', 'br', 'br'],
    ['GetRequests', 'gzip;q=1, br;q=0.1', 'gzip'],
    ['GetRequests', undefined, undefined],
    ['GetUserRequests', 'br, gzip', 'br'],
    ['GetUserRequests', 'gzip', 'gzip'],
  ] as const)('%s, Accept-Encoding %s: compressed as %s, the same JSON', async (name, accept, encoding) => {
    const { t, user } = await withRequests(12);
    const query = name === 'GetRequests' ? 'BloodGroup=All&Type=All' : `UserID=${user.userId}`;
    const send = (headers: Record<string, string>) => t.app.inject({
      method: 'POST', url: `/api/Requests/${name}?${query}`, headers: { ...headers, authorization: `Bearer ${user.token}` },
    });
    const plain = await send({});
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const reply = await send(accept ? { 'accept-encoding': accept } : {});
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    const body = encoding ? decode[encoding]!(reply.rawPayload) : reply.rawPayload;
    expect(JSON.parse(body.toString())).toEqual(JSON.parse(plain.body));
    expect(body.length).toBeGreaterThan(encoding ? reply.rawPayload.length : 0);
  });

  it('sends replies under 1 KB as they are', async () => {
    const { t, user } = await withRequests(1);
    const reply = await t.app.inject({
      method: 'POST', url: '/api/Requests/GetRequests?BloodGroup=All&Type=All', headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.json().Requests).toHaveLength(1);
    const verdict = await call(t.app, 'ValidateRegister', { Username: `${String(user.record.Username)}x` });
    expect(verdict.headers['content-encoding']).toBeUndefined();
  });
});

describe('HTTPS', () => {
  async function secureService() {
    const pems = await generate([{ name: 'commonName', value: 'localhost' }], { keyType: 'ec', algorithm: 'sha256' });
    const root = tempDir();
    writeFileSync(join(root, 'cert.pem'), pems.cert);
    writeFileSync(join(root, 'key.pem'), pems.private);
    const delivery = new SseDelivery(15_000);
    const app = await build({
      database: ':memory:', scryptCostLog2: 4, appDir: builtApp(), delivery,
      tlsCert: join(root, 'cert.pem'), tlsKey: join(root, 'key.pem'),
    });
    onTestFinished(() => app.close());
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    return { app, address };
  }

  function h2Get(session: ClientHttp2Session, path: string, onHeaders?: (status: number) => void, token?: string) {
    return new Promise<{ status: number; body: string; protocol: string }>((resolve, reject) => {
      const stream = session.request({ ':path': path, 'accept-encoding': 'identity', ...(token && { authorization: `Bearer ${token}` }) });
      let status = 0;
      let body = '';
      stream.on('response', (headers) => {
        status = Number(headers[':status']);
        onHeaders?.(status);
      });
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => (body += chunk));
      stream.on('end', () => resolve({ status, body, protocol: session.alpnProtocol ?? '' }));
      stream.on('error', reject);
    });
  }

  it('speaks HTTP/2 with a certificate and key set, the page and the operations alike', async () => {
    const { address } = await secureService();
    const session = connect(address, { rejectUnauthorized: false });
    onTestFinished(() => void session.close());
    expect(await h2Get(session, '/')).toEqual({ status: 200, body: '<title>Hemavoy</title>', protocol: 'h2' });
    const stream = session.request({ ':method': 'POST', ':path': '/api/Requests/GetRequests?BloodGroup=All&Type=All' });
    const reply = await new Promise<string>((resolve) => {
      let text = '';
      stream.setEncoding('utf8').on('data', (chunk: string) => (text += chunk)).on('end', () => resolve(text));
      stream.end();
    });
    expect(JSON.parse(reply)).toEqual({ Requests: [] });
  });

  it('opens the development push stream over HTTP/2', async () => {
    const { app, address } = await secureService();
    const { token } = await signUp(app, { RegID: 'phone' });
    const session = connect(address, { rejectUnauthorized: false });
    onTestFinished(() => void session.destroy());
    const status = await new Promise<number>((resolve, reject) => {
      h2Get(session, '/api/dev/push?RegID=phone', resolve, token).catch(reject);
    });
    expect(status).toBe(200);
  });

  it('still answers HTTP/1.1 clients', async () => {
    const { address } = await secureService();
    const reply = await new Promise<{ status: number; version: string }>((resolve, reject) => {
      httpsRequest(`${address}/`, { rejectUnauthorized: false }, (response) => {
        response.resume();
        resolve({ status: response.statusCode!, version: response.httpVersion });
      }).on('error', reject).end();
    });
    expect(reply).toEqual({ status: 200, version: '1.1' });
  });

  it.each([
    [{ TLS_CERT: 'cert.pem' }],
    [{ TLS_KEY: 'key.pem' }],
  ])('is refused at start with only one of the two files set: %o', (env) => {
    expect(() => readSettings(env)).toThrow(/TLS_CERT and TLS_KEY/);
  });

  it('is off without the settings', () => {
    expect(readSettings({})).not.toHaveProperty('tlsCert');
    expect(readSettings({ TLS_CERT: 'c.pem', TLS_KEY: 'k.pem' })).toMatchObject({ tlsCert: 'c.pem', tlsKey: 'k.pem' });
  });
});
