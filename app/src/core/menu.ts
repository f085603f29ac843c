import type { ViewName } from './screen';

/** One row of a menu table: its id, the text shown, and the view a tap opens (none for a row that runs a flow). */
export interface MenuEntry {
  id: string;
  title: string;
  opens?: ViewName;
}

/** The view the row with this id opens; none for an id the table does not hold. */
export function menuTarget(table: readonly MenuEntry[], id: string): ViewName | undefined {
  return table.find((entry) => entry.id === id)?.opens;
}
