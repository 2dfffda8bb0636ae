import { checkOperatorValues } from '../operators/operator-rows';
import { readFile } from 'node:fs/promises';
import { basename, extname } from 'node:path';
import { ApiError } from '../errors';
import { TableSchema } from '../tables/app-tables';
import { CATALOGUE_FILES } from '../tables/server-tables';
import { typedValue } from '../store/row-values';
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
  /** What makes the row unusable as a whole, before its values are looked at. */
  readonly fault?: string;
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
      return {
        values: {},
        row: index + 1,
        fault: 'a row must be a JSON object of column names and values',
      };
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
      const fault = `${record.fields.length} fields where the header names ${columns.length} columns`;
      return { values: {}, ...at, fault };
    }
    return { values: Object.fromEntries(columns.map((c, i) => [c, record.fields[i]])), ...at };
  });
}

/** Each value typed by its column, as the table API would store it. */
function typedRow(file: string, schema: TableSchema, source: SourceRow): Row {
  const at = { row: source.row, line: source.line };
  if (source.fault) throw new CatalogueError(file, source.fault, at);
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
  try {
    checkOperatorValues(schema, row);
  } catch (error) {
    if (error instanceof ApiError)
      throw new CatalogueError(file, error.message, { ...at, column: error.column });
    throw error;
  }
  if (typeof row[schema.key] !== 'number') {
    throw new CatalogueError(file, `every row needs its key ${schema.key}`, {
      ...at,
      column: schema.key,
    });
  }
  return row;
}

/** A row of a file that can be stored, with where it stands in the file. */
export interface CheckedRow {
  readonly row: number;
  readonly line?: number;
  readonly values: Row;
}

/** A catalogue file checked row by row: the rows that can be stored and those refused. */
export interface CheckedTableFile {
  readonly file: string;
  readonly schema: TableSchema;
  readonly accepted: readonly CheckedRow[];
  readonly refused: readonly CatalogueError[];
}

/**
 * Checks a catalogue file's text. A fault of the file as a whole (its name, its JSON or CSV
 * form, its header) is thrown as a CatalogueError; a fault of a row refuses that row alone.
 */
export function checkTableText(file: string, text: string): CheckedTableFile {
  const { schema, format } = tableAndFormat(file);
  const sources = format === 'json' ? jsonRows(file, text) : csvRows(file, schema, text);
  const accepted: CheckedRow[] = [];
  const refused: CatalogueError[] = [];
  const rowOfKey = new Map<number, number>();
  for (const source of sources) {
    try {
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
      accepted.push({ row: source.row, line: source.line, values: row });
    } catch (error) {
      if (!(error instanceof CatalogueError)) throw error;
      refused.push(error);
    }
  }
  return { file, schema, accepted, refused };
}

/** Reads and checks one catalogue file; the first fault found is thrown as a CatalogueError. */
export async function readTableFile(file: string): Promise<TableFile> {
  tableAndFormat(file);
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    throw new CatalogueError(file, `cannot be read: ${(error as Error).message}`);
  }
  const checked = checkTableText(file, text);
  if (checked.refused.length > 0) throw checked.refused[0];
  return { file, schema: checked.schema, rows: checked.accepted.map((row) => row.values) };
}
