import type { Component } from 'vue';
import type { Factories, ViewModelFactory } from '../core/hemavoy';
import { isViewName, type ViewName } from '../core/views';
import ComingSoon from '../layouts/ComingSoon.vue';

/** What each screen's folder offers in its index.ts; the folder is named after its view. */
export interface ScreenModule {
  factory: ViewModelFactory;
  /** The layout loads on demand, with the Ionic components it uses. */
  layout: () => Promise<Component | { default: Component }>;
}

const modules = import.meta.glob<ScreenModule>('./*/index.ts', { eager: true });
const screens = new Map<ViewName, ScreenModule>();
for (const [path, module] of Object.entries(modules)) {
  const name = path.split('/')[1]!;
  if (isViewName(name)) screens.set(name, module);
}

/** The view-model factory of each built screen, registered under its view name. */
export const factories: Factories = Object.fromEntries([...screens].map(([name, m]) => [name, m.factory]));

const loaded = new Map<ViewName, Promise<Component>>();

/** The screen's layout, loaded once on first use. */
export function loadLayout(view: ViewName): Promise<Component> {
  const screen = screens.get(view);
  if (!screen) return Promise.resolve(ComingSoon);
  if (!loaded.has(view)) {
    loaded.set(view, screen.layout().then((m) => ('default' in m ? (m.default as Component) : m)));
  }
  return loaded.get(view)!;
}
