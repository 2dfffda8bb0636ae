/*
 * Checks that rows sharing a date join one group even with another date between them, and that a
 * row without a date gets a group under undefined.
 */
import { groupByDate } from './live-groups';

describe('groupByDate', () => {
  it('heads each date where it first occurs and keeps the rows in list order', () => {
    const rows = [
      { id: 1, date: '2024-05-01' },
      { id: 2, date: '2024-05-02' },
      { id: 3, date: '2024-05-01' },
      { id: 4 },
    ];
    expect(groupByDate(rows).map(({ date, rows }) => [date, rows.map((row) => row.id)])).toEqual([
      ['2024-05-01', [1, 3]],
      ['2024-05-02', [2]],
      [undefined, [4]],
    ]);
  });
});
