import { Row } from './schema';

const NAMING_COLUMNS = ['title', 'name', 'comment', 'description', 'uuid_device', 'appid'];

/** How the console names a row to the operator: its key and its most telling text. */
export function rowLabel(table: string, key: string, row: Row): string {
  const naming = NAMING_COLUMNS.map((column) => row[column]).find(
    (value) => typeof value === 'string' && value.trim() !== '',
  );
  const text = naming === undefined ? '' : ` “${String(naming).slice(0, 60)}”`;
  return `${table} row ${key} ${row[key]}${text}`;
}
