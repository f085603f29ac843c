import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const BARREL = '@ionic/core/components';
const BARREL_IMPORT = /\b(import|export)\s*\{([^}]*)\}\s*from\s*(['"])@ionic\/core\/components\3;?/g;

/** Where each export of Ionic's components index is defined: the file, and its name there. */
export type Origins = ReadonlyMap<string, { file: string; name: string }>;

/** Reads the index's `export{a as b,...}from"./file.js"` lines. */
export function readOrigins(indexText: string): Origins {
  const origins = new Map<string, { file: string; name: string }>();
  for (const [, list, file] of indexText.matchAll(/export\{([^}]*)\}from"\.\/([^"]+)"/g)) {
    for (const entry of list!.split(',')) {
      const [name, alias = name] = entry.trim().split(/\s+as\s+/);
      origins.set(alias!, { file: `${BARREL}/${file}`, name: name! });
    }
  }
  return origins;
}

/**
 * Rewrites `import { x } from '@ionic/core/components'` (and `export ... from`) to
 * the file that defines x. The index pulls in every overlay, animation and
 * gesture module with side effects, so importing one name from it ships them all.
 * A statement naming anything the index does not re-export stays as it is.
 */
export function rewriteBarrelImports(code: string, origins: Origins): string {
  return code.replace(BARREL_IMPORT, (statement, keyword: string, list: string) => {
    const named = list.split(',').map((s) => s.trim()).filter(Boolean).map((s) => {
      const [name, alias = name] = s.split(/\s+as\s+/);
      return { name: name!, alias: alias!, origin: origins.get(name!) };
    });
    if (named.some((s) => !s.origin)) return statement;
    return named.map((s) => `${keyword} { ${s.origin!.name} as ${s.alias} } from '${s.origin!.file}';`).join('\n');
  });
}

export function ionicDirectImports(): Plugin {
  let origins: Origins | undefined;
  return {
    name: 'hemavoy-ionic-direct-imports',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes(BARREL)) return undefined;
      origins ??= readOrigins(readFileSync(createRequire(import.meta.url).resolve(`${BARREL}/index.js`), 'utf8'));
      const rewritten = rewriteBarrelImports(code, origins);
      return rewritten === code ? undefined : { code: rewritten, map: null };
    },
  };
}
