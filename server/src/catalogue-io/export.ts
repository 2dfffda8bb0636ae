import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { FilterNode } from '../filter/parse';
import { columnNames, TableSchema, TABLES } from '../schema';
import { AnswerTooLargeError, Row, Store } from '../store/store';
import { CatalogueFormat, tableFileName } from './catalogue-file';
import { formatCsv } from './csv';

const PAGE = 5000;

/** Every row of a table in key order, a page at a time by key (not by offset). */
async function allRows(store: Pick<Store, 'read'>, schema: TableSchema): Promise<Row[]> {
  const rows: Row[] = [];
  const columns = columnNames(schema);
  let limit = PAGE;
  for (;;) {
    const last = rows.at(-1)?.[schema.key] as number | undefined;
    const after: FilterNode | undefined =
      last === undefined
        ? undefined
        : {
            kind: 'compare',
            column: schema.key,
            operator: '>',
            literal: { kind: 'number', value: last },
            position: 0,
          };
    let page: Row[];
    try {
      page = await store.read(schema, { columns, filter: after, limit, offset: 0 });
    } catch (error) {
      // Rows too large for one answer: fewer of them at a time, down to one.
      if (!(error instanceof AnswerTooLargeError) || limit === 1) throw error;
      limit = Math.ceil(limit / 2);
      continue;
    }
    rows.push(...page);
    if (page.length < limit) return rows;
  }
}

function fileText(schema: TableSchema, rows: readonly Row[], format: CatalogueFormat): string {
  if (format === 'csv') {
    const columns = columnNames(schema);
    return formatCsv(
      columns,
      rows.map((row) => columns.map((column) => row[column] ?? null)),
    );
  }
  // One row per line, so that exports compare well line by line.
  return rows.length === 0
    ? '[]\n'
    : `[\n${rows.map((row) => JSON.stringify(row)).join(',\n')}\n]\n`;
}

/** Writes one file per table into the folder; each file appears whole or not at all. */
export async function exportCatalogue(
  store: Pick<Store, 'read'>,
  folder: string,
  format: CatalogueFormat,
): Promise<{ file: string; rows: number }[]> {
  await mkdir(folder, { recursive: true });
  const written: { file: string; rows: number }[] = [];
  for (const schema of TABLES.values()) {
    const rows = await allRows(store, schema);
    const file = join(folder, tableFileName(schema, format));
    await writeFile(`${file}.partial`, fileText(schema, rows, format));
    await rename(`${file}.partial`, file);
    written.push({ file, rows: rows.length });
  }
  return written;
}
