import type { NavigationItemRow, ScreenModule, ScreenRows, ViewName } from './screen';

export interface NavigationItem extends NavigationItemRow {
  /** The root view of the item's history. */
  view: ViewName;
}

/** The navigation items, in the order of their rows. */
export function navigationItems(rows: ScreenRows): NavigationItem[] {
  return (Object.keys(rows) as ViewName[]).flatMap((view) => {
    const item = rows[view]?.item;
    return item ? [{ view, ...item }] : [];
  });
}

/**
 * A screen's code, fetched once, when it is first navigated to; null for a screen not built yet.
 * The screens in `ready` came with the app's own code and are not fetched.
 */
export function screenLoader(
  rows: ScreenRows,
  ready: Partial<Record<ViewName, ScreenModule>> = {},
): (view: ViewName) => Promise<ScreenModule | null> {
  const loading = new Map<ViewName, Promise<ScreenModule | null>>(
    Object.entries(ready).map(([view, screen]) => [view as ViewName, Promise.resolve(screen)]),
  );
  return (view) => {
    let loaded = loading.get(view);
    if (!loaded) {
      const load = rows[view]?.load as (() => Promise<ScreenModule>) | undefined;
      loaded = load ? load() : Promise.resolve(null);
      // A fetch that failed (offline) is forgotten, so the next navigation tries again.
      loaded.catch(() => loading.delete(view));
      loading.set(view, loaded);
    }
    return loaded;
  };
}
