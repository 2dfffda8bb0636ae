import { Caller } from '../operators/identity';
import { publicRead, ReadShape } from '../policy/public-access';
import { PUBLIC_POLICY } from '../policy/public-policy';
import { Row, Store } from '../store/store';
import { badRequest, notFound } from '../errors';
import { FilterNode, parseFilter } from '../filter/parse';
import { checkFilter, ReadQuery, Sort } from '../filter/to-sql';
import { ReadParams } from '../schemas/table-api';
import { columnNames, columnTypeOf, TableSchema } from '../tables/app-tables';

/** Rows a read answers with when it names no limit. */
const DEFAULT_LIMIT = 1000;

function knownColumn(schema: TableSchema, name: string, what: string): string {
  if (!columnTypeOf(schema, name))
    throw notFound(`${what}: ${schema.name} has no column "${name}"`);
  return name;
}

/** `sort`: one column, then ASC or DESC (ASC when left out), blanks around them ignored. */
function sortOf(text: string | undefined): Sort | undefined {
  if (text === undefined) return undefined;
  const match = /^\s*([A-Za-z_][A-Za-z0-9_]*)(?:\s+(ASC|DESC))?\s*$/i.exec(text);
  if (!match) throw badRequest(`sort must be a column name and ASC or DESC, not "${text}"`);
  const direction = (match[2]?.toUpperCase() ?? 'ASC') as Sort['direction'];
  return { column: match[1], direction };
}

/** Filters parsed, by text: the app sends the same few filters with many offsets. */
const parsedFilters = new Map<string, FilterNode>();
const PARSED_FILTERS = 512;

/** The filter of a request, parsed (a tree no one changes, so shared); columns not checked. */
export function parsedFilterOf(text: string | undefined): FilterNode | undefined {
  if (text === undefined) return undefined;
  let filter = parsedFilters.get(text);
  if (filter === undefined) {
    // A filter that does not parse throws here, and is not kept.
    filter = parseFilter(text);
    if (parsedFilters.size >= PARSED_FILTERS) parsedFilters.clear();
    parsedFilters.set(text, filter);
  }
  return filter;
}

/** The filter of a request, parsed and checked against the table's columns. */
export function filterOf(schema: TableSchema, text: string | undefined): FilterNode | undefined {
  const filter = parsedFilterOf(text);
  if (filter) checkFilter(filter, schema);
  return filter;
}

/**
 * Who may read what: the columns the answer holds, or a refusal. It is asked before the
 * columns are checked against the table, so that a caller the policy refuses cannot tell an
 * unknown column from a refused one.
 */
export type ReadAccess = (shape: ReadShape) => readonly string[];

export function readRequestOf(
  schema: TableSchema,
  query: ReadParams,
  access: ReadAccess,
): ReadQuery {
  const filter = parsedFilterOf(query.filter);
  const sort = sortOf(query.sort);
  const group = query.group?.trim();
  const columns = access({ filter, sortColumn: sort?.column, group });
  if (filter) checkFilter(filter, schema);
  if (sort) knownColumn(schema, sort.column, 'sort');
  if (group !== undefined) knownColumn(schema, group, 'group');
  return {
    columns,
    filter,
    sort,
    group,
    limit: query.limit ?? DEFAULT_LIMIT,
    offset: query.offset ?? 0,
  };
}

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
