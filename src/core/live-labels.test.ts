/*
 * Checks the texts built from a live event's start, and the on-air test on its stream address.
 */
import { dateHeader, isOnAir, rowStart, slideStart } from './live-labels';

describe('live labels', () => {
  it('shows a Saturday start with the day and month names and " WIB"', () => {
    expect(slideStart({ id: 1, datestart: '2019-01-05 19:30' })).toBe(
      'Saturday, 05 January 2019 19:30 WIB',
    );
    // A start stored with seconds is read too, and the seconds are not shown.
    expect(rowStart({ id: 1, datestart: '2019-01-05 19:30:00' })).toBe('19:30 WIB');
  });

  it('heads a date without a time and without " WIB"', () => {
    expect(dateHeader('2019-01-05')).toBe('Saturday, 05/01/2019');
  });

  // The last start has the right shape but names a day February never has, so matching the shape
  // is not enough.
  it.each([undefined, '', 'soon', '2019-02-30 10:00'])(
    'shows nothing for the unreadable start %j',
    (datestart) => {
      expect(slideStart({ id: 1, datestart })).toBe('');
      expect(rowStart({ id: 1, datestart })).toBe('');
      expect(dateHeader(datestart)).toBe('');
    },
  );

  it.each([
    ['http://tv.example/live.m3u8', true],
    ['', false],
    [null, false],
    [undefined, false],
  ])('an event with url %j is on air: %s', (url, onAir) => {
    expect(isOnAir({ id: 1, url })).toBe(onAir);
  });
});
