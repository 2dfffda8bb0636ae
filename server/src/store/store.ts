import { FilterNode } from '../filter/parse';
import { ReadQuery } from '../filter/to-sql';
import { TableSchema } from '../schema';

export type Value = string | number | null;
export type Row = Record<string, Value>;

/** The row's key is already in the table: an insert never overwrites. */
export class KeyTakenError extends Error {
  constructor(
    readonly table: string,
    readonly key: number,
  ) {
    super(`${table} already holds a row with key ${key}`);
  }
}

/** The greatest key nextno hands out: past it a JavaScript number no longer counts by one. */
export const MAX_KEY = Number.MAX_SAFE_INTEGER;

/** A public insert must use a key that nextno handed out for the table. */
export class KeyNotHandedOutError extends Error {
  constructor(
    readonly table: string,
    readonly column: string,
    readonly key: number,
  ) {
    super(`${column} ${key} is not a key that nextno/${table}/${column} handed out`);
  }
}

/** nextno has no value left within the safe integer range. */
export class KeysRunOutError extends Error {
  constructor(readonly table: string) {
    super(`the keys of ${table} have run out: nextno hands out no value past ${MAX_KEY}`);
  }
}

/** A delete matched more rows than it may remove; nothing was removed. */
export class TooManyRowsError extends Error {
  constructor(
    readonly matched: number,
    readonly atMost: number,
  ) {
    super(`the filter matches ${matched} rows, at most ${atMost} may be removed at once`);
  }
}

/** `handedOut`: the key must be one nextno handed out (from 1 to its last value). */
export type KeyRule = 'any' | 'handedOut';

/** Rows of one table, as an import or the demo catalogue puts them in place. */
export interface TableRows {
  readonly schema: TableSchema;
  readonly rows: readonly Row[];
}

/**
 * Where the tables live. Every method takes values already checked against the schema
 * (typed, known columns); the store only runs them, each as one transaction.
 */
export interface Store {
  read(table: TableSchema, query: ReadQuery): Promise<Row[]>;
  /**
   * Stores a new row; without a key it takes the next one. Throws KeyTakenError; with
   * `handedOut`, also KeyNotHandedOutError for a key that nextno has not handed out.
   */
  insert(table: TableSchema, row: Row, keyRule?: KeyRule): Promise<Row>;
  /** Changes the named columns of the row with this key; undefined when there is none. */
  update(table: TableSchema, key: number, changes: Row): Promise<Row | undefined>;
  /** Adds one to an integer column of the row with this key, in the store itself. */
  increment(table: TableSchema, key: number, column: string): Promise<Row | undefined>;
  /** Removes the matching rows and returns them; throws TooManyRowsError past atMost. */
  remove(table: TableSchema, filter: FilterNode, atMost?: number): Promise<Row[]>;
  /**
   * The next value of the table's key, each value handed out once, also across processes;
   * throws KeysRunOutError past MAX_KEY.
   */
  nextNo(table: TableSchema): Promise<number>;
  /** Puts these rows in place by key (removing rows of the same keys first). */
  replace(table: TableSchema, rows: readonly Row[]): Promise<void>;
  /** The same for several tables in one transaction: all of them or none. */
  replaceAll(batches: readonly TableRows[]): Promise<void>;
  /** Facts about the store itself (such as whether it holds the demo catalogue). */
  meta(name: string): Promise<string | undefined>;
  setMeta(name: string, value: string): Promise<void>;
  /**
   * Changes whenever the table's content may have changed, by this process (at once) or by
   * another (as soon as this process can know it).
   */
  revision(table: string): string;
  /** Resolves when the store answers (the health check); throws otherwise. */
  check(): Promise<void>;
  close(): Promise<void>;
}
