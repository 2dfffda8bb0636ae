import { quoteName, Sql } from '../filter/to-sql';
import { TableSchema } from '../tables/app-tables';
import { SOURCE_ROWS } from '../tables/server-tables';
import { Row } from './store';

/** The bookkeeping rows (kanalora_source_rows) of one table whose column holds one of the values. */
export interface ImportedRowsQuery {
  readonly target: TableSchema;
  readonly source: string;
  /** The source's own rows, or those every other source made. */
  readonly ofSource: boolean;
  readonly by: 'id' | 'tvg_id' | 'url';
  readonly values: readonly (string | number)[];
  /** The columns of the target's row read beside its bookkeeping. */
  readonly rowColumns: readonly string[];
}

/** A bookkeeping row and the row it names, which is still there. */
export interface ImportedRow {
  readonly tracking: Row;
  readonly row: Row;
}

export const TRACKING_COLUMNS = ['id', 'row_id', 'tvg_id', 'url', 'closed_by'] as const;

/** How a store turns one bound JSON array of values into rows of a column "value". */
export interface ValueList {
  (placeholder: string): string;
}

export const SQLITE_VALUES: ValueList = (placeholder) => `json_each(${placeholder})`;
// Compared under the columns' "C" collation, so the indexes on them serve the join.
export const POSTGRES_VALUES: ValueList = (placeholder) =>
  `(SELECT e.value COLLATE "C" AS value FROM json_array_elements_text(${placeholder}::json) AS e(value))`;

const ROW_PREFIX = 'row:';

/**
 * One statement for any number of values (sent as one JSON array): the values drive the
 * join, each looked up by the index on (table_name, column, source) or by the key.
 */
export function importedRowsSql(
  query: ImportedRowsQuery,
  values: ValueList,
  placeholder: (n: number) => string,
): Sql {
  const tracking = quoteName(SOURCE_ROWS.name);
  const target = quoteName(query.target.name);
  const column = `t.${quoteName(query.by)}`;
  const wanted = query.by === 'id' ? 'CAST(k.value AS bigint)' : 'k.value';
  const selected = [
    ...TRACKING_COLUMNS.map((name) => `t.${quoteName(name)}`),
    ...query.rowColumns.map((name) => `r.${quoteName(name)} AS ${quoteName(ROW_PREFIX + name)}`),
  ];
  const text =
    `SELECT ${selected.join(', ')} FROM ${values(placeholder(1))} AS k ` +
    `CROSS JOIN ${tracking} AS t ` +
    `JOIN ${target} AS r ON r.${quoteName(query.target.key)} = t."row_id" ` +
    `WHERE ${column} = ${wanted} AND t."table_name" = ${placeholder(2)} ` +
    `AND t."source" ${query.ofSource ? '=' : '<>'} ${placeholder(3)} ORDER BY t."id"`;
  return { text, params: [JSON.stringify(query.values), query.target.name, query.source] };
}

/** The flat rows of importedRowsSql, each split into its bookkeeping and its row. */
export function importedRowsOf(flat: readonly Row[], rowColumns: readonly string[]): ImportedRow[] {
  return flat.map((joined) => {
    const tracking: Row = {};
    for (const name of TRACKING_COLUMNS) tracking[name] = joined[name];
    const row: Row = {};
    for (const name of rowColumns) row[name] = joined[ROW_PREFIX + name];
    return { tracking, row };
  });
}
