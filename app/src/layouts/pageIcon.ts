import iconUrl from '../../res/icon.svg?url&no-inline';

let added = false;

/**
 * The browser tab's icon, put in once the first screen is up: Chromium draws an SVG icon on the
 * page's own thread, and named in the page's head it held the first screen back by a frame or more.
 */
export function addPageIcon(doc: Document = document): void {
  if (added) return;
  added = true;
  const link = doc.createElement('link');
  link.rel = 'icon';
  link.href = iconUrl;
  doc.head.append(link);
}
