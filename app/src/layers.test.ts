import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The app's import graph, read from its sources (type imports and loaders' import() included; tests left out).
const ROOT = dirname(fileURLToPath(import.meta.url));
const IMPORT = /(?:import|export)\s[^'";]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|import\s+['"]([^'"]+)['"]/g;

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : [];
  });
}

function resolved(from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const base = resolve(dirname(from), spec);
  const found = ['', '.ts', '.vue', '/index.ts'].map((ext) => base + ext).find((p) => statSync(p, { throwIfNoEntry: false })?.isFile());
  return found && found.startsWith(ROOT) ? found : null;
}

const files = sources(ROOT);
const graph = new Map(files.map((file) => {
  const text = readFileSync(file, 'utf8');
  const targets = [...text.matchAll(IMPORT)].map((m) => resolved(file, (m[1] ?? m[2] ?? m[3])!)).filter((p): p is string => p !== null);
  return [relative(ROOT, file), [...new Set(targets.map((p) => relative(ROOT, p)))]];
}));

/** The circles of the graph: its strongly connected parts of more than one file (Tarjan). */
function circles(): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const found: string[][] = [];
  const visit = (node: string) => {
    index.set(node, index.size);
    low.set(node, index.get(node)!);
    stack.push(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (stack.includes(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    if (low.get(node) === index.get(node)) {
      const part: string[] = [];
      let top: string;
      do part.push((top = stack.pop()!)); while (top !== node);
      if (part.length > 1) found.push(part.sort());
    }
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

const isUpper = (file: string) => file.startsWith('views/') || file === 'screens.ts' || file === 'main.ts';

describe('the layers of the app', () => {
  it('reads the graph it checks', () => {
    expect(graph.get('core/shell.ts')).toContain('core/navigation.ts');
    expect(graph.get('screens.ts')).toContain('views/RequestDetail/index.ts');
  });

  it.each(['core/', 'layouts/', 'platform/'])('%s imports nothing from the screens or their table', (layer) => {
    const upward = [...graph].flatMap(([file, targets]) => (file.startsWith(layer) ? targets.filter(isUpper).map((t) => `${file} -> ${t}`) : []));
    expect(upward).toEqual([]);
  });

  it('has no import circle through core', () => {
    expect(circles().filter((part) => part.some((file) => file.startsWith('core/')))).toEqual([]);
  });
});

// Static imports alone, bare names included: what a module needs before it runs.
const STATIC_IMPORT = /(?:import|export)\s(?!type\s)[^'";]*?from\s*['"]([^'"]+)['"]|import\s+['"]([^'"]+)['"]/g;
const staticImports = new Map(files.map((file) => [relative(ROOT, file), [...readFileSync(file, 'utf8').matchAll(STATIC_IMPORT)].map((m) => (m[1] ?? m[2])!)]));

describe('the first screens', () => {
  /** Every file the shell and the two first screens (with their frame) run before they show, and the packages they name. */
  function beforeFirstPaint(): Map<string, string[]> {
    const seen = new Map<string, string[]>();
    const stack = ['main.ts', 'views/home/index.ts', 'views/MainPage/index.ts', 'layouts/NavbarFrame.vue'];
    for (let file = stack.pop(); file !== undefined; file = stack.pop()) {
      if (seen.has(file)) continue;
      const names = staticImports.get(file) ?? [];
      seen.set(file, names.filter((n) => !n.startsWith('.')));
      stack.push(...names.map((n) => resolved(join(ROOT, file!), n)).filter((p): p is string => p !== null).map((p) => relative(ROOT, p)));
    }
    return seen;
  }

  it('reads the screens and their widgets', () => {
    expect([...beforeFirstPaint().keys()]).toEqual(expect.arrayContaining(['views/MainPage/MainPage.vue', 'layouts/widgets/BusyButton.vue']));
  });

  it("load none of Ionic's elements: Ionic's code comes after them", () => {
    const ionic = [...beforeFirstPaint()].flatMap(([file, names]) => names.filter((n) => n.startsWith('@ionic/core/components')).map((n) => `${file} -> ${n}`));
    expect(ionic).toEqual([]);
  });
});
