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

/**
 * Every address "#<view>" is a plain navigation through the guard, whenever it arrives: in the
 * address at start, as a change of the browser's address, or as a tapped link. The address is
 * then cleared, so the same one can arrive again; an address that names no view does nothing.
 */
export function followAddresses(
  win: AddressSource, navigate: (address: string) => Promise<void>, knows: (address: string) => boolean,
): Promise<void> {
  const follow = (address: string) => {
    if (address === '' || address === '#' || !knows(address)) return Promise.resolve();
    const { pathname, search } = win.location;
    if (win.location.hash !== '') win.history.replaceState(null, '', pathname + search);
    return navigate(address);
  };
  win.addEventListener('hashchange', () => void follow(win.location.hash));
  win.addEventListener('click', (event) => {
    const address = linkAddress(event);
    if (address === null || !knows(address)) return;
    event.preventDefault();
    void follow(address);
  });
  return follow(win.location.hash);
}
