/*
 * Checks reportGroupsOf with five reports that form three groups. They are deliberately not in
 * date order, so the dates and the address must come from comparing dates, not from the order of
 * the input.
 */
import { reportGroupsOf } from './report-groups';

describe('reports grouped by title', () => {
  it('counts each item’s reports with their first and last dates, newest group first', () => {
    // Reports 1, 3 and 4 are one item. Report 3 is the latest and report 4 the earliest, though it
    // comes last.
    const groups = reportGroupsOf([
      { id: 1, id_channel: 4, name: 'Film', title: 'Satu', url: 'a', date: '2026-01-02 10:00:00' },
      { id: 2, id_channel: 9, name: 'TV', title: 'Dua', url: 'b', date: '2026-01-01 09:00:00' },
      { id: 3, id_channel: 4, name: 'Film', title: 'Satu', url: 'c', date: '2026-01-03 08:00:00' },
      { id: 4, id_channel: 4, name: 'Film', title: 'Satu', url: 'd', date: '2026-01-01 07:00:00' },
      // The same key in another table is another item.
      { id: 5, id_channel: 4, name: 'TV', title: 'Empat', url: 'e', date: '2026-01-02 11:00:00' },
    ]);
    // The order follows each group's last date: 3, 2 and then 1 January. The first group keeps
    // address "c" from report 3, although "d" was read after it.
    expect(groups).toEqual([
      {
        idChannel: 4,
        name: 'Film',
        title: 'Satu',
        count: 3,
        first: '2026-01-01 07:00:00',
        last: '2026-01-03 08:00:00',
        url: 'c',
      },
      {
        idChannel: 4,
        name: 'TV',
        title: 'Empat',
        count: 1,
        first: '2026-01-02 11:00:00',
        last: '2026-01-02 11:00:00',
        url: 'e',
      },
      {
        idChannel: 9,
        name: 'TV',
        title: 'Dua',
        count: 1,
        first: '2026-01-01 09:00:00',
        last: '2026-01-01 09:00:00',
        url: 'b',
      },
    ]);
  });
});
