import { POSTGRES, quoteName } from '../filter/to-sql';
import { ColumnType, columnNames, TableSchema } from '../tables/app-tables';
import { KeyRule } from './store';

const SQL_TYPES: Readonly<Record<ColumnType, string>> = { integer: 'bigint', text: 'text' };

/** Columns of the answer beside the stored row's; no table has columns of these names. */
export const GIVEN_KEY = 'kanalora given key';
export const KEY_ALLOWED = 'kanalora key allowed';

/**
 * One statement that inserts `count` rows of these columns (the key among them, each key
 * once), bound in order and then the table's name. Under 'handedOut' a row goes in only with
 * a key nextno handed out, which the counter then already covers; otherwise the counter moves
 * past the largest key stored, so nextno never hands it out later (the counter row is locked
 * only when it has to move). It answers each row's key, whether that key was allowed, and the
 * stored row, all null where the key was taken.
 */
export function givenKeysInsertSql(
  schema: TableSchema,
  columns: readonly string[],
  count: number,
  keyRule: KeyRule,
): string {
  let bound = 0;
  const values = Array.from(
    { length: count },
    () =>
      `(${columns
        .map((column) => `${POSTGRES.placeholder(++bound)}::${SQL_TYPES[schema.columns[column]]}`)
        .join(', ')})`,
  );
  const tableName = POSTGRES.placeholder(++bound);
  const table = quoteName(schema.name);
  const key = quoteName(schema.key);
  const names = columns.map(quoteName).join(', ');
  const allowed =
    keyRule === 'handedOut'
      ? `v.${key} BETWEEN 1 AND COALESCE((SELECT last FROM kanalora_keys WHERE table_name = ${tableName}), 0)`
      : 'true';
  const largest = `(SELECT max(${key}) FROM stored)`;
  return (
    `WITH given AS (SELECT v.*, ${allowed} AS ${quoteName(KEY_ALLOWED)} ` +
    `FROM (VALUES ${values.join(', ')}) AS v (${names})), ` +
    `stored AS (INSERT INTO ${table} (${names}) SELECT ${names} FROM given ` +
    `WHERE ${quoteName(KEY_ALLOWED)} ON CONFLICT (${key}) DO NOTHING ` +
    `RETURNING ${columnNames(schema).map(quoteName).join(', ')}), ` +
    `passed AS (UPDATE kanalora_keys SET last = ${largest} ` +
    `WHERE table_name = ${tableName} AND last < ${largest}) ` +
    `SELECT given.${key} AS ${quoteName(GIVEN_KEY)}, given.${quoteName(KEY_ALLOWED)}, stored.* ` +
    `FROM given LEFT JOIN stored ON stored.${key} = given.${key}`
  );
}
