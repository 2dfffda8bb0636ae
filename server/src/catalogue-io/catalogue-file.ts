import { readFile } from 'node:fs/promises';
import { basename, extname } from 'node:path';
import { ApiError } from '../errors';
import { TableSchema } from '../schema';
import { CATALOGUE_FILES } from '../server-tables';
import { typedValue } from '../row-values';
import { Row } from '../store/store';
import { CsvSyntaxError, parseCsv } from './csv';

export type CatalogueFormat = 'json' | 'csv';

/** What is wrong and exactly where: the file, and the row and column when there is one. */
export class CatalogueError extends Error {
  constructor(
    readonly file: string,
    readonly problem: string,
    readonly at: { row?: number; line?: number; column?: string } = {},
  ) {
    const where = [
      file,
      at.row === undefined ? '' : `row ${at.row}`,
      at.line === undefined ? '' : `line ${at.line}`,
      at.column === undefined ? '' : `column ${at.column}`,
    ];
    super(`${where.filter(Boolean).join(', ')}: ${problem}`);
  }
}

export interface TableFile {
  readonly file: string;
  readonly schema: TableSchema;
  readonly rows: Row[];
}

/** A catalogue file is named for its table: z_channel.json, z_channel_live.csv, ... */
export function tableFileName(schema: TableSchema, format: CatalogueFormat): string {
  return `${schema.name}.${format}`;
}

function tableAndFormat(file: string): { schema: TableSchema; format: CatalogueFormat } {
  const extension = extname(file).toLowerCase();
  const name = basename(file, extname(file));
  const schema = CATALOGUE_FILES.get(name);
  if (!schema)
    throw new CatalogueError(file, `"${name}" is not a table; name the file for its table`);
  if (extension !== '.json' && extension !== '.csv') {
    throw new CatalogueError(file, 'a catalogue file ends in .json or .csv');
  }
  return { schema, format: extension === '.json' ? 'json' : 'csv' };
}

interface SourceRow {
  readonly values: Readonly<Record<string, unknown>>;
  readonly row: number;
  readonly line?: number;
}

function jsonRows(file: string, text: string): SourceRow[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new CatalogueError(file, `not valid JSON: ${(error as Error).message}`);
  }
  if (!Array.isArray(parsed))
    throw new CatalogueError(file, 'the file must hold one JSON array of rows');
  return parsed.map((values: unknown, index) => {
    if (typeof values !== 'object' || values === null || Array.isArray(values)) {
      throw new CatalogueError(file, 'a row must be a JSON object of column names and values', {
        row: index + 1,
      });
    }
    return { values: values as Record<string, unknown>, row: index + 1 };
  });
}

function csvRows(file: string, schema: TableSchema, text: string): SourceRow[] {
  let records;
  try {
    records = parseCsv(text);
  } catch (error) {
    if (error instanceof CsvSyntaxError)
      throw new CatalogueError(file, error.message, { line: error.line });
    throw error;
  }
  const [header, ...body] = records;
  if (!header)
    throw new CatalogueError(file, 'the file is empty: the first line names the columns');
  const columns = header.fields.map((name, index) => {
    if (name === null || !Object.hasOwn(schema.columns, name)) {
      throw new CatalogueError(file, `${schema.name} has no column "${name ?? ''}"`, {
        line: header.line,
        column: name ?? `number ${index + 1}`,
      });
    }
    if (header.fields.indexOf(name) !== index) {
      throw new CatalogueError(file, 'the column is named twice', {
        line: header.line,
        column: name,
      });
    }
    return name;
  });
  return body.map((record, index) => {
    const at = { row: index + 1, line: record.line };
    if (record.fields.length !== columns.length) {
      throw new CatalogueError(
        file,
        `${record.fields.length} fields where the header names ${columns.length} columns`,
        at,
      );
    }
    return { values: Object.fromEntries(columns.map((c, i) => [c, record.fields[i]])), ...at };
  });
}

/** Each value typed by its column, as the table API would store it. */
function typedRow(file: string, schema: TableSchema, source: SourceRow): Row {
  const at = { row: source.row, line: source.line };
  const row: Row = {};
  for (const [column, value] of Object.entries(source.values)) {
    try {
      row[column] = typedValue(schema, column, value);
    } catch (error) {
      if (error instanceof ApiError)
        throw new CatalogueError(file, error.message, { ...at, column });
      throw error;
    }
  }
  if (typeof row[schema.key] !== 'number') {
    throw new CatalogueError(file, `every row needs its key ${schema.key}`, {
      ...at,
      column: schema.key,
    });
  }
  return row;
}

/** Reads and checks one catalogue file; the first fault found is thrown as a CatalogueError. */
export async function readTableFile(file: string): Promise<TableFile> {
  const { schema, format } = tableAndFormat(file);
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    throw new CatalogueError(file, `cannot be read: ${(error as Error).message}`);
  }
  const sources = format === 'json' ? jsonRows(file, text) : csvRows(file, schema, text);
  const rows: Row[] = [];
  const rowOfKey = new Map<number, number>();
  for (const source of sources) {
    const row = typedRow(file, schema, source);
    const key = row[schema.key] as number;
    const earlier = rowOfKey.get(key);
    if (earlier !== undefined) {
      throw new CatalogueError(file, `the key ${key} is also that of row ${earlier}`, {
        row: source.row,
        line: source.line,
        column: schema.key,
      });
    }
    rowOfKey.set(key, source.row);
    rows.push(row);
  }
  return { file, schema, rows };
}
