import { ReadShape } from './access';
import { badRequest, notFound } from './errors';
import { FilterNode, parseFilter } from './filter/parse';
import { checkFilter, ReadQuery, Sort } from './filter/to-sql';
import { columnTypeOf, TableSchema } from './schema';

const MAX_LIMIT = 10000;
const MAX_OFFSET = 1_000_000_000;
/** Rows a read answers with when it names no limit. */
const DEFAULT_LIMIT = 1000;

export type QueryParams = Readonly<Record<string, string | string[] | undefined>>;

/** One query parameter's text; a parameter given twice is ambiguous. */
function param(query: QueryParams, name: string): string | undefined {
  const value = query[name];
  if (Array.isArray(value)) throw badRequest(`the query parameter ${name} is given more than once`);
  return value;
}

function wholeNumber(query: QueryParams, name: string, max: number, fallback: number): number {
  const text = param(query, name);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value > max) {
    throw badRequest(`${name} must be a whole number from 0 to ${max}, not "${text}"`);
  }
  return value;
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
export function parsedFilterOf(query: QueryParams): FilterNode | undefined {
  const text = param(query, 'filter');
  return text === undefined ? undefined : parseFilter(text);
}

/**
 * Who may read what: the columns the answer holds, or a refusal. It is asked before the
 * columns are checked against the table, so that a caller the policy refuses cannot tell an
 * unknown column from a refused one.
 */
export type ReadAccess = (shape: ReadShape) => readonly string[];

export function readRequestOf(
  schema: TableSchema,
  query: QueryParams,
  access: ReadAccess,
): ReadQuery {
  const filter = parsedFilterOf(query);
  const sort = sortOf(param(query, 'sort'));
  const group = param(query, 'group')?.trim();
  const columns = access({ filter, sortColumn: sort?.column, group });
  if (filter) checkFilter(filter, schema);
  if (sort) knownColumn(schema, sort.column, 'sort');
  if (group !== undefined) knownColumn(schema, group, 'group');
  return {
    columns,
    filter,
    sort,
    group,
    limit: wholeNumber(query, 'limit', MAX_LIMIT, DEFAULT_LIMIT),
    offset: wholeNumber(query, 'offset', MAX_OFFSET, 0),
  };
}
