/**
 * What the statements written once for both engines run on. A statement's
 * parameters are named "@name" in its text and given as one object; an
 * array parameter is a list of texts, matched with `Dialect.anyOf`.
 */
export type Params = object;

/** One engine's way to run a statement; each text is prepared once and kept. */
export interface Sql {
  rows<R>(text: string, params?: Params): Promise<R[]>;
  row<R>(text: string, params?: Params): Promise<R | undefined>;
  /** How many rows the statement changed. */
  count(text: string, params?: Params): Promise<number>;
}

/**
 * The phrasings in which the engines' SQL differs inside otherwise shared
 * statements. Each takes a parameter by its bare name (`now`, not `@now`).
 */
export interface Dialect {
  /** An open request, written as the partial indexes state it so that they serve the query; `table` is its alias. */
  open(table?: string): string;
  /** Whether the request aliased `table` was fulfilled. */
  fulfilled(table: string): string;
  /** `column` holds one of the texts of the array parameter `param`. */
  anyOf(column: string, param: string): string;
  /** `column` holds one of the identifiers of the array parameter `param`. */
  anyId(column: string, param: string): string;
  /** A table `v (id, n)` of the parameter `param`, a JSON array of [id, n] arrays. */
  pairs(param: string): string;
  /** A parameter of milliseconds, or an integer, where PostgreSQL cannot tell its type. */
  big(param: string): string;
  int(param: string): string;
  /** The minutes after local midnight at `@now` in the time zone held by the column `zone`. */
  localMinute(zone: string): string;
  /** Appended to a claim: rows another instance is taking are passed over. */
  skipLocked(table: string): string;
}
