/*
 * Turns the stored catalogue tables into JSON or CSV files, one table after another, so a failure
 * partway leaves the files already renamed in place.
 */
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { columnNames, TableSchema } from '../tables/app-tables';
import { CATALOGUE_FILES } from '../tables/server-tables';
import { allRows } from '../store/all-rows';
import { Row, Store } from '../store/store';
import { CatalogueFormat, tableFileName } from './catalogue-file';
import { formatCsv } from './csv';

export function fileText(
  schema: TableSchema,
  rows: readonly Row[],
  format: CatalogueFormat,
): string {
  if (format === 'csv') {
    const columns = columnNames(schema);
    // A column absent from a row becomes null, which formatCsv writes as a bare empty field; an
    // empty text becomes "" and stays distinct when parsed again.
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
  for (const schema of CATALOGUE_FILES.values()) {
    const rows = await allRows(store, schema);
    const file = join(folder, tableFileName(schema, format));
    // A leftover z_channel.json.partial has the extension .partial, so importing the folder skips
    // it; the rename stays inside one folder and replaces an earlier export.
    await writeFile(`${file}.partial`, fileText(schema, rows, format));
    await rename(`${file}.partial`, file);
    written.push({ file, rows: rows.length });
  }
  return written;
}
