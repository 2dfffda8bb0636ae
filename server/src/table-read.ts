import { publicRead } from './access';
import { Caller } from './operators/identity';
import { FilterNode } from './filter/parse';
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

/** A filter as read: what its comparisons compare, not where they stood in its text. */
function filterKeyOf(node: FilterNode): unknown[] {
  if (node.kind !== 'compare') return [node.kind, ...node.items.map(filterKeyOf)];
  const { literal } = node;
  // A text '5' and the number 5 stay apart, as JSON keeps them.
  return [node.column, node.operator, literal.kind === 'text' ? literal.text : literal.value];
}

/**
 * A read as the server understands it: the same text for any two requests that read alike,
 * whatever other parameters, blanks or letter case of keywords they were sent with.
 */
export function readKeyOf(schema: TableSchema, read: ReadQuery): string {
  const { columns, filter, sort, group, limit, offset } = read;
  const filterKey = filter === undefined ? null : filterKeyOf(filter);
  const text = JSON.stringify([columns, filterKey, sort?.column, sort?.direction, group]);
  return `${schema.name} ${limit} ${offset} ${text}`;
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
