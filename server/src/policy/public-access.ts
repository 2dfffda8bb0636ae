/*
 * Checks a request on a table against that table's policy rule and throws where the rule does not
 * allow it, so a normal return means permission. An operation the rule leaves out is refused. No
 * state is kept and no row is touched: callers pass in the parsed filter, the column names or the
 * row, and act on the result themselves.
 */
import { ApiError, forbidden } from '../errors';
import { comparisons, FilterNode } from '../filter/parse';
import { TableRule } from './public-policy';
import { columnNames, TableSchema } from '../tables/app-tables';
import { Row } from '../store/store';

/**
 * The own-property test keeps a name such as "constructor" from finding something inherited. A
 * table without a rule gets an empty one, which permits no operation.
 */
function ruleFor(policy: Readonly<Record<string, TableRule>>, schema: TableSchema): TableRule {
  return Object.hasOwn(policy, schema.name) ? policy[schema.name] : {};
}

/** Comparisons that every row of the answer must meet: the filter itself or its top-level AND. */
function topLevel(filter: FilterNode): FilterNode[] {
  // Any node other than an AND stays whole, since its parts need not hold for every row.
  return filter.kind === 'and' ? [...filter.items] : [filter];
}

export interface ReadShape {
  readonly filter?: FilterNode;
  readonly sortColumn?: string;
  readonly group?: string;
}

/** The columns a public read answers with, or a 403 saying what the policy does not allow. */
export function publicRead(
  policy: Readonly<Record<string, TableRule>>,
  schema: TableSchema,
  shape: ReadShape,
): readonly string[] {
  const rule = ruleFor(policy, schema).read;
  if (!rule) throw forbidden(`${schema.name} cannot be read`);
  const readable = rule.columns === 'all' ? columnNames(schema) : rule.columns;
  const filter = shape.filter;
  // Filterable columns are a list apart from the readable ones: z_devices answers with all its
  // columns, yet a filter may name only uuid_device.
  for (const comparison of filter ? comparisons(filter) : []) {
    if (!rule.filter.includes(comparison.column)) {
      throw forbidden(`a filter on ${schema.name} may not name ${comparison.column}`);
    }
  }
  // For z_arsip_users, uuid_device='a' AND id='1' passes, while id='1' alone or no filter at all
  // is refused; otherwise one read could span the rows of many devices.
  for (const column of rule.pinned ?? []) {
    const pinned = filter
      ? topLevel(filter).some(
          (node) => node.kind === 'compare' && node.column === column && node.operator === '=',
        )
      : false;
    if (!pinned)
      throw forbidden(`a read of ${schema.name} must pin ${column} with ${column}='...'`);
  }
  // Row order and groups would give away values of a column that the answer itself withholds.
  for (const column of [shape.sortColumn, shape.group]) {
    if (column !== undefined && !readable.includes(column)) {
      throw forbidden(`${schema.name} cannot be sorted or grouped by ${column}`);
    }
  }
  return readable;
}

/** Text values of public rows: the policy's limits per column, 4 KiB for any other. */
const PUBLIC_TEXT_BYTES = 4096;

/**
 * A column's own limit replaces the general one, so a long address may exceed 4 KiB.
 */
export function publicSizes(
  policy: Readonly<Record<string, TableRule>>,
  schema: TableSchema,
  row: Row,
): void {
  const longest = ruleFor(policy, schema).longest ?? {};
  for (const [column, value] of Object.entries(row)) {
    if (typeof value !== 'string') continue;
    const characters = Object.hasOwn(longest, column) ? longest[column] : undefined;
    if (characters !== undefined) {
      // Spreading counts code points: an emoji that has length 2 counts as one character. The
      // general limit below counts UTF-8 bytes instead, so 2,000 three-byte letters (6,000 bytes)
      // are refused.
      if ([...value].length > characters) {
        throw new ApiError(413, `${column} holds at most ${characters} characters`);
      }
    } else if (Buffer.byteLength(value) > PUBLIC_TEXT_BYTES) {
      throw new ApiError(413, `${column} holds at most ${PUBLIC_TEXT_BYTES} bytes of text`);
    }
  }
}

/**
 * Looks at column names alone; the lengths of the values are for publicSizes.
 */
export function publicInsert(
  policy: Readonly<Record<string, TableRule>>,
  schema: TableSchema,
  columns: readonly string[],
): void {
  const allowed = ruleFor(policy, schema).insert;
  if (!allowed) throw forbidden(`rows cannot be added to ${schema.name}`);
  const refused = columns.find((column) => !allowed.includes(column));
  if (refused) throw forbidden(`a new row of ${schema.name} may not set ${refused}`);
}

/** The view counter's column; the PUT may name only the key and that column. */
export function publicCounter(
  policy: Readonly<Record<string, TableRule>>,
  schema: TableSchema,
  columns: readonly string[],
): string {
  const counter = ruleFor(policy, schema).counter;
  if (!counter) throw forbidden(`rows of ${schema.name} cannot be changed`);
  // With the counter click, a body naming the key and click passes, and one that also names
  // another column is refused.
  const refused = columns.find((column) => column !== schema.key && column !== counter);
  if (refused)
    throw forbidden(`an update of ${schema.name} may name only ${schema.key} and ${counter}`);
  return counter;
}

export function publicRemove(
  policy: Readonly<Record<string, TableRule>>,
  schema: TableSchema,
  filter: FilterNode,
): void {
  if (!ruleFor(policy, schema).removeByKey)
    throw forbidden(`rows of ${schema.name} cannot be removed`);
  // The whole filter must be this one comparison; even an AND that contains it is refused.
  const byKey =
    filter.kind === 'compare' && filter.column === schema.key && filter.operator === '=';
  if (!byKey) throw forbidden(`a delete on ${schema.name} must be ${schema.key}='...' alone`);
}

export function publicNextNo(
  policy: Readonly<Record<string, TableRule>>,
  schema: TableSchema,
): void {
  // Keys serve new rows, so the insert rule decides here as well.
  if (!ruleFor(policy, schema).insert) throw forbidden(`no keys are handed out for ${schema.name}`);
}
