// Prints the packages under `dependencies` that the service never imports: the app's own, which
// Vite has bundled into dist/. The image leaves them out. It reads the compiled service in build/
// by default, or the folders named (`server/src protocol`, the sources, tests left aside).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const IMPORT = /(?:\bfrom\s*|\bimport\s*\(?\s*)['"]([^'"./][^'"]*)['"]/g;
const packageOf = (specifier) => specifier.split('/').slice(0, specifier.startsWith('@') ? 2 : 1).join('/');
const isCode = (file) => /\.[jt]s$/.test(file) && !/\.test\.[jt]s$/.test(file);

const imported = new Set();
for (const root of process.argv.length > 2 ? process.argv.slice(2) : ['build']) {
  for (const entry of readdirSync(root, { recursive: true }).map(String).filter(isCode)) {
    for (const [, specifier] of readFileSync(join(root, entry), 'utf8').matchAll(IMPORT)) {
      if (!specifier.startsWith('node:')) imported.add(packageOf(specifier));
    }
  }
}
const { dependencies } = JSON.parse(readFileSync('package.json', 'utf8'));
const appOnly = Object.keys(dependencies).filter((name) => !imported.has(name));
process.stdout.write(appOnly.map((name) => `${name}\n`).join(''));
