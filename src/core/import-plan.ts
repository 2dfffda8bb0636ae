/**
 * What a catalogue import would do or did, as the server's admin import answers it and the
 * console shows it.
 */

/** A column's value before and after; null where the row did not exist or no longer does. */
export type ColumnChange = readonly [before: string | number | null, after: string | number | null];

/** A row of a file that would be added or would change a stored row. */
export interface PlannedRow {
  readonly row: number;
  readonly key: number;
  readonly changes: Readonly<Record<string, ColumnChange>>;
}

export interface Refusal {
  readonly file: string;
  readonly row?: number;
  readonly line?: number;
  readonly column?: string;
  readonly reason: string;
}

/** What loading one file would do: nothing is written while a plan is made. */
export interface TablePlan {
  readonly file: string;
  readonly table: string;
  readonly added: readonly PlannedRow[];
  readonly changed: readonly PlannedRow[];
  readonly unchanged: number;
  readonly refused: readonly Refusal[];
}

/** The answer of an import: every file's plan, and whether it was written. */
export interface ImportAnswer {
  readonly tables: readonly TablePlan[];
  readonly written: boolean;
}
