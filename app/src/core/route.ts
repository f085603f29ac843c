import type { RawTarget, ViewName } from './screen';

export type { RawTarget, Target } from './screen';

/** The app's one route is ":view/:id"; its default view is `home`. */
const DEFAULT_VIEW: ViewName = 'home';

/**
 * Reads an address such as "#MainPage", "Notifications" or "RequestDetail/17" (the id as
 * JSON, else as text). An empty address names the default view; a view `known` does not hold gives null.
 */
export function parseAddress(address: string, known: (view: string) => view is ViewName): RawTarget | null {
  const path = address.replace(/^#\/?/, '');
  const slash = path.indexOf('/');
  const name = slash < 0 ? path : path.slice(0, slash);
  const view = name === '' ? DEFAULT_VIEW : name;
  if (!known(view)) return null;
  if (slash < 0 || slash === path.length - 1) return { view };
  const raw = path.slice(slash + 1);
  try {
    const text = decodeURIComponent(raw);
    try {
      return { view, id: JSON.parse(text) };
    } catch {
      return { view, id: text };
    }
  } catch {
    return { view, id: raw }; // a stray "%" that names no character
  }
}
