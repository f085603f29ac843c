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
  /** The stored key whose presence means a signed-in user, so the last screen comes first. */
  signedInKey: string;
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
 * The page's start script: before the entry runs, it names every chunk of the likely first screen
 * as a module preload, so that they come in parallel with the entry instead of import by import.
 */
export function startScript(signedInKey: string, signedOut: readonly string[], signedIn: readonly string[]): string {
  return `(function(){try{var files=localStorage.getItem(${JSON.stringify(signedInKey)})===null?${JSON.stringify(signedOut)}:${JSON.stringify(signedIn)};`
    + 'files.forEach(function(f){var l=document.createElement("link");l.rel="modulepreload";l.crossOrigin="";l.href="./"+f;document.head.appendChild(l);});'
    + '}catch(e){}})();';
}

/** The attribute the service replaces with the page's script nonce. */
export const START_SCRIPT_MARK = 'data-start-script';

/**
 * Groups each first screen's own code (with its frame) into one chunk, beside the
 * shell's entry, and writes the start script that preloads the likely one. Later
 * screens stay in chunks of their own, fetched when first shown.
 */
export function firstScreens(options: FirstScreensOptions): Plugin {
  const matches = (id: string, ends: readonly string[]) => ends.some((end) => id.endsWith(end));
  let grouping: { entry: Set<string>; screens: { name: string; closure: Set<string> }[] } | undefined;
  return {
    name: 'hemavoy-first-screens',
    apply: 'build',
    api: { signedInKey: options.signedInKey },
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
        const script = startScript(options.signedInKey, filesOf(options.screens[0]!), filesOf(options.screens.at(-1)!));
        // Early in the head, so that its preloads leave about as early as the page's own.
        return html.replace(/(<meta charset="utf-8" \/>)(\s*)/, `$1$2<script ${START_SCRIPT_MARK}>${script}</script>$2`);
      },
    },
  };
}
