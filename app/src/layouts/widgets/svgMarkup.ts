const SVG_DATA = 'data:image/svg+xml';

/**
 * The SVG markup of an Ionicons picture (`data:image/svg+xml;utf8,<svg ...>`), or nothing for
 * anything else: only the app's own pictures, never a text from outside, are put in the page.
 */
export function svgMarkup(icon: string): string {
  if (!icon.startsWith(SVG_DATA)) return '';
  const comma = icon.indexOf(',');
  if (comma < 0 || icon.slice(SVG_DATA.length, comma).includes('base64')) return '';
  const body = icon.slice(comma + 1);
  try {
    return body.trimStart().startsWith('<svg') ? body : decodeURIComponent(body);
  } catch {
    return '';
  }
}

const parsed = new Map<string, Node>();

/**
 * A copy of the picture's element, parsed once per picture for the whole app: a copy
 * costs a fraction of parsing its markup again at each use.
 */
export function svgElement(icon: string, doc: Document = document): Node {
  let picture = parsed.get(icon);
  if (!picture) {
    const template = doc.createElement('template');
    template.innerHTML = svgMarkup(icon);
    picture = template.content;
    parsed.set(icon, picture);
  }
  return picture.cloneNode(true);
}
