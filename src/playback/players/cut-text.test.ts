/*
 * Pins how cutText reads offsets that arrive as texts, including absent, empty, non-numeric,
 * swapped and out-of-range ones.
 */
import { cutText } from './cut-text';

describe('cutText', () => {
  // The text is 31 units long: the address takes positions 4 to 29 and the semicolon sits at 30,
  // so an end of 30 leaves it out.
  const page = 'src=https://cdn.example/a.m3u8;';

  it.each([
    ['both offsets absent: the whole text', undefined, undefined, page],
    ['start only: to the end', '4', undefined, 'https://cdn.example/a.m3u8;'],
    ['end only: from the start', undefined, '3', 'src'],
    ['start and end', '4', '30', 'https://cdn.example/a.m3u8'],
    ['start past end: swapped', '30', '4', 'https://cdn.example/a.m3u8'],
    ['fractions dropped', '4.9', '30.99', 'https://cdn.example/a.m3u8'],
    ['negative start clamped to 0', '-5', '3', 'src'],
    ['end past the length clamped', '29', '999', '8;'],
    ['non-numeric start counts as 0', 'abc', '3', 'src'],
    ['non-numeric end counts as 0, then swapped with start', '3', 'x', 'src'],
    ['empty end is not absent: it reads as 0', '3', '', 'src'],
    ['equal offsets: nothing', '5', '5', ''],
  ])('%s', (_case, start, end, expected) => {
    expect(cutText(page, start, end)).toBe(expected);
  });

  it('counts positions in UTF-16 code units, so a surrogate pair takes two', () => {
    const text = 'a\u{1F4FA}b';
    expect(cutText(text, '1', '3')).toBe('\u{1F4FA}');
    // The pair fills positions 1 and 2, so an end of 2 falls between its halves and keeps only the
    // first.
    expect(cutText(text, '0', '2')).toBe('a\uD83D');
    expect(cutText(text, '3')).toBe('b');
  });

  it('cuts nothing out of an empty text', () => {
    expect(cutText('', '2', '9')).toBe('');
  });
});
