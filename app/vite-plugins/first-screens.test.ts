import { describe, expect, it } from 'vitest';
import { firstScreenChunk, firstScreens, staticClosure } from './first-screens';

/** main imports the shell; home and MainPage share a text box; MainPage has a frame of its own. */
const GRAPH: Record<string, string[]> = {
  main: ['shell', 'vue'],
  shell: ['vue'],
  home: ['textBox', 'vue'],
  MainPage: ['textBox', 'select', 'shell'],
  frame: ['badge'],
  textBox: ['icon'],
  select: ['icon'],
  icon: [],
  badge: [],
  vue: [],
};
const info = (id: string) => (GRAPH[id] ? { importedIds: GRAPH[id]! } : null);

describe('the first screens, grouped', () => {
  const entry = staticClosure(['main'], info);
  const home = staticClosure(['home'], info);
  const main = new Set([...staticClosure(['MainPage', 'frame'], info)].filter((id) => !home.has(id)));
  const screens = [{ name: 'home', closure: home }, { name: 'MainPage', closure: main }];

  it('follows static imports through every level, once each', () => {
    expect([...staticClosure(['MainPage'], info)].sort()).toEqual(['MainPage', 'icon', 'select', 'shell', 'textBox', 'vue']);
  });

  it.each([
    ['what the shell loads anyway stays with the bundler', 'vue', null],
    ['the shell itself, even where a screen imports it', 'shell', null],
    ["the signed-out screen's own code", 'home', 'home'],
    ['a widget both screens use goes with the signed-out one', 'icon', 'home'],
    ["the signed-in screen's own code and its frame", 'badge', 'MainPage'],
    ['a later screen', 'SignUp', null],
  ])('%s', (_case, id, chunk) => {
    expect(firstScreenChunk(id, entry, screens)).toBe(chunk);
  });
});

describe("the page's preloads", () => {
  const PAGE = '<head>\n    <script type="module" crossorigin src="./assets/index.js"></script>\n'
    + '    <link rel="modulepreload" crossorigin href="./assets/runtime.js">\n    <link rel="stylesheet" crossorigin href="./assets/style.css">\n</head>';
  const chunk = (fileName: string, name: string, imports: string[], isEntry = false) => ({ type: 'chunk', fileName, name, imports, isEntry });
  /** The entry loads the runtime; MainPage imports home's chunk and a chunk of its own; a later screen is fetched when shown. */
  const BUNDLE = Object.fromEntries([
    chunk('assets/index.js', 'index', ['assets/runtime.js'], true),
    chunk('assets/runtime.js', 'runtime', []),
    chunk('assets/home.js', 'home', ['assets/runtime.js']),
    chunk('assets/MainPage.js', 'MainPage', ['assets/home.js', 'assets/rows.js', 'assets/runtime.js']),
    chunk('assets/rows.js', 'rows', []),
    chunk('assets/SignUp.js', 'SignUp', ['assets/home.js']),
  ].map((c) => [c.fileName, c]));

  function page(bundle: object | undefined) {
    const plugin = firstScreens({
      entry: 'main', screens: [{ name: 'home', roots: ['home'] }, { name: 'MainPage', roots: ['MainPage'] }],
    });
    const { handler } = plugin.transformIndexHtml as { handler: (html: string, ctx: object) => string };
    return handler(PAGE, { bundle });
  }

  it("names every chunk of both first screens once, with the entry's own and before the style sheet", () => {
    const links = [...page(BUNDLE).matchAll(/<link rel="(\w+)" crossorigin href="\.\/assets\/([\w.]+)">/g)].map((m) => `${m[1]} ${m[2]}`);
    expect(links).toEqual([
      'modulepreload runtime.js', 'modulepreload home.js', 'modulepreload MainPage.js', 'modulepreload rows.js', 'stylesheet style.css',
    ]);
  });

  it('leaves the page of the development server as it is', () => {
    expect(page(undefined)).toBe(PAGE);
  });
});
