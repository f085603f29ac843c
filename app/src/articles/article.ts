/**
 * An information article as data: headings, paragraphs and lists of lines,
 * with spans in bold or in the app's red accent. One layout draws them all.
 */

export type Span = string | { readonly text: string; readonly bold?: true; readonly accent?: true };
export type Line = readonly Span[];
/** A list item: its first line begins with its own bullet or number; further lines stand beneath it. */
export type ListItem = readonly Line[];

export type Block =
  | { readonly kind: 'heading'; readonly level: 1 | 2; readonly line: Line }
  | { readonly kind: 'paragraph'; readonly line: Line }
  | { readonly kind: 'list'; readonly items: readonly ListItem[] }
  /** A line of its own that opens a web address outside the app. */
  | { readonly kind: 'link'; readonly text: string; readonly href: string };

export type Article = readonly Block[];

export const b = (text: string): Span => ({ text, bold: true });
export const red = (text: string): Span => ({ text, accent: true });
/** A key term that is both emphasised and in the accent colour. */
export const redBold = (text: string): Span => ({ text, bold: true, accent: true });

export const h1 = (...line: Span[]): Block => ({ kind: 'heading', level: 1, line });
export const h2 = (...line: Span[]): Block => ({ kind: 'heading', level: 2, line });
export const p = (...line: Span[]): Block => ({ kind: 'paragraph', line });

/** An item of several lines: a title, then the lines beneath it. */
export interface Lines {
  readonly lines: readonly (string | Line)[];
}
export const lines = (...all: (string | Line)[]): Lines => ({ lines: all });

type ItemSource = string | Line | Lines;

const asLine = (line: string | Line): Line => (typeof line === 'string' ? [line] : line);

function item(marker: string, source: ItemSource): ListItem {
  const all = typeof source === 'object' && 'lines' in source ? source.lines.map(asLine) : [asLine(source as string | Line)];
  const [first, ...rest] = all;
  return [[marker, ...first], ...rest];
}

/** A list whose items each begin with "• ". */
export const bullets = (...items: ItemSource[]): Block => ({ kind: 'list', items: items.map((one) => item('• ', one)) });

/** A list whose items each begin with their number, from 1. */
export const numbered = (...items: ItemSource[]): Block => ({
  kind: 'list',
  items: items.map((one, index) => item(`${index + 1}. `, one)),
});

export const spanText = (span: Span): string => (typeof span === 'string' ? span : span.text);
export const lineText = (line: Line): string => line.map(spanText).join('');

/** Every line of a block as plain text: a list's items line by line. */
export function blockTexts(block: Block): string[] {
  if (block.kind === 'list') return block.items.flat().map(lineText);
  return [block.kind === 'link' ? block.text : lineText(block.line)];
}
