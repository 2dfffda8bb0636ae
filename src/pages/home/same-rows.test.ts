/*
 * Checks that repeats are found by content, whereas two lists count as the same only when they
 * hold the very same objects.
 */
import { distinctRows, sameRows } from './same-rows';

describe('distinctRows', () => {
  it('keeps the first of identical rows and every row that differs, in order', () => {
    const rows = [
      { id: 1, title: 'A' },
      { id: 2, title: 'B' },
      { id: 1, title: 'A' },
      { id: 1, title: 'A2' },
    ];
    expect(distinctRows(rows)).toEqual([rows[0], rows[1], rows[3]]);
  });
});

describe('sameRows', () => {
  const a = { id: 1 };
  const b = { id: 2 };
  // The last case holds an equal but separate object, so it counts as different.
  it.each([
    [[a, b], [a, b], true],
    [[a, b], [b, a], false],
    [[a], [a, b], false],
    [[a], [{ id: 1 }], false],
  ])('%j and %j are the same rows: %s', (first, second, same) => {
    expect(sameRows(first, second)).toBe(same);
  });
});
