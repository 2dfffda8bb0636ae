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

/** What differs between the stores' lookups. */
export interface LookupDialect {
  placeholder(n: number): string;
  /** The values, bound as one JSON array, as rows of one column "value". */
  values(placeholder: string): string;
}

export const SQLITE_LOOKUP: LookupDialect = {
  placeholder: () => '?',
  values: (placeholder) => `json_each(${placeholder})`,
};

export const POSTGRES_LOOKUP: LookupDialect = {
  placeholder: (n) => `$${n}`,
  // Compared under the columns' "C" collation, so the indexes on them serve the lookup.
  values: (placeholder) =>
    `(SELECT e.value COLLATE "C" AS value FROM json_array_elements_text(${placeholder}::json) AS e(value))`,
};

const ROW_PREFIX = 'row:';

/**
 * One statement for any number of values (sent as one JSON array): the values drive the
 * join (SQLite's CROSS JOIN keeps that order; PostgreSQL's statistics choose it), each looked
 * up by the index on (table_name, column, source) or by the key.
 */
export function importedRowsSql(query: ImportedRowsQuery, dialect: LookupDialect): Sql {
  const p = dialect.placeholder;
  const tracking = quoteName(SOURCE_ROWS.name);
  const wanted = query.by === 'id' ? 'CAST(k.value AS bigint)' : 'k.value';
  const matching =
    `t.${quoteName(query.by)} = ${wanted} AND t."table_name" = ${p(2)} ` +
    `AND t."source" ${query.ofSource ? '=' : '<>'} ${p(3)}`;
  const selected = [
    ...TRACKING_COLUMNS.map((name) => `t.${quoteName(name)}`),
    ...query.rowColumns.map((name) => `r.${quoteName(name)} AS ${quoteName(ROW_PREFIX + name)}`),
  ];
  const text =
    `SELECT ${selected.join(', ')} FROM ${dialect.values(p(1))} AS k CROSS JOIN ${tracking} AS t ` +
    `JOIN ${quoteName(query.target.name)} AS r ON r.${quoteName(query.target.key)} = t."row_id" ` +
    `WHERE ${matching} ORDER BY t."id"`;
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
