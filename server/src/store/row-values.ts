import { badRequest, badValue, notFound } from '../errors';
import { columnTypeOf, TableSchema } from '../tables/app-tables';
import { Row, Value } from './store';

/** A UTF-16 surrogate without its other half (a pair is one code point to the `u` flag). */
const LONE_SURROGATE = /\p{Cs}/u;

export function keyValue(schema: TableSchema, value: unknown): number {
  const key = typedValue(schema, schema.key, value);
  if (key === null) throw badRequest(`the key ${schema.key} must be a whole number`);
  return key as number;
}

/**
 * A value as its column stores it: integer columns take whole numbers (or their digits as
 * text), text columns take texts (a number becomes its digits, so the flag 1 equals "1").
 */
export function typedValue(schema: TableSchema, column: string, value: unknown): Value {
  const type = columnTypeOf(schema, column);
  if (!type) throw notFound(`${schema.name} has no column "${column}"`);
  if (value === null) return null;
  if (type === 'integer') {
    const number = typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? Number(value) : value;
    if (typeof number === 'number' && Number.isSafeInteger(number)) return number;
    throw badValue(column, `${column} holds whole numbers, not ${shown(value)}`);
  }
  if (typeof value === 'string') {
    // PostgreSQL cannot store it, so neither store takes it.
    if (value.includes('\0')) throw badRequest(`${column} may not hold a NUL character`);
    // Not Unicode text: each store would keep something else in its place.
    if (LONE_SURROGATE.test(value))
      throw badRequest(`${column} may not hold half of a UTF-16 surrogate pair`);
    return value;
  }
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw badValue(column, `${column} holds text, not ${shown(value)}`);
}

function shown(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  return JSON.stringify(value).slice(0, 40);
}

/** Every member of a body, typed by its column; unknown columns are refused. */
export function typedRow(schema: TableSchema, body: Record<string, unknown>): Row {
  const row: Row = {};
  for (const [column, value] of Object.entries(body)) {
    row[column] = typedValue(schema, column, value);
  }
  return row;
}
