import type { FastifyInstance } from 'fastify';
import { connect, type Socket } from 'node:net';
import { describe, expect, it, onTestFinished } from 'vitest';
import { build, type BuildOptions } from '../src/app.js';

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
