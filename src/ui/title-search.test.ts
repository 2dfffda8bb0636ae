/*
 * Checks title matching against one shared index, then which texts count as no search.
 */
import { isBlankSearch, TitleIndex } from './title-search';

describe('TitleIndex', () => {
  const index = new TitleIndex([
    { id: 1, title: 'Kanal Satu' },
    { id: 2, title: 'Berita Malam' },
    { id: 3, title: 'kanal dua' },
    { id: 4 },
    { id: 5, title: 'KANAL' },
  ]);

  // The trailing blank in 'kanal ' is matched too, so id 5, where nothing follows the word, drops
  // out.
  it.each([
    ['KANAL', [1, 3, 5]],
    ['kanal ', [1, 3]],
    ['alam', [2]],
    ['radio', []],
  ])('"%s" finds %j', (text, ids) => {
    expect(index.match(text).map((row) => row.id)).toEqual(ids);
  });
});

// Only the ends are trimmed: ' a ' leaves 'a', so it still searches.
describe('isBlankSearch', () => {
  it.each([
    ['', true],
    ['   ', true],
    [' a ', false],
  ])('"%s" is blank: %s', (text, blank) => {
    expect(isBlankSearch(text)).toBe(blank);
  });
});
