/**
 * What the statements written once for both engines run on. A statement's
 * parameters are named "@name" in its text and given as one object; an
 * array parameter is a list of texts, matched with `Dialect.anyOf`.
 */
export type Params = Readonly<Record<string, unknown>>;

/** One engine's way to run a statement; each text is prepared once and kept. */
export interface Sql {
  rows<R>(text: string, params?: Params): Promise<R[]>;
  row<R>(text: string, params?: Params): Promise<R | undefined>;
  /** How many rows the statement changed. */
  count(text: string, params?: Params): Promise<number>;
}

/** The phrasings in which the engines' SQL differs inside otherwise shared statements. */
export interface Dialect {
  /** An open request, written as the partial indexes state it so that they serve the query; `table` is its alias. */
  open(table?: string): string;
  /** `column` holds one of the texts of the array parameter `param`. */
  anyOf(column: string, param: string): string;
}
