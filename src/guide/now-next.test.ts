/*
 * Checks how the current and next show are picked at a given minute, how guide rows are grouped by
 * channel, and how a pair of shows becomes one line of text. The picking and text cases share a
 * single day's guide, whose array order is not its order in time.
 */
import { ScheduleTvRow } from '../core/records';
import { nowAndNext, nowAndNextByChannel, nowNextText } from './now-next';

const show = (id: number, title: string, from: string, to: string, channel = 1): ScheduleTvRow => ({
  id,
  id_channel: channel,
  title,
  date_start: `2027-01-04 ${from}`,
  date_finish: `2027-01-04 ${to}`,
});

// Out of order on purpose: the guide may come sorted by any column.
const DAY = [
  show(3, 'Film Keluarga', '13:00', '15:00'),
  show(1, 'Berita Pagi', '06:00', '12:00'),
  show(4, 'Berita Malam', '19:00:00', '20:00:00'),
  show(2, 'Berita Siang', '12:00', '13:00'),
];

describe('now and next', () => {
  // 16:00 falls in the gap between 15:00 and 19:00: nothing is on, yet the next show is still
  // found.
  it.each([
    ['05:59', undefined, 'Berita Pagi'],
    ['06:00', 'Berita Pagi', 'Berita Siang'],
    ['12:40', 'Berita Siang', 'Film Keluarga'],
    // A show ending in the page's minute is no longer on: the schedule screen marks it so.
    ['13:00', 'Film Keluarga', 'Berita Malam'],
    ['16:00', undefined, 'Berita Malam'],
    ['19:30', 'Berita Malam', undefined],
    ['21:00', undefined, undefined],
  ])('at %s: on air %s, next %s', (minute, now, next) => {
    const found = nowAndNext(DAY, `2027-01-04 ${minute}`);
    expect([found.now?.title, found.next?.title]).toEqual([now, next]);
  });

  it('keeps each channel to its own shows and skips rows without a channel or a start', () => {
    const rows = [
      show(1, 'Berita Siang', '12:00', '13:00', 1),
      show(2, 'Kuis', '12:30', '14:00', 2),
      { ...show(3, 'Tanpa Kanal', '12:00', '13:00'), id_channel: undefined },
      show(4, 'Kapan', 'soon', '13:00', 2),
    ];
    // At 12:40 the shows from 12:00 and 12:30 are both on, each for its own channel; the keys come
    // back as text although the rows hold numbers.
    const byChannel = nowAndNextByChannel(rows, '2027-01-04 12:40');
    expect([...byChannel.keys()]).toEqual(['1', '2']);
    expect(byChannel.get('2')).toEqual({ now: rows[1], next: undefined });
  });

  // Indexes follow the array order, so DAY[3] is the 12:00 show and DAY[0] the 13:00 one. DAY[2]
  // starts at "19:00:00" but is shown as 19:00, and a show with an empty title gives no line.
  it.each([
    [{ now: DAY[3], next: DAY[0] }, 'Sekarang: Berita Siang · 13:00 Film Keluarga'],
    [{ now: DAY[3] }, 'Sekarang: Berita Siang'],
    [{ next: DAY[2] }, '19:00 Berita Malam'],
    [{ now: { ...DAY[3], title: '' } }, undefined],
    [{}, undefined],
  ])('reads %j as "%s"', (shows, text) => {
    expect(nowNextText(shows)).toBe(text);
  });
});
