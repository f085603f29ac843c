import type { Component } from 'vue';
import type { ViewModelFactory } from '../core/hemavoy';
import type { ViewName } from '../core/views';
import ComingSoon from '../layouts/ComingSoon.vue';

/** What each screen's folder offers in its index.ts; the folder is named after its view. */
export interface ScreenModule {
  factory: ViewModelFactory;
  layout: Component;
}

const modules = import.meta.glob<ScreenModule>('./*/index.ts');
const loading = new Map<ViewName, Promise<ScreenModule | null>>();

/** A screen's code, fetched once, when it is first navigated to; null for a screen not built yet. */
export function loadScreen(view: ViewName): Promise<ScreenModule | null> {
  if (!loading.has(view)) {
    const load = modules[`./${view}/index.ts`];
    const loaded = load ? load() : Promise.resolve(null);
    // A fetch that failed (offline) is forgotten, so the next navigation tries again.
    loaded.catch(() => loading.delete(view));
    loading.set(view, loaded);
  }
  return loading.get(view)!;
}

/** The screen's layout. */
export async function loadLayout(view: ViewName): Promise<Component> {
  return (await loadScreen(view))?.layout ?? ComingSoon;
}
