import { QueryParams } from './query';
import { TableAnswer, TableName } from './records';

/** One read of a table: which table and its query parameters as sent. */
export interface TableRead<N extends TableName = TableName> {
  readonly table: N;
  readonly params: QueryParams;
}

/** The API path of a table. */
export function tablePath(table: TableName): `table/${TableName}` {
  return `table/${table}`;
}

/** The rows of a table read; an answer without a `data` list has none. */
export function rowsOf<T>(answer: TableAnswer<T> | null | undefined): T[] {
  return Array.isArray(answer?.data) ? answer.data : [];
}
