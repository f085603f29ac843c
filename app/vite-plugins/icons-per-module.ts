import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const ICONS = 'ionicons/icons';
const ICONS_IMPORT = /\bimport\s*\{([^}]*)\}\s*from\s*(['"])ionicons\/icons\2;?/g;
const PREFIX = '\0ionicon:';

/** The pictures of the icon index, by name: `export const name = "data:..."`. */
export function readIcons(indexText: string): ReadonlyMap<string, string> {
  return new Map([...indexText.matchAll(/export const (\w+) = ("[^"]*")/g)].map(([, name, value]) => [name!, JSON.parse(value!) as string]));
}

/** `import { a, b as c } from 'ionicons/icons'` becomes one import per icon, from a module of its own. */
export function rewriteIconImports(code: string): string {
  return code.replace(ICONS_IMPORT, (_statement, list: string) => list.split(',').map((s) => s.trim()).filter(Boolean).map((s) => {
    const [name, alias = name] = s.split(/\s+as\s+/);
    return `import ${alias} from '${PREFIX}${name}';`;
  }).join('\n'));
}

/**
 * Each Ionicons picture as a module of its own, so that it travels in the chunk
 * of the screen that shows it: the icon index is one module, and Rollup would
 * put every icon any screen uses into one chunk that the first screen loads.
 */
export function iconsPerModule(): Plugin {
  let icons: ReadonlyMap<string, string> | undefined;
  return {
    name: 'hemavoy-icons-per-module',
    enforce: 'pre',
    transform(code, id) {
      if (id.startsWith(PREFIX) || id.includes('/node_modules/') || !code.includes(ICONS)) return undefined;
      const rewritten = rewriteIconImports(code);
      return rewritten === code ? undefined : { code: rewritten, map: null };
    },
    resolveId: (id) => (id.startsWith(PREFIX) ? id : undefined),
    load(id) {
      if (!id.startsWith(PREFIX)) return undefined;
      // The package exports its CommonJS form to require; the module form lies beside it.
      const index = join(dirname(createRequire(import.meta.url).resolve(ICONS)), 'index.mjs');
      icons ??= readIcons(readFileSync(index, 'utf8'));
      const icon = icons.get(id.slice(PREFIX.length));
      if (icon === undefined) this.error(`No icon named ${id.slice(PREFIX.length)} in ${ICONS}`);
      return `export default ${JSON.stringify(icon)};`;
    },
  };
}
