import { isViewName, type ViewName } from '../views/screens';

/** The app's one route is ":view/:id"; its default view is `home`. */
const DEFAULT_VIEW: ViewName = 'home';

export interface Target {
  view: ViewName;
  id?: unknown;
}

/**
 * Reads an address such as "#MainPage", "Notifications" or "FilterRequests/{...}"
 * (the id as JSON). An empty address names the default view; an unknown view gives null.
 */
export function parseAddress(address: string): Target | null {
  const path = address.replace(/^#\/?/, '');
  const slash = path.indexOf('/');
  const name = slash < 0 ? path : path.slice(0, slash);
  const view = name === '' ? DEFAULT_VIEW : name;
  if (!isViewName(view)) return null;
  if (slash < 0 || slash === path.length - 1) return { view };
  const raw = decodeURIComponent(path.slice(slash + 1));
  try {
    return { view, id: JSON.parse(raw) };
  } catch {
    return { view, id: raw };
  }
}
