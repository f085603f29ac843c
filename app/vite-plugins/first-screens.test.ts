import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import type { Plugin } from 'vite';
import config from '../../vite.config';
import { USER_KEY } from '../src/core/currentUser';
import { firstScreenChunk, startScript, staticClosure } from './first-screens';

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

describe("the page's start script", () => {
  /** Runs the script against a page of the given storage; the files it preloads, as links. */
  function preloads(stored: Record<string, string>, throwing = false) {
    const links: Record<string, string>[] = [];
    const page = {
      localStorage: { getItem: (key: string) => { if (throwing) throw new Error('storage refused'); return stored[key] ?? null; } },
      document: { createElement: () => ({}), head: { appendChild: (link: Record<string, string>) => links.push(link) } },
    };
    runInNewContext(startScript('HemavoyUser', ['assets/home.js'], ['assets/MainPage.js', 'assets/home.js']), page);
    return links;
  }

  it.each([
    ['a visitor', {}, ['./assets/home.js']],
    ['a stored user', { HemavoyUser: 'ada' }, ['./assets/MainPage.js', './assets/home.js']],
  ])("preloads the likely first screen's chunks for %s", (_case, stored, files) => {
    const links = preloads(stored);
    expect(links.map((l) => l.href)).toEqual(files);
    expect(links.every((l) => l.rel === 'modulepreload' && l.crossOrigin === '')).toBe(true);
  });

  it("asks for the key the current user's store keeps", () => {
    const plugins = config({ mode: 'production', command: 'build' }).plugins as (Plugin | false)[];
    const plugin = plugins.find((p): p is Plugin => p !== false && p.name === 'hemavoy-first-screens');
    expect(plugin?.api).toEqual({ signedInKey: USER_KEY });
  });

  it('lets the app start without preloads where storage is refused', () => {
    expect(preloads({}, true)).toEqual([]);
  });
});
