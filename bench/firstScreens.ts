/**
 * What bench:start and bench:lighthouse load: Hemavoy's two first screens through the
 * running service (the app built as `npm start` builds it), the two reference shells and
 * the floor beside them, each over HTTP/1.1 and over HTTPS with HTTP/2 (a throwaway
 * certificate), all served with the same compression.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generate } from 'selfsigned';
import { startService } from '../e2e/harness';
import { buildReference, serveStatic, writeFloor } from './references';

export type Origin = 'hemavoy' | 'a' | 'b' | 'floor';

export interface Target {
  name: string;
  origin: Origin;
  path: string;
  storage: Record<string, string>;
  /** The screen's title as its user reads it; `inTopBar`: in the bar at the top, not elsewhere. */
  title: { text: string; inTopBar?: boolean };
  /** Its first control, by its accessible name. */
  control: string;
}

const SIGNED_IN = { HemavoyUser: 'bench', HemavoyUserID: '1', HemavoyName: 'Bench' };

export const TARGETS: readonly Target[] = [
  { name: 'floor', origin: 'floor', path: '', storage: {}, title: { text: 'Blood Request', inTopBar: true }, control: 'Name' },
  { name: '(a) Ionic Vue tabs', origin: 'a', path: '', storage: {}, title: { text: 'Tab 1' }, control: 'UI Components' },
  { name: '(b) core + Vue tabs', origin: 'b', path: '', storage: {}, title: { text: 'Tab 1' }, control: 'UI Components' },
  { name: 'home (signed out)', origin: 'hemavoy', path: '?pushId=', storage: {}, title: { text: 'Hemavoy' }, control: 'New Registration?' },
  {
    name: 'MainPage (signed in)', origin: 'hemavoy', path: '?pushId=', storage: SIGNED_IN,
    title: { text: 'Blood Request', inTopBar: true }, control: 'Name',
  },
];

export const PROTOCOLS = ['HTTP/1.1', 'HTTPS, HTTP/2'] as const;
export type Protocol = (typeof PROTOCOLS)[number];

export interface Served {
  /** Each origin's address, by protocol. */
  url(protocol: Protocol, origin: Origin): string;
  /** A folder for the caller's own throwaway files. */
  dir: string;
  stop(): Promise<void>;
}

async function throwawayCertificate(dir: string): Promise<{ cert: string; key: string }> {
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], { keyType: 'ec', algorithm: 'sha256' });
  writeFileSync(join(dir, 'cert.pem'), pems.cert);
  writeFileSync(join(dir, 'key.pem'), pems.private);
  return { cert: join(dir, 'cert.pem'), key: join(dir, 'key.pem') };
}

/** Builds the app, the references and the floor, and serves each over both protocols. */
export async function serveFirstScreens(): Promise<Served> {
  execFileSync('npm', ['run', 'build'], { stdio: 'ignore' });
  const dir = mkdtempSync(join(tmpdir(), 'hemavoy-first-screens-'));
  const roots = { a: buildReference('a', dir), b: buildReference('b', dir), floor: writeFloor(dir) };
  const tls = await throwawayCertificate(dir);
  const hemavoy = { 'HTTP/1.1': await startService(), 'HTTPS, HTTP/2': await startService({ TLS_CERT: tls.cert, TLS_KEY: tls.key }) };
  const statics = Object.fromEntries(await Promise.all(Object.entries(roots).map(async ([origin, root]) =>
    [origin, { 'HTTP/1.1': await serveStatic(root), 'HTTPS, HTTP/2': await serveStatic(root, tls) }] as const)));
  const servers = { hemavoy, ...statics } as Record<Origin, Record<Protocol, { url: string; stop(): Promise<void> }>>;
  return {
    url: (protocol, origin) => servers[origin][protocol].url,
    dir,
    async stop() {
      for (const byProtocol of Object.values(servers)) for (const server of Object.values(byProtocol)) await server.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
