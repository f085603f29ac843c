/**
 * The shells the first screen is measured against, built at run time from their sources
 * (`shared/perf-references/` beside the checkout, or PERF_REFERENCES) into a throwaway folder
 * (their folder stays as it is), and served
 * as the service serves the app: the brotli or gzip copy made at build time, over
 * HTTP/1.1 or over HTTPS with HTTP/2.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, readdirSync, readFileSync, statSync, symlinkSync, writeFileSync, chmodSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { serveBuiltApp } from '../server/src/plugins/built-app.js';
import { floorPage } from './floor.js';

/** Beside the project's checkout, or beside the folder of checkouts it shares with others. */
export const REFERENCES_DIR = resolve(process.env.PERF_REFERENCES
  ?? ['../shared/perf-references', '../../shared/perf-references'].find((dir) => existsSync(dir)) ?? '../shared/perf-references');

/** Each reference's package, with the versions it pins. */
const packageOf = (name: string) => JSON.parse(readFileSync(join(REFERENCES_DIR, name, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};

/** The project's own installed packages do, when every pinned version is the one installed. */
function installedHere(name: string): boolean {
  const { dependencies, devDependencies } = packageOf(name);
  return Object.entries({ ...dependencies, ...devDependencies }).every(([pkg, version]) => {
    const manifest = join('node_modules', pkg, 'package.json');
    return existsSync(manifest) && (JSON.parse(readFileSync(manifest, 'utf8')) as { version: string }).version === version;
  });
}

/** The same copies the app's build writes: brotli at its highest quality, gzip at level 9. */
function compressBeside(dir: string): void {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) compressBeside(path);
    else if (!/\.(br|gz)$/.test(entry)) {
      const bytes = readFileSync(path);
      writeFileSync(`${path}.br`, brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } }));
      writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
    }
  }
}

/** Builds reference `name` ("a" or "b") in a copy under `into`; its built folder, compressed copies beside each file. */
export function buildReference(name: string, into: string): string {
  const dir = join(into, name);
  cpSync(join(REFERENCES_DIR, name), dir, { recursive: true });
  chmodSync(dir, 0o755);
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    chmodSync(join(entry.parentPath, entry.name), entry.isDirectory() ? 0o755 : 0o644);
  }
  if (installedHere(name)) symlinkSync(resolve('node_modules'), join(dir, 'node_modules'), 'dir');
  else execFileSync('npm', ['install', '--no-audit', '--no-fund', '--prefer-offline'], { cwd: dir, stdio: 'ignore' });
  execFileSync('npx', ['vite', 'build', '--logLevel', 'silent'], { cwd: dir, stdio: 'ignore' });
  const dist = join(dir, 'dist');
  compressBeside(dist);
  return dist;
}

/** The floor: MainPage's visible elements as one static page, no script and no style file. */
export function writeFloor(into: string): string {
  const dist = join(into, 'floor');
  cpSync(join(REFERENCES_DIR, 'b', 'public'), dist, { recursive: true });
  writeFileSync(join(dist, 'index.html'), floorPage());
  compressBeside(dist);
  return dist;
}

export interface StaticServer {
  url: string;
  stop(): Promise<void>;
}

/** A built folder served with the app's own static serving; over HTTPS with HTTP/2 when given a certificate. */
export async function serveStatic(root: string, tls?: { cert: string; key: string }): Promise<StaticServer> {
  const app = (tls
    ? Fastify({ http2: true, https: { allowHTTP1: true, cert: readFileSync(tls.cert), key: readFileSync(tls.key) } })
    : Fastify()) as unknown as FastifyInstance;
  await serveBuiltApp(app, root);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  return { url: `${tls ? 'https' : 'http'}://127.0.0.1:${port}/`, stop: () => app.close() };
}
