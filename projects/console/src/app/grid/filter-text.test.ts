/*
 * Pins the exact text that filterText() builds from column filters, with the errors it reports,
 * and what searchFilterText() makes of typed words. Two small builders fix the column and its
 * type, so that each case shows just an operator and a value.
 */
import { ColumnFilter, filterText, searchFilterText } from './filter-text';

/**
 * A text column, whose values must come out as quoted literals.
 */
const title = (operator: ColumnFilter['operator'], value: string): ColumnFilter => ({
  column: 'title',
  type: 'text',
  operator,
  value,
});
/**
 * An integer column, whose values must come out trimmed and without quotes.
 */
const click = (operator: ColumnFilter['operator'], value: string): ColumnFilter => ({
  column: 'click',
  type: 'integer',
  operator,
  value,
});

describe('the filter text built from the column filters', () => {
  it.each<[string, ColumnFilter[], string]>([
    ['no filter', [], ''],
    ['a blank value is no filter', [title('equals', '  ')], ''],
    ['contains', [title('contains', 'Berita')], "title LIKE '%Berita%'"],
    ['starts with', [title('starts', 'TV')], "title LIKE 'TV%'"],
    ['equals', [title('equals', 'Satu')], "title='Satu'"],
    ['is not', [title('differs', 'Satu')], "title!='Satu'"],
    ['a quote stays inside its literal', [title('equals', "Ocean's 11")], "title='Ocean''s 11'"],
    ['blanks inside a text are kept', [title('equals', ' a b ')], "title=' a b '"],
    [
      '_ and \\ go in as they are: the API escapes them',
      [title('contains', 'a_b\\c')],
      "title LIKE '%a_b\\c%'",
    ],
    ['% stays the API’s wildcard', [title('starts', '50%')], "title LIKE '50%%'"],
    ['a whole number goes out bare', [click('from', ' 10 ')], 'click>=10'],
    ['a negative number', [click('until', '-3')], 'click<=-3'],
    [
      'several filters are joined by AND',
      [title('contains', 'x'), click('equals', '5'), title('from', '2026-01-01')],
      "title LIKE '%x%' AND click=5 AND title>='2026-01-01'",
    ],
  ])('%s', (_case, filters, text) => {
    // The empty errors object matters as well: it proves that no filter of the case was refused.
    expect(filterText(filters)).toEqual({ text, errors: {} });
  });

  // 9007199254740993 is two above the largest safe integer, and Number() would round it to
  // 9007199254740992, so a different number would be compared.
  it.each<[string, ColumnFilter, string]>([
    ['a number column given text', click('equals', 'banyak'), 'enter a whole number'],
    ['a number column given a fraction', click('from', '1.5'), 'enter a whole number'],
    ['a number past the safe range', click('equals', '9007199254740993'), 'enter a whole number'],
    [
      'a number column searched',
      click('contains', '1'),
      'a number column is compared, not searched',
    ],
  ])('refuses %s and leaves it out of the text', (_case, bad, error) => {
    // A usable filter stands beside the bad one to show that a refusal drops just its own part,
    // with no stray AND left behind.
    expect(filterText([title('equals', 'a'), bad])).toEqual({
      text: "title='a'",
      errors: { click: error },
    });
  });
});

describe('a search by plain words', () => {
  // Here name comes before title, yet the expected texts begin with title: the order is that of
  // the searched columns, not of the table.
  const channel = ['id', 'name', 'title', 'url'];
  // Each word must match in some column, hence AND between words and OR within one. With a single
  // searched column there are no brackets, and with none the words are returned unchanged.
  it.each([
    ['Mentari', channel, "(title LIKE '%Mentari%' OR name LIKE '%Mentari%')"],
    [
      "Ocean's 11",
      channel,
      "(title LIKE '%Ocean''s%' OR name LIKE '%Ocean''s%') AND (title LIKE '%11%' OR name LIKE '%11%')",
    ],
    ['Halo', ['id', 'title'], "title LIKE '%Halo%'"],
    ["status='OPEN'", channel, "status='OPEN'"],
    ["title LIKE '%a%'", channel, "title LIKE '%a%'"],
    ['tolong', ['id', 'comment'], 'tolong'],
    ['  ', channel, ''],
  ])('%j in columns %j is %j', (search, columns, text) => {
    expect(searchFilterText(search, columns)).toBe(text);
  });
});
