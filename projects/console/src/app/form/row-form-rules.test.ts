/*
 * Pins down the rules between a stored row and its form: which kind of field a column gets, how
 * typed text becomes a value or an error, and which columns count as changed or filled in. Two
 * small tables supply the columns, and the cases vary one valid set of form values or one starting
 * row.
 */
import { Row, TableInfo } from '../data/schema';
import {
  changesOf,
  checkRow,
  fieldsOf,
  FormValues,
  formValuesOf,
  isEmptyRow,
} from './row-form-rules';

/**
 * Each column lands in a different branch of the field rules: key, plain text, flag, integer, date
 * and choice.
 */
const CHANNEL: TableInfo = {
  name: 'z_channel',
  key: 'id',
  columns: [
    { name: 'id', type: 'integer' },
    { name: 'title', type: 'text' },
    { name: 'plugin', type: 'text' },
    { name: 'click', type: 'integer' },
    { name: 'date', type: 'text' },
    { name: 'status', type: 'text' },
  ],
};
/**
 * The table name matters here: only for z_status_app does an integer status become a flag and type
 * become a choice.
 */
const NOTICE: TableInfo = {
  name: 'z_status_app',
  key: 'id',
  columns: [
    { name: 'id', type: 'integer' },
    { name: 'status', type: 'integer' },
    { name: 'type', type: 'text' },
    { name: 'description', type: 'text' },
  ],
};

describe('the fields of a row form', () => {
  it('are typed from the schema and from what the columns hold', () => {
    const kinds = (table: TableInfo, row?: Row) =>
      Object.fromEntries(fieldsOf(table, row).map((field) => [field.column, field.kind]));
    expect(kinds(CHANNEL)).toEqual({
      id: 'key',
      title: 'text',
      plugin: 'flag',
      click: 'integer',
      date: 'date',
      status: 'choice',
    });
    expect(kinds(NOTICE)).toEqual({
      id: 'key',
      status: 'flag',
      type: 'choice',
      description: 'long-text',
    });
    // A flag column holding something other than 0 or 1 stays editable as it is.
    expect(kinds(CHANNEL, { id: 1, plugin: 'exo' })['plugin']).toBe('text');
  });

  it('keep a status the choice list does not know, shown as the hidden value it is', () => {
    // DRAFT is in neither built-in choice, so it is appended last; without that, the form could
    // not show the stored value and saving might change it.
    const status = fieldsOf(CHANNEL, { id: 1, status: 'DRAFT' }).find((f) => f.column === 'status');
    expect(status?.choices).toEqual([
      { value: 'OPEN', label: 'OPEN (published)' },
      { value: 'CLOSED', label: 'CLOSED (hidden)' },
      { value: 'DRAFT', label: 'DRAFT (hidden)' },
    ]);
  });

  it('offer the one closed value the imports and the probe write', () => {
    const status = fieldsOf(CHANNEL, { id: 1, status: 'CLOSED' }).find(
      (f) => f.column === 'status',
    );
    expect(status?.choices?.map((choice) => choice.value)).toEqual(['OPEN', 'CLOSED']);
  });
});

describe('checking a row before it is sent', () => {
  const fields = fieldsOf(CHANNEL);
  const valid: FormValues = {
    id: '12',
    title: 'Satu',
    plugin: true,
    click: '0',
    date: '2026-03-01 20:15',
    status: 'OPEN',
  };

  it('types every value for its column', () => {
    // The switch becomes the string '1' because plugin is a text column, while click becomes the
    // number 0.
    expect(checkRow(fields, valid)).toEqual({
      row: {
        id: 12,
        title: 'Satu',
        plugin: '1',
        click: 0,
        date: '2026-03-01 20:15',
        status: 'OPEN',
      },
      errors: {},
    });
  });

  // Each case breaks one field, and the full error map is compared, so the other fields must stay
  // free of errors. 9007199254740993 is 2^53 + 1, past the largest safe integer. 2026-02-30 has
  // the right form, but February 2026 ends on day 28. An empty key is refused because the key
  // check comes before the rule that turns blanks into null.
  it.each<[string, Partial<FormValues>, Record<string, string>]>([
    ['a key that is no number', { id: 'abc' }, { id: 'the key is a whole number from 1 up' }],
    ['a key of 0', { id: '0' }, { id: 'the key is a whole number from 1 up' }],
    ['no key', { id: '' }, { id: 'the key is a whole number from 1 up' }],
    ['a count with a fraction', { click: '1.5' }, { click: 'enter a whole number' }],
    [
      'a count past the safe range',
      { click: '9007199254740993' },
      { click: 'enter a whole number' },
    ],
    [
      'a date in another form',
      { date: '01/03/2026' },
      { date: expect.stringContaining('YYYY-MM-DD') },
    ],
    [
      'a date that does not exist',
      { date: '2026-02-30' },
      { date: expect.stringContaining('enter a date') },
    ],
    [
      'an hour past 23',
      { date: '2026-03-01 24:00' },
      { date: expect.stringContaining('enter a date') },
    ],
  ])('refuses %s beside its field', (_case, change, errors) => {
    expect(checkRow(fields, { ...valid, ...change } as FormValues).errors).toEqual(errors);
  });

  // 2024-02-29 passes because day 0 of March 2024 is the 29th. The switch gives '0' rather than
  // null because no original row is passed.
  it.each<[string, Partial<FormValues>, Row]>([
    ['an empty number is no value', { click: ' ' }, { click: null }],
    ['an empty date is no value', { date: '' }, { date: null }],
    ['a date alone', { date: '2024-02-29' }, { date: '2024-02-29' }],
    ['a date with seconds', { date: '2026-03-01 20:15:59' }, { date: '2026-03-01 20:15:59' }],
    ['a switch turned off', { plugin: false }, { plugin: '0' }],
    ['blanks of a text are kept', { title: ' a ' }, { title: ' a ' }],
  ])('stores %s', (_case, change, stored) => {
    const { row, errors } = checkRow(fields, { ...valid, ...change } as FormValues);
    expect(errors).toEqual({});
    // Compares only the column the case changed.
    expect(row).toMatchObject(stored);
  });

  it('keeps an unset flag unset and an empty text empty when nothing was changed', () => {
    const original: Row = {
      id: 3,
      title: null,
      plugin: null,
      click: null,
      date: null,
      status: 'OPEN',
    };
    // A full round trip: the null flag shows as false and the null title as ''. Given the original
    // row, checkRow turns both back into null, so no column differs and only the key, which is
    // always included, remains.
    const values = formValuesOf(fieldsOf(CHANNEL, original), original);
    const { row } = checkRow(fieldsOf(CHANNEL, original), values, original);
    expect(changesOf('id', row, original)).toEqual({ id: 3 });
  });

  it('sends an integer switch as 1 or 0', () => {
    const notice = fieldsOf(NOTICE);
    const on = checkRow(notice, { id: '1', status: true, type: '0', description: 'Hai' });
    // The original holds 1, so switching off gives 0; had it held null, the null would have been
    // kept.
    const off = checkRow(
      notice,
      { id: '1', status: false, type: '0', description: 'Hai' },
      { id: 1, status: 1 },
    );
    expect([on.row['status'], off.row['status']]).toEqual([1, 0]);
  });
});

describe('an empty new row', () => {
  // Holds no key, since isEmptyRow skips the key column by name.
  const start: Row = {
    plugin: '0',
    orientation: '1',
    status: 'OPEN',
    click: 0,
    date: '2027-01-04',
  };

  // The url column is missing from the starting values, yet its empty string still counts as
  // nothing filled in. Changing status from OPEN to CLOSE is enough to make the row count as
  // filled.
  it.each([
    ['only the key and what it started with', { id: 4, ...start }, true],
    ['blank fields besides', { id: 4, ...start, title: null, url: '' }, true],
    ['a title filled in', { id: 4, ...start, title: 'Kanal' }, false],
    ['a starting value changed', { id: 4, ...start, status: 'CLOSE' }, false],
  ])('%s: empty is %s', (_what, row, empty) => {
    expect(isEmptyRow('id', row, start)).toBe(empty);
  });
});
