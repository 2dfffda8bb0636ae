/*
 * Checks the strict date parser, the patterns dates are shown by, and the page clock. Dates are
 * built and read through local-time parts, so the results do not depend on the machine's time
 * zone.
 */
import { DatePattern, formatDate, formatDateText, pageClock, parseDate } from './dates';

describe('parseDate', () => {
  // Months are zero-based here, as Date counts them. Year 0099 must stay 99: the Date constructor
  // would read 99 as 1999, which setFullYear avoids.
  it.each([
    ['2019-01-05', [2019, 0, 5, 0, 0, 0]],
    ['2019-01-05 19:30', [2019, 0, 5, 19, 30, 0]],
    ['2024-02-29 23:59:58', [2024, 1, 29, 23, 59, 58]],
    ['0099-12-31', [99, 11, 31, 0, 0, 0]],
  ])('reads %s as local time', (text, [year, month, day, hour, minute, second]) => {
    const date = parseDate(text);
    expect(
      date && [
        date.getFullYear(),
        date.getMonth(),
        date.getDate(),
        date.getHours(),
        date.getMinutes(),
        date.getSeconds(),
      ],
    ).toEqual([year, month, day, hour, minute, second]);
  });

  // These fail at different steps: the number at the type check, one-digit parts and the "T" at
  // the pattern, 24:00 and 19:60 at the range check. 2019-02-29 rolls over to 1 March, so its
  // month no longer matches.
  it.each([
    '',
    '2019-1-5',
    '2019-01-05T19:30',
    '2019-01-05 19',
    '2019-02-29',
    '2019-13-01',
    '2019-01-05 24:00',
    '2019-01-05 19:60',
    'today',
    null,
    undefined,
    20190105,
  ])('gives undefined for %j', (text) => {
    expect(parseDate(text)).toBeUndefined();
  });
});

describe('formatDate', () => {
  const saturdayEvening = new Date(2019, 0, 5, 19, 30, 7);

  it.each<[DatePattern, string]>([
    ['YYYY-MM-DD', '2019-01-05'],
    ['YYYY-MM-DD HH:mm', '2019-01-05 19:30'],
    ['YYYY-MM-DD HH:mm:ss', '2019-01-05 19:30:07'],
    ['EEEE, dd MMMM yyyy HH:mm', 'Saturday, 05 January 2019 19:30'],
    ['EEEE, dd/MM/yyyy', 'Saturday, 05/01/2019'],
    ['HH:mm', '19:30'],
    ['dd-MM-yy', '05-01-19'],
  ])('%s gives %s', (pattern, expected) => {
    expect(formatDate(saturdayEvening, pattern)).toBe(expected);
  });

  // A text without a time reads as midnight, and an unreadable one ("7:05" lacks a digit) passes
  // on undefined.
  it.each<[string, DatePattern, string | undefined]>([
    ['2019-01-05 19:30', 'EEEE, dd MMMM yyyy HH:mm', 'Saturday, 05 January 2019 19:30'],
    ['2020-12-31 00:05', 'EEEE, dd/MM/yyyy', 'Thursday, 31/12/2020'],
    ['2021-08-02', 'HH:mm', '00:00'],
    ['2021-08-02 7:05', 'HH:mm', undefined],
  ])('formatDateText(%s, %s) is %s', (text, pattern, expected) => {
    expect(formatDateText(text, pattern)).toBe(expected);
  });
});

describe('pageClock', () => {
  it('takes today and now from one moment', () => {
    // The 59 seconds are dropped, not rounded up to 08:05.
    expect(pageClock(new Date(2023, 6, 9, 8, 4, 59))).toEqual({
      today: '2023-07-09',
      now: '2023-07-09 08:04',
    });
  });
});
