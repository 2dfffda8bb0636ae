import { Caller, publicRead } from './access';
import { PUBLIC_POLICY } from './policy';
import { QueryParams, readRequestOf } from './read-query';
import { columnNames, TableSchema } from './schema';
import { Row, Store } from './store/store';

/** One read of the table API as a caller may make it: checked, then answered by the store. */
export async function readTable(
  store: Store,
  schema: TableSchema,
  query: QueryParams,
  caller: Caller,
): Promise<Row[]> {
  const read = readRequestOf(schema, query);
  const columns =
    caller === 'admin'
      ? columnNames(schema)
      : publicRead(PUBLIC_POLICY, schema, {
          filter: read.filter,
          sortColumn: read.sort?.column,
          group: read.group,
        });
  return store.read(schema, { ...read, columns });
}
