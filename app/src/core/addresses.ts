/** The part of the browser window that addresses arrive through. */
export interface AddressSource {
  location: { hash: string; pathname: string; search: string };
  history: { replaceState(data: unknown, unused: string, url: string): void };
  addEventListener(type: 'hashchange' | 'click', listener: (event: Event) => void): void;
}

interface LinkLike {
  getAttribute?(name: string): string | null;
  tagName?: string;
}

/** The "#<view>" of a tapped link, if the tap was on one. */
function linkAddress(event: Event): string | null {
  for (const node of event.composedPath() as LinkLike[]) {
    if (node.tagName !== 'A' || !node.getAttribute) continue;
    const href = node.getAttribute('href');
    return href?.startsWith('#') ? href : null;
  }
  return null;
}

export interface AddressSetup {
  /** Navigates to an address; resolves once the navigation is done. */
  navigate: (address: string) => Promise<void>;
  /** Whether an address names a view. */
  knows: (address: string) => boolean;
  /** The shown screen's address. */
  current: () => string;
  /** Calls back whenever `current` changes. */
  watch: (source: () => string, fn: () => void) => void;
}

/**
 * The browser's address follows the app and the app follows it. Every address "#<view>" is a
 * navigation through the guard (`navigate`), whenever it arrives: in the address at start, as a change of
 * the browser's address, or as a tapped link; an address that names no view does nothing. From the
 * first navigation on, the browser's address is the shown screen's, written without a history step,
 * so that a reload comes back to that screen.
 */
export function followAddresses(win: AddressSource, s: AddressSetup): Promise<void> {
  let keeping = false;
  const write = () => {
    const address = s.current();
    const { pathname, search } = win.location;
    if (keeping && address !== '' && win.location.hash !== address) win.history.replaceState(null, '', pathname + search + address);
  };
  const follow = (address: string) => {
    if (address === '' || address === '#' || !s.knows(address)) return Promise.resolve().then(write);
    return s.navigate(address).then(write);
  };
  win.addEventListener('hashchange', () => void follow(win.location.hash));
  win.addEventListener('click', (event) => {
    const address = linkAddress(event);
    if (address === null || !s.knows(address)) return;
    event.preventDefault();
    void follow(address);
  });
  s.watch(s.current, write);
  return follow(win.location.hash).then(() => {
    keeping = true;
    write();
  });
}
