export type ColumnType = 'text' | 'integer';

export interface ColumnInfo {
  readonly name: string;
  readonly type: ColumnType;
}

/** A table as the server's schema route describes it. */
export interface TableInfo {
  readonly name: string;
  readonly key: string;
  readonly columns: readonly ColumnInfo[];
}

export type Value = string | number | null;
export type Row = Record<string, Value>;
