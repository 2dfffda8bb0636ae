import { publicRead } from './access';
import { Caller } from './operators/identity';
import { ReadQuery } from './filter/to-sql';
import { PUBLIC_POLICY } from './policy';
import { ReadParams, readRequestOf } from './read-query';
import { columnNames, TableSchema } from './schema';
import { Row, Store } from './store/store';

/** A read of the table API as this caller may make it: the policy first, then the columns. */
export function readQueryOf(schema: TableSchema, query: ReadParams, caller: Caller): ReadQuery {
  return readRequestOf(schema, query, (shape) =>
    caller === 'admin' ? columnNames(schema) : publicRead(PUBLIC_POLICY, schema, shape),
  );
}

/**
 * A read as the server understands it: the same text for any two requests that read alike,
 * whatever other parameters, blanks or letter case of keywords they were sent with.
 */
export function readKeyOf(schema: TableSchema, read: ReadQuery): string {
  // Where the filter's parts stood in its text changes nothing read.
  const text = JSON.stringify(read, (name, value: unknown) =>
    name === 'position' ? undefined : value,
  );
  return `${schema.name} ${text}`;
}

/** One read of the table API as a caller may make it: checked, then answered by the store. */
export async function readTable(
  store: Store,
  schema: TableSchema,
  query: ReadParams,
  caller: Caller,
): Promise<Row[]> {
  return store.read(schema, readQueryOf(schema, query, caller));
}
