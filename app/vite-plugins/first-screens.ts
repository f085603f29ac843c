import type { Plugin } from 'vite';

/** One of the screens a start can show first, and the modules whose code it needs beyond the shell. */
export interface FirstScreen {
  /** The chunk's name. */
  name: string;
  /** Ends of the module ids it starts from: its folder's index, and the frame it shows in. */
  roots: readonly string[];
}

export interface FirstScreensOptions {
  /** The app's own entry, whose static imports the page loads anyway. */
  entry: string;
  /** The signed-out first screen, then the signed-in one; a module both need goes with the first. */
  screens: readonly FirstScreen[];
}

interface GraphInfo {
  importedIds: readonly string[];
}

/** Every module reachable from the roots through static imports. */
export function staticClosure(roots: readonly string[], info: (id: string) => GraphInfo | null): Set<string> {
  const seen = new Set<string>();
  const stack = [...roots];
  for (let id = stack.pop(); id !== undefined; id = stack.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    stack.push(...(info(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * The chunk a module goes into: the first screen whose code needs it and that the
 * page does not load already, or none (the bundler's own choice) for the rest.
 */
export function firstScreenChunk(
  id: string,
  entryClosure: ReadonlySet<string>,
  screens: readonly { name: string; closure: ReadonlySet<string> }[],
): string | null {
  if (entryClosure.has(id)) return null;
  return screens.find((s) => s.closure.has(id))?.name ?? null;
}

/**
 * The page's links to every chunk of both first screens beyond those it loads already: the parser
 * sends them with the entry's own, so that no file of the first screen waits for another to arrive.
 * A visitor fetches MainPage's few kilobytes too; a script that chose one screen would send its
 * preloads only after the parser's.
 */
export function preloadLinks(files: readonly string[]): string {
  return files.map((f) => `<link rel="modulepreload" crossorigin href="./${f}">`).join('\n    ');
}

/**
 * Groups each first screen's own code (with its frame) into one chunk, beside the
 * shell's entry, and names them in the page beside the entry. Later screens stay in
 * chunks of their own, fetched when first shown.
 */
export function firstScreens(options: FirstScreensOptions): Plugin {
  const matches = (id: string, ends: readonly string[]) => ends.some((end) => id.endsWith(end));
  let grouping: { entry: Set<string>; screens: { name: string; closure: Set<string> }[] } | undefined;
  return {
    name: 'hemavoy-first-screens',
    apply: 'build',
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              groups: [{
                debugName: 'first screens',
                name: (id: string) => (grouping ? firstScreenChunk(id, grouping.entry, grouping.screens) : null),
                // What the shell needs stays in the entry, not pulled into a screen.
                includeDependenciesRecursively: false,
              }],
            },
          },
        },
      },
    }),
    buildEnd() {
      // The whole graph is known here, before chunks are formed.
      const ids = [...this.getModuleIds()];
      const info = (id: string) => this.getModuleInfo(id);
      const rootsOf = (ends: readonly string[]) => ids.filter((id) => matches(id, ends));
      const entry = staticClosure(rootsOf([options.entry]), info);
      const taken = new Set<string>();
      grouping = {
        entry,
        screens: options.screens.map((s) => {
          const closure = new Set([...staticClosure(rootsOf(s.roots), info)].filter((id) => !taken.has(id)));
          for (const id of closure) taken.add(id);
          return { name: s.name, closure };
        }),
      };
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const chunks = Object.values(ctx.bundle).filter((c) => c.type === 'chunk');
        const entry = chunks.find((c) => c.isEntry)!;
        const loaded = new Set([entry.fileName, ...entry.imports]);
        /** A screen's chunk with every chunk it imports statically, less what the page loads already. */
        const filesOf = (screen: FirstScreen) => {
          const start = chunks.find((c) => c.name === screen.name && !c.isEntry);
          if (!start) return [];
          const files = staticClosure([start.fileName], (f) => ({ importedIds: chunks.find((c) => c.fileName === f)?.imports ?? [] }));
          return [...files].filter((f) => !loaded.has(f));
        };
        const files = [...new Set(options.screens.flatMap(filesOf))];
        // After the entry's own preloads: the shell runs first, the screen's code is needed a moment later.
        return html.replace(/(\n(\s*)<link rel="stylesheet")/, `\n$2${preloadLinks(files)}$1`);
      },
    },
  };
}
