import { Dialect, quoteName } from '../filter/to-sql';
import { TableSchema } from '../tables/app-tables';
import { Row } from './store';

/**
 * INSERT of `count` rows of these columns; a row whose key is taken updates the columns it
 * names instead, so columns it leaves out (a view counter, say) keep their values.
 */
export function upsertSql(
  schema: TableSchema,
  columns: readonly string[],
  count: number,
  dialect: Dialect,
): string {
  let bound = 0;
  const values = Array.from(
    { length: count },
    () => `(${columns.map(() => dialect.placeholder(++bound)).join(', ')})`,
  );
  const changed = columns.filter((column) => column !== schema.key);
  const onConflict =
    changed.length === 0
      ? 'DO NOTHING'
      : `DO UPDATE SET ${changed.map((c) => `${quoteName(c)} = excluded.${quoteName(c)}`).join(', ')}`;
  return (
    `INSERT INTO ${quoteName(schema.name)} (${columns.map(quoteName).join(', ')}) ` +
    `VALUES ${values.join(', ')} ON CONFLICT (${quoteName(schema.key)}) ${onConflict}`
  );
}

export function largestKey(schema: TableSchema, rows: readonly Row[]): number {
  return rows.reduce((largest, row) => Math.max(largest, row[schema.key] as number), -Infinity);
}
