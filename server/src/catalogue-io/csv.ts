/**
 * CSV as RFC 4180 writes it (commas, double quotes with "" inside, CRLF or LF between
 * records), read strictly. One addition keeps NULL and the empty text apart: an empty field
 * without quotes is NULL, a quoted empty field ("") is the empty text.
 */
export type CsvField = string | null;

export interface CsvRecord {
  readonly fields: CsvField[];
  /** The line the record starts on, counted from 1. */
  readonly line: number;
}

export class CsvSyntaxError extends Error {
  constructor(
    message: string,
    readonly line: number,
  ) {
    super(message);
  }
}

const FIELD_END = /,|\r?\n|$/g;

export function parseCsv(source: string): CsvRecord[] {
  const text = source.startsWith('\uFEFF') ? source.slice(1) : source;
  const records: CsvRecord[] = [];
  let at = 0;
  let line = 1;
  while (at < text.length) {
    const start = line;
    const fields: CsvField[] = [];
    for (;;) {
      let field: CsvField;
      if (text[at] === '"') {
        let value = '';
        at++;
        for (;;) {
          const close = text.indexOf('"', at);
          if (close < 0) throw new CsvSyntaxError('a quoted field is not closed', start);
          const part = text.slice(at, close);
          value += part;
          line += part.split('\n').length - 1;
          if (text[close + 1] === '"') {
            value += '"';
            at = close + 2;
          } else {
            at = close + 1;
            break;
          }
        }
        field = value;
        if (at < text.length && !/^(,|\r?\n)/.test(text.slice(at, at + 2))) {
          throw new CsvSyntaxError('a quoted field must end at a comma or the end of a line', line);
        }
      } else {
        FIELD_END.lastIndex = at;
        const end = FIELD_END.exec(text)!.index;
        const raw = text.slice(at, end);
        if (raw.includes('"')) {
          throw new CsvSyntaxError('a field with a double quote must be quoted as a whole', line);
        }
        if (raw.includes('\r')) throw new CsvSyntaxError('a carriage return must be quoted', line);
        field = raw === '' ? null : raw;
        at = end;
      }
      fields.push(field);
      if (text[at] === ',') {
        at++;
        continue;
      }
      if (text[at] === '\r') at++;
      if (text[at] === '\n') {
        at++;
        line++;
      }
      break;
    }
    records.push({ fields, line: start });
  }
  return records;
}

function csvField(value: string | number | null): string {
  if (value === null) return '';
  if (typeof value === 'number') return String(value);
  return value === '' || /[",\r\n]/.test(value) ? `"${value.replaceAll('"', '""')}"` : value;
}

/** A header line and one line per row, CRLF-terminated as RFC 4180 asks. */
export function formatCsv(
  header: readonly string[],
  rows: readonly (readonly (string | number | null)[])[],
): string {
  return [header, ...rows].map((fields) => `${fields.map(csvField).join(',')}\r\n`).join('');
}
