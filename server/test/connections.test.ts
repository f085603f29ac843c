import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect as h2Connect } from 'node:http2';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect as tlsConnect } from 'node:tls';
import { generate } from 'selfsigned';
import { describe, expect, it, onTestFinished } from 'vitest';
import { build, type BuildOptions } from '../src/app.js';
import { signUp } from './helper.js';

async function listening(options: BuildOptions): Promise<{ app: FastifyInstance; port: number }> {
  const app = await build({ database: ':memory:', scryptCostLog2: 4, appDir: null, ...options });
  onTestFinished(() => app.close());
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return { app, port: address.port };
}

/** A raw connection that records what it was sent and when it was closed. */
function rawClient(port: number) {
  const socket: Socket = connect(port, '127.0.0.1');
  onTestFinished(() => void socket.destroy());
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  socket.on('error', () => {});
  const closed = new Promise<number>((resolve) => socket.once('close', () => resolve(performance.now())));
  const opened = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, opened, closed, received: () => received };
}

const HEAD = 'POST /api/Users/ValidateUser HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n';

describe('hostile connections', () => {
  it.each([
    ['sends the headers and then nothing', (_s: Socket) => undefined],
    ['trickles its body a byte at a time', (s: Socket) => setInterval(() => s.write(' '), 30)],
    ['stops half-way through its headers', undefined],
  ])('a client that %s is answered 408 and closed at the request deadline', async (_case, trickle) => {
    const { port } = await listening({ requestTimeoutMs: 300 });
    const client = rawClient(port);
    await client.opened;
    const started = performance.now();
    client.socket.write(trickle ? `${HEAD}{"Username"` : 'POST /api/Users/ValidateUser HTTP/1.1\r\nHost: x\r\n');
    const timer = trickle?.(client.socket);
    onTestFinished(() => clearInterval(timer ?? undefined));
    const closedAt = await client.closed;
    expect(closedAt - started).toBeGreaterThanOrEqual(250);
    expect(closedAt - started).toBeLessThan(1500);
    expect(client.received()).toMatch(/^HTTP\/1.1 408/);
  });

  it('closes connections beyond the limit at once, and serves the ones within it', async () => {
    const { port } = await listening({ maxConnections: 2 });
    const [first, second] = [rawClient(port), rawClient(port)];
    await Promise.all([first.opened, second.opened]);
    // The server counts a connection once it has accepted it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const third = rawClient(port);
    await third.closed;
    expect(third.received()).toBe('');
    first.socket.write('POST /api/Requests/GetRequests?BloodGroup=All&Type=All HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    await first.closed;
    expect(first.received()).toMatch(/^HTTP\/1.1 200/);
  });
});

describe('hostile connections over HTTPS', () => {
  async function secure(options: BuildOptions) {
    const pems = await generate([{ name: 'commonName', value: 'localhost' }], { keyType: 'ec', algorithm: 'sha256' });
    const dir = mkdtempSync(join(tmpdir(), 'hemavoy-tls-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    writeFileSync(join(dir, 'cert.pem'), pems.cert);
    writeFileSync(join(dir, 'key.pem'), pems.private);
    return listening({ ...options, tlsCert: join(dir, 'cert.pem'), tlsKey: join(dir, 'key.pem') });
  }

  /** An HTTP/2 stream that sends the headers of a POST, the start of its body, then `trickle` (or nothing). */
  function slowStream(port: number, trickle: boolean) {
    const session = h2Connect(`https://127.0.0.1:${port}`, { rejectUnauthorized: false });
    onTestFinished(() => void session.destroy());
    session.on('error', () => {});
    const stream = session.request({ ':method': 'POST', ':path': '/api/Users/ValidateUser', 'content-type': 'application/json', 'content-length': '100' });
    stream.on('error', () => {});
    // Read the answer as a client does: a Node stream whose answer is never read stays open
    // after the server's reset until its own writing ends, which would time the client, not us.
    stream.resume();
    stream.write('{"Username"');
    const timer = trickle ? setInterval(() => stream.write(' '), 30) : undefined;
    onTestFinished(() => clearInterval(timer));
    const status = new Promise<number>((resolve) => stream.once('response', (headers) => resolve(Number(headers[':status']))));
    const closed = new Promise<number>((resolve) => stream.once('close', () => resolve(performance.now())));
    return { session, status, closed };
  }

  it.each([
    ['sends the headers and then nothing', false],
    ['trickles its body a byte at a time', true],
  ])('an HTTP/2 stream that %s is answered 408 and closed at the request deadline, its session still served', async (_case, trickle) => {
    const lines: { level: number }[] = [];
    const { port } = await secure({ requestTimeoutMs: 300, logger: { level: 'info', stream: { write: (line: string) => void lines.push(JSON.parse(line)) } } });
    const started = performance.now();
    const slow = slowStream(port, trickle);
    expect(await slow.status).toBe(408);
    const closedAt = await slow.closed;
    expect(closedAt - started).toBeGreaterThanOrEqual(250);
    expect(closedAt - started).toBeLessThan(1500);
    const next = slow.session.request({ ':method': 'POST', ':path': '/api/Requests/GetRequests?BloodGroup=All&Type=All' });
    next.end();
    expect(await new Promise((resolve) => next.once('response', (headers) => resolve(headers[':status'])))).toBe(200);
    expect(lines.filter((line) => line.level >= 50)).toEqual([]);
  });

  it('an HTTP/1.1 client over TLS that sends its headers and then nothing is answered 408 and closed at the deadline', async () => {
    const { port } = await secure({ requestTimeoutMs: 300 });
    const started = performance.now();
    const socket = tlsConnect({ port, host: '127.0.0.1', rejectUnauthorized: false, ALPNProtocols: ['http/1.1'] });
    onTestFinished(() => void socket.destroy());
    socket.on('error', () => {});
    socket.once('secureConnect', () => socket.write(`${HEAD}{"Username"`));
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
    const closedAt = await new Promise<number>((resolve) => socket.once('close', () => resolve(performance.now())));
    expect(closedAt - started).toBeGreaterThanOrEqual(250);
    expect(closedAt - started).toBeLessThan(1500);
    expect(received).toMatch(/^HTTP\/1.1 408/);
  });

  it('an answered HTTP/2 stream outlives the deadline: the push stream stays open', async () => {
    const { app, port } = await secure({ requestTimeoutMs: 300 });
    const { token } = await signUp(app, { RegID: 'phone' });
    const session = h2Connect(`https://127.0.0.1:${port}`, { rejectUnauthorized: false });
    onTestFinished(() => void session.destroy());
    // Sent without ending the stream, as some clients send a GET.
    const stream = session.request({ ':path': '/api/dev/push?RegID=phone', authorization: `Bearer ${token}` }, { endStream: false });
    stream.on('error', () => {});
    expect(await new Promise((resolve) => stream.once('response', (headers) => resolve(headers[':status'])))).toBe(200);
    let closed = false;
    stream.once('close', () => (closed = true));
    await new Promise((resolve) => setTimeout(resolve, 800));
    expect(closed).toBe(false);
  });
});
