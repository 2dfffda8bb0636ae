/*
 * Checks onAirMark's text comparison at its edges: the minutes around a show's start and finish,
 * rows with odd or missing times, and the minute that pageClock hands to it. A start counts as on
 * air at once, while a finish in the page's own minute gives no mark.
 */
import { pageClock } from '../core/dates';
import { onAirMark } from './on-air-mark';

const SHOW = { date_start: '2026-03-14 19:00:00', date_finish: '2026-03-14 20:00:00' };

describe('onAirMark', () => {
  it.each([
    ['18:59', 'off-air'],
    ['19:00', 'on-air'],
    ['19:30', 'on-air'],
    ['20:00', 'none'],
    ['20:01', 'off-air'],
  ])('marks a 19:00-20:00 show on a page opened at %s as %s', (minute, mark) => {
    expect(onAirMark(SHOW, `2026-03-14 ${minute}`)).toBe(mark);
  });

  it.each([
    ['a start equal to the page minute', '2026-03-14 21:15', '2026-03-14 22:00', 'on-air'],
    ['a start without seconds', '2026-03-14 21:15', '2026-03-14 21:45:30', 'on-air'],
    ['a later show ending in the page minute', '2026-03-14 21:30', '2026-03-14 21:15', 'none'],
    ['a show of yesterday', '2026-03-13 21:00', '2026-03-13 22:00', 'off-air'],
    ['a show without a finish', '2026-03-14 21:00', null, 'none'],
    ['a show with an unreadable start', 'soon', '2026-03-14 22:00', 'none'],
  ])('marks %s', (_case, date_start, date_finish, mark) => {
    expect(onAirMark({ date_start, date_finish }, '2026-03-14 21:15')).toBe(mark);
  });

  // The Date is local time with months from 0, so 2 is March. 19:59:59 becomes 19:59 rather than
  // rounding up, so the show starting at 20:00 is still ahead.
  it('judges by the minute the page opened in, seconds dropped', () => {
    const opened = pageClock(new Date(2026, 2, 14, 19, 59, 59));
    expect(opened.now).toBe('2026-03-14 19:59');
    const atEight = { date_start: '2026-03-14 20:00', date_finish: '2026-03-14 21:00' };
    expect(onAirMark(atEight, opened.now)).toBe('off-air');
  });
});
