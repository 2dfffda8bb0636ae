import { Row, TableInfo, Value } from '../data/schema';

export type FieldKind = 'key' | 'integer' | 'text' | 'long-text' | 'date' | 'flag' | 'choice';

export interface Choice {
  readonly value: string;
  readonly label: string;
}

/** One field of a row's form, typed from the column's type and what the column holds. */
export interface Field {
  readonly column: string;
  readonly kind: FieldKind;
  readonly integer: boolean;
  readonly choices?: readonly Choice[];
  readonly hint?: string;
}

export type FormValue = string | boolean;
export type FormValues = Record<string, FormValue>;

export interface CheckedRow {
  /** The row to send: every field's value typed for its column. */
  readonly row: Row;
  /** Per column, why its value cannot be sent. */
  readonly errors: Readonly<Record<string, string>>;
}

const DATE_COLUMNS = new Set([
  'date',
  'datestart',
  'datefinish',
  'date_start',
  'date_finish',
  'datetime',
]);
const LONG_TEXT_COLUMNS = new Set(['description', 'comment']);
/** Columns the app reads as "1" (on) or anything else (off). */
const FLAG_COLUMNS = new Set(['testing', 'plugin', 'controls', 'orientation']);
const DATE_FORM = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/;
export const DATE_HINT = 'YYYY-MM-DD, YYYY-MM-DD HH:mm or YYYY-MM-DD HH:mm:ss';

const STATUS_CHOICES: readonly Choice[] = [
  { value: 'OPEN', label: 'OPEN (published)' },
  { value: 'CLOSED', label: 'CLOSED (hidden)' },
];
// A plain notice first: a new notice must never block the app by default.
const NOTICE_TYPES: readonly Choice[] = [
  { value: '2', label: '2: plain notice' },
  { value: '1', label: '1: asks for a rating' },
  { value: '0', label: '0: blocking notice (closing it exits the app)' },
];

function isFlagValue(value: Value | undefined): boolean {
  return value === undefined || value === null || ['', '0', '1'].includes(String(value));
}

/**
 * A choice list that keeps a value it does not know, so that saving never changes it, labelled
 * as `label` says what it means.
 */
function withCurrent(
  choices: readonly Choice[],
  value: Value | undefined,
  label: (text: string) => string = (text) => text,
): readonly Choice[] {
  const text = value === null || value === undefined ? '' : String(value);
  if (text === '' || choices.some((choice) => choice.value === text)) return choices;
  return [...choices, { value: text, label: label(text) }];
}

/** The app publishes a row only when its status is OPEN: any other value hides it. */
const hiddenStatus = (text: string) => `${text} (hidden)`;

function kindOf(table: TableInfo, column: string, integer: boolean, value: Value | undefined) {
  if (column === table.key) return { kind: 'key' as const };
  const isNoticeState = table.name === 'z_status_app' && column === 'status';
  if ((FLAG_COLUMNS.has(column) || isNoticeState) && isFlagValue(value)) {
    return { kind: 'flag' as const };
  }
  if (integer) return { kind: 'integer' as const };
  if (column === 'status')
    return { kind: 'choice' as const, choices: withCurrent(STATUS_CHOICES, value, hiddenStatus) };
  if (table.name === 'z_status_app' && column === 'type') {
    return { kind: 'choice' as const, choices: withCurrent(NOTICE_TYPES, value) };
  }
  if (DATE_COLUMNS.has(column)) return { kind: 'date' as const, hint: DATE_HINT };
  if (LONG_TEXT_COLUMNS.has(column)) return { kind: 'long-text' as const };
  return { kind: 'text' as const };
}

/** The form's fields for a table, for a new row or for the row being edited. */
export function fieldsOf(table: TableInfo, row?: Row): Field[] {
  return table.columns.map(({ name, type }) => ({
    column: name,
    integer: type === 'integer',
    ...kindOf(table, name, type === 'integer', row?.[name]),
  }));
}

/** The form's starting values: the row's, or blank for a new row. */
export function formValuesOf(fields: readonly Field[], row?: Row): FormValues {
  const values: FormValues = {};
  for (const field of fields) {
    const value = row?.[field.column];
    if (field.kind === 'flag') values[field.column] = String(value ?? '') === '1';
    else if (field.kind === 'choice' && (value === null || value === undefined))
      values[field.column] = field.choices?.[0]?.value ?? '';
    else values[field.column] = value === null || value === undefined ? '' : String(value);
  }
  return values;
}

function isRealDate(text: string): boolean {
  const match = DATE_FORM.exec(text);
  if (!match) return false;
  const [year, month, day, hour = '0', minute = '0', second = '0'] = match
    .slice(1)
    .map((part) => part ?? '0');
  const days = new Date(Date.UTC(Number(year), Number(month), 0)).getUTCDate();
  return (
    Number(month) >= 1 &&
    Number(month) <= 12 &&
    Number(day) >= 1 &&
    Number(day) <= days &&
    Number(hour) < 24 &&
    Number(minute) < 60 &&
    Number(second) < 60
  );
}

function wholeNumber(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^-?\d+$/.test(trimmed)) return undefined;
  const number = Number(trimmed);
  return Number.isSafeInteger(number) ? number : undefined;
}

/**
 * Checks the form's values before they are sent and types them for their columns. An empty
 * field is stored as empty (null); a switch left off on a row that had no value keeps none.
 */
export function checkRow(fields: readonly Field[], values: FormValues, original?: Row): CheckedRow {
  const row: Row = {};
  const errors: Record<string, string> = {};
  for (const field of fields) {
    const value = values[field.column];
    if (field.kind === 'flag') {
      const before = original?.[field.column] ?? null;
      const keepsUnset = original !== undefined && (before === null || before === '');
      const off = keepsUnset ? before : field.integer ? 0 : '0';
      row[field.column] = value === true ? (field.integer ? 1 : '1') : off;
      continue;
    }
    const text = typeof value === 'string' ? value : '';
    if (field.kind === 'key') {
      const key = wholeNumber(text);
      if (key === undefined || key < 1)
        errors[field.column] = 'the key is a whole number from 1 up';
      else row[field.column] = key;
      continue;
    }
    if (text.trim() === '' && field.kind !== 'text' && field.kind !== 'long-text') {
      row[field.column] = null;
      continue;
    }
    if (field.integer) {
      const number = wholeNumber(text);
      if (number === undefined) errors[field.column] = 'enter a whole number';
      else row[field.column] = number;
    } else if (field.kind === 'date' && !isRealDate(text)) {
      errors[field.column] = `enter a date as ${DATE_HINT}`;
    } else {
      row[field.column] = text === '' && original?.[field.column] == null ? null : text;
    }
  }
  return { row, errors };
}

/** Whether a new row holds nothing the operator filled in beyond its key and what it started with. */
export function isEmptyRow(key: string, row: Row, start: Row): boolean {
  return Object.entries(row).every(
    ([column, value]) =>
      column === key ||
      value === null ||
      value === '' ||
      (start[column] !== undefined && String(start[column]) === String(value)),
  );
}

/** The columns of the checked row that differ from the stored row, with its key. */
export function changesOf(key: string, row: Row, original: Row): Row {
  const changes: Row = { [key]: row[key] };
  for (const [column, value] of Object.entries(row)) {
    if ((original[column] ?? null) !== value) changes[column] = value;
  }
  return changes;
}
