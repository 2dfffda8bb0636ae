import { TableRead } from '../../../src/core/table-read';
import { ReadParams } from '../read-query';
import { TABLES } from '../schema';
import { Row, Store } from '../store/store';
import { readTable } from '../table-read';

/** One of the app's first reads, answered as the table API would answer the public. */
export function readFirstScreenRows(store: Store, { table, params }: TableRead): Promise<Row[]> {
  const schema = TABLES.get(table)!;
  // The app's reads name a filter and a sort as texts and a limit and offset as whole numbers.
  return readTable(store, schema, params as ReadParams, 'public');
}
