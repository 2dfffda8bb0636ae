import { ReadShape } from './access';
import { badRequest, notFound } from './errors';
import { FilterNode, parseFilter } from './filter/parse';
import { checkFilter, ReadQuery, Sort } from './filter/to-sql';
import { columnTypeOf, TableSchema } from './schema';

/** Rows a read answers with when it names no limit. */
const DEFAULT_LIMIT = 1000;

/** A read's query, as its route schema admits it. */
export interface ReadParams {
  readonly filter?: string;
  readonly sort?: string;
  readonly group?: string;
  readonly limit?: number;
  readonly offset?: number;
}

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

/** The filter of a request, parsed; its columns are not checked yet. */
export function parsedFilterOf(text: string | undefined): FilterNode | undefined {
  return text === undefined ? undefined : parseFilter(text);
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
