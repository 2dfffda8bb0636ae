import { POSTGRES } from '../filter/to-sql';
import { Row } from './store';

// PostgreSQL binds at most 65535 values per statement; fewer rows also keep each one short.
export const ROWS_PER_STATEMENT = 500;

export function placeholders(count: number): string {
  return Array.from({ length: count }, (_, i) => POSTGRES.placeholder(i + 1)).join(', ');
}

/** Rows in groups that name the same columns, so that one statement can write many of them. */
export function rowsByColumns(rows: readonly Row[]): Row[][] {
  const groups = new Map<string, Row[]>();
  for (const row of rows) {
    const columns = Object.keys(row).join();
    const group = groups.get(columns);
    if (group) group.push(row);
    else groups.set(columns, [row]);
  }
  return [...groups.values()];
}

/** Rows or keys in parts of at most ROWS_PER_STATEMENT, one statement each. */
export function* statementParts<T>(items: readonly T[]): Generator<readonly T[]> {
  for (let at = 0; at < items.length; at += ROWS_PER_STATEMENT) {
    yield items.slice(at, at + ROWS_PER_STATEMENT);
  }
}
