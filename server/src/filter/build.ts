/*
 * Makes the same tree nodes as the parser, without going through text.
 */
import { Comparison, FilterNode, Operator } from './parse';

/** Filters built in the server itself, never from a request's text. */
export function compare(column: string, operator: Operator, value: string | number): Comparison {
  const literal =
    typeof value === 'number'
      ? { kind: 'number' as const, value }
      : { kind: 'text' as const, text: value };
  // There is no source text to point into, so the position is a fixed 0.
  return { kind: 'compare', column, operator, literal, position: 0 };
}

export function allOf(...items: FilterNode[]): FilterNode {
  return items.length === 1 ? items[0] : { kind: 'and', items };
}

/**
 * The values [1, 2] become column = 1 OR column = 2; one value gives the bare comparison.
 */
export function anyOf(column: string, values: readonly (string | number)[]): FilterNode {
  const items = values.map((value) => compare(column, '=', value));
  return items.length === 1 ? items[0] : { kind: 'or', items };
}
