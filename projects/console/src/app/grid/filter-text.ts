import { quoted } from '../../../../../src/api/filter-value';
import { ColumnType } from '../data/schema';

export type FilterOperator = 'contains' | 'starts' | 'equals' | 'differs' | 'from' | 'until';

export const OPERATORS_BY_TYPE: Readonly<Record<ColumnType, readonly FilterOperator[]>> = {
  text: ['contains', 'starts', 'equals', 'differs', 'from', 'until'],
  integer: ['equals', 'differs', 'from', 'until'],
};

export const OPERATOR_LABELS: Readonly<Record<FilterOperator, string>> = {
  contains: 'contains',
  starts: 'starts with',
  equals: 'is',
  differs: 'is not',
  from: 'from',
  until: 'up to',
};

export interface ColumnFilter {
  readonly column: string;
  readonly type: ColumnType;
  readonly operator: FilterOperator;
  readonly value: string;
}

export interface BuiltFilter {
  /** The filter text of the table API; empty when no filter has a value. */
  readonly text: string;
  /** Per column, why its value cannot be used; such a filter is left out of the text. */
  readonly errors: Readonly<Record<string, string>>;
}

const COMPARE: Readonly<Record<Exclude<FilterOperator, 'contains' | 'starts'>, string>> = {
  equals: '=',
  differs: '!=',
  from: '>=',
  until: '<=',
};

function comparison(filter: ColumnFilter): string {
  const { column, operator, value } = filter;
  // The API's LIKE takes only % as a wildcard (_ matches itself), so a value goes in as it is.
  if (operator === 'contains') return `${column} LIKE ${quoted(`%${value}%`)}`;
  if (operator === 'starts') return `${column} LIKE ${quoted(`${value}%`)}`;
  const literal = filter.type === 'integer' ? value.trim() : quoted(value);
  return `${column}${COMPARE[operator]}${literal}`;
}

function refusal(filter: ColumnFilter): string | undefined {
  if (filter.type !== 'integer') return undefined;
  if (filter.operator === 'contains' || filter.operator === 'starts') {
    return 'a number column is compared, not searched';
  }
  const text = filter.value.trim();
  if (!/^-?\d+$/.test(text) || !Number.isSafeInteger(Number(text))) return 'enter a whole number';
  return undefined;
}

/** The filter text that the per-column filters stand for: each comparison joined by AND. */
export function filterText(filters: readonly ColumnFilter[]): BuiltFilter {
  const parts: string[] = [];
  const errors: Record<string, string> = {};
  for (const filter of filters) {
    if (filter.value.trim() === '') continue;
    const problem = refusal(filter);
    if (problem) errors[filter.column] = problem;
    else parts.push(comparison(filter));
  }
  return { text: parts.join(' AND '), errors };
}

/** Every comparison of the filter syntax has one of these: a search with none is plain words. */
const FILTER_SYNTAX = /[=<>]|\bLIKE\b/;
/** The columns plain words are looked for in, where the table has them. */
const WORDED_COLUMNS = ['title', 'name'];

/**
 * Plain words as the filter text that finds them: each word in the title or the name (any
 * case, anywhere); text in the filter syntax, or a table without such columns, as it is.
 */
export function searchFilterText(search: string, columns: readonly string[]): string {
  const text = search.trim();
  const worded = WORDED_COLUMNS.filter((column) => columns.includes(column));
  if (text === '' || FILTER_SYNTAX.test(text) || worded.length === 0) return text;
  const words = text.split(/\s+/).map((word) => {
    const matches = worded.map((column) => `${column} LIKE ${quoted(`%${word}%`)}`);
    return matches.length === 1 ? matches[0] : `(${matches.join(' OR ')})`;
  });
  return words.join(' AND ');
}
