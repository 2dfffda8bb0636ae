import { FilterNode } from '../filter/parse';
import { ReadQuery } from '../filter/to-sql';
import { TableSchema } from '../tables/app-tables';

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

/** The store did not answer in time (a read past its time limit, a write lock held too long). */
export class StoreBusyError extends Error {
  /** Seconds after which a retry may find the store free again. */
  readonly retryAfter = 5;
}

/** The greatest answer a read may build, counted as the bytes of its values. */
export const ANSWER_LIMIT_BYTES = 16 * 1024 * 1024;

/** A read's rows add up to more than the answer limit. */
export class AnswerTooLargeError extends Error {
  constructor(readonly limitBytes: number) {
    super(`the answer would be larger than ${limitBytes / (1024 * 1024)} MiB: ask for fewer rows`);
  }
}

/** About what a row takes in an answer: its texts' lengths, and 8 for anything else. */
export function rowBytes(row: Row): number {
  let bytes = 0;
  for (const value of Object.values(row)) bytes += typeof value === 'string' ? value.length : 8;
  return bytes;
}

/** Rows up to the answer limit; past it the read stops with AnswerTooLargeError. */
export function boundedRows(rows: Iterable<Row>, limitBytes: number): Row[] {
  const kept: Row[] = [];
  let bytes = 0;
  for (const row of rows) {
    bytes += rowBytes(row);
    if (bytes > limitBytes) throw new AnswerTooLargeError(limitBytes);
    kept.push(row);
  }
  return kept;
}

/** Rows an import or the demo writes in one transaction: other writers go on between them. */
export const WRITE_BATCH_ROWS = 1000;

export function* inBatches<T>(items: readonly T[]): Generator<readonly T[]> {
  for (let start = 0; start < items.length; start += WRITE_BATCH_ROWS) {
    yield items.slice(start, start + WRITE_BATCH_ROWS);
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

/** What one transaction of writeRows does to one table: the removals first, then the rows. */
export interface TableChanges {
  readonly schema: TableSchema;
  readonly remove?: FilterNode;
  /**
   * Each inserted, or where its key is taken, the columns it names updated; keys unique. A
   * row must still name every NOT NULL column of its table.
   */
  readonly rows: readonly Row[];
}

/** Requests of a key counted by one process in a window that started at windowStart (ms). */
export interface RequestCount {
  readonly windowStart: number;
  readonly key: string;
  readonly count: number;
}

export interface AddedCounts {
  /** The totals over all processes, in the order of the counts added. */
  readonly totals: readonly number[];
  /** How many processes count, the one adding included. */
  readonly counters: number;
}

/** The limiter's counts shared by the processes of one store. */
export interface RequestCounts {
  /** Adds a process's counts, and says it is alive. */
  add(process: string, counts: readonly RequestCount[]): Promise<AddedCounts>;
  /** Says the process is alive; how many processes count (itself included). */
  alive(process: string): Promise<number>;
  /** Drops the counts of windows that started before this one. */
  forgetBefore(windowStart: number): Promise<void>;
}

/**
 * Where the tables live. Every method takes values already checked against the schema
 * (typed, known columns); the store only runs them, each as one transaction.
 */
export interface Store {
  /** Throws AnswerTooLargeError past the answer limit, StoreBusyError past the time limit. */
  read(table: TableSchema, query: ReadQuery): Promise<Row[]>;
  /**
   * The same rows as the JSON text of their array, for answers: a store that reads in other
   * threads serialises there, so this thread never handles the rows one by one.
   */
  readJson(table: TableSchema, query: ReadQuery): Promise<string>;
  /**
   * Stores a new row; without a key it takes the next one. Throws KeyTakenError; with
   * `handedOut`, also KeyNotHandedOutError for a key that nextno has not handed out.
   */
  insert(table: TableSchema, row: Row, keyRule?: KeyRule): Promise<Row>;
  /** How many rows match the filter (all rows without one). */
  count(table: TableSchema, filter?: FilterNode): Promise<number>;
  /** Stores new rows, each with the next key, in one transaction. */
  insertAll(table: TableSchema, rows: readonly Row[]): Promise<void>;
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
  /**
   * Puts these rows in place by key (removing rows of the same keys first), in transactions
   * of WRITE_BATCH_ROWS rows, so that the store goes on answering other writers meanwhile.
   */
  replace(table: TableSchema, rows: readonly Row[]): Promise<void>;
  /** The same for several tables, one after the other. */
  replaceAll(batches: readonly TableRows[]): Promise<void>;
  /** A block of count fresh keys of the table, never handed out again; returns the first. */
  takeKeys(table: TableSchema, count: number): Promise<number>;
  /** Changes of several tables in one transaction, rows written many at a time. */
  writeRows(changes: readonly TableChanges[]): Promise<void>;
  /**
   * Runs the job unless it already runs here or in another process sharing the store; then
   * resolves with undefined at once.
   */
  exclusive<T>(lock: number, job: () => Promise<T>): Promise<T | undefined>;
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
  /** Where every process on a shared store counts the limiter's requests; none on one file. */
  requestCounts?(): RequestCounts;
  close(): Promise<void>;
}
