/*
 * Checks the title filter and the blank test for search texts, above all how blanks in the typed
 * text are treated.
 */
import { isBlankSearch } from '../../ui/title-search';
import { matchTitles } from './search-match';

const ROWS = [
  { id: 1, title: 'Kanal News' },
  { id: 2, title: 'NEWSROOM Live' },
  { id: 3, title: 'Berita Pagi' },
  { id: 4 },
  { id: 5, title: null },
  { id: 6, title: 'Film news' },
];

describe('matchTitles', () => {
  // " news" drops row 2, whose title starts with the word, and "news " finds nothing, because the
  // word ends the titles of rows 1 and 6 and runs on in "NEWSROOM".
  it.each([
    ['news', [1, 2, 6]],
    ['NEWS', [1, 2, 6]],
    ['nEwS', [1, 2, 6]],
    [' news', [1, 6]],
    ['news ', []],
    ['room l', [2]],
    ['pagi', [3]],
    ['radio', []],
  ])('%j keeps the rows %j in their order', (text, ids) => {
    expect(matchTitles(ROWS, text).map((row) => row.id)).toEqual(ids);
  });

  it('never matches a row without a text title, not even for a one-letter text', () => {
    // The number 42 would contain "4" once turned into text, so this row shows that titles are not
    // converted.
    const rows = [{ id: 1 }, { id: 2, title: 42 }, { id: 3, title: undefined }];
    expect(matchTitles(rows, 'a')).toEqual([]);
    expect(matchTitles(rows, '4')).toEqual([]);
  });
});

describe('isBlankSearch', () => {
  it.each([
    ['', true],
    ['   ', true],
    ['\t ', true],
    [' a', false],
    ['a ', false],
  ])('%j is blank: %s', (text, blank) => {
    expect(isBlankSearch(text)).toBe(blank);
  });
});
