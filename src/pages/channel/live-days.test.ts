/*
 * Checks how events are grouped under day rows and how search matches are reduced to days, using
 * plain rows without a page or a server.
 */
import { ChannelItem } from '../../core/channel-lines';
import { daysOfMatches, liveDays } from './live-days';

const DAYS: ChannelItem[] = [{ date: '2024-05-06' }, { date: '2024-05-07' }];
/**
 * Event 2 has no day row, so `liveDays` leaves it out. An empty `url` (event 1) and a missing one
 * (event 2) both mean not live.
 */
const EVENTS: ChannelItem[] = [
  { id: 1, title: 'Final', date: '2024-05-06', datestart: '2024-05-06 19:30', url: '' },
  { id: 2, title: 'Semi', date: '2024-05-08', datestart: '2024-05-08 08:05' },
  {
    id: 3,
    title: 'Opening',
    date: '2024-05-06',
    datestart: '2024-05-06 09:00',
    url: 'https://tv.example/live.m3u8',
  },
];

describe('liveDays', () => {
  it('heads each day in English and lists the events of its date in their order', () => {
    const days = liveDays(DAYS, EVENTS);
    expect(days.map(({ heading, events }) => [heading, events.map((line) => line.start)])).toEqual([
      ['Monday, 06/05/2024', ['19:30 WIB', 'LIVE']],
      // A day without events shows its heading alone.
      ['Tuesday, 07/05/2024', []],
    ]);
    expect(days[0].events.map((line) => [line.event.title, line.live])).toEqual([
      ['Final', false],
      ['Opening', true],
    ]);
  });

  // The heading falls back to the raw date text, and the start to an empty string without "WIB".
  it('keeps a row with an unreadable date or start on screen', () => {
    const [day] = liveDays([{ date: 'soon' }], [{ id: 9, date: 'soon', datestart: 'later' }]);
    expect(day.heading).toBe('soon');
    expect(day.events[0].start).toBe('');
  });
});

describe('daysOfMatches', () => {
  it('gives each date of the matches once, in the order it first occurs', () => {
    // Event 2 is put first to show that the result follows the matches, not the calendar.
    const matches = [EVENTS[1], EVENTS[0], EVENTS[2]];
    expect(daysOfMatches(matches).map((event) => event.date)).toEqual(['2024-05-08', '2024-05-06']);
  });
});
