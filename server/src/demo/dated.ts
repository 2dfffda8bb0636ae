import { Row } from '../store/store';
import { channels, PLAY_ROUTES, SECTIONS } from './catalogue';
import { addDays, localDate, localDateTime } from './local-time';
import { MEDIA } from './media-files';

/**
 * The demo rows that move with the day: today's TV schedule and the live events of today and
 * the next days. Keys are fixed, so each day's rows replace the day before's.
 */

const PROGRAMMES = [
  'Berita Pagi',
  'Senam Bersama',
  'Kartun Anak',
  'Dapur Nusantara Fiksi',
  'Kuis Keluarga',
  'Dokumenter Alam',
  'Sinetron Rumah Kita',
  'Kabar Siang',
  'Musik Santai',
  'Film Pilihan',
  'Laporan Olahraga',
  'Obrolan Malam',
  'Berita Malam',
  'Musik Larut Malam',
];
/** Minutes of each programme in turn; a channel's day is filled from midnight to midnight. */
const LENGTHS = [60, 90, 120, 30, 60, 90, 45, 75];
/** Channels of the schedule: the first of the big group plays natively, the rest in the app. */
const SCHEDULED_CHANNELS = [1, 9, 10, 11, 43, 49];

function schedule(day: Date): Row[] {
  const rows: Row[] = [];
  const titles = new Map(channels(day).map((row) => [row['id'], row['title']]));
  SCHEDULED_CHANNELS.forEach((id, c) => {
    let minute = 0;
    let index = c;
    while (minute < 1440) {
      const length = Math.min(LENGTHS[index % LENGTHS.length], 1440 - minute);
      rows.push({
        id: rows.length + 1,
        id_channel: id,
        channel: titles.get(id)!,
        title: PROGRAMMES[index % PROGRAMMES.length],
        date: localDate(day),
        date_start: localDateTime(day, minute),
        date_finish: localDateTime(day, minute + length),
        type: null,
      });
      minute += length;
      index++;
    }
  });
  return rows;
}

interface Event {
  readonly category: string;
  readonly title: string;
  readonly dayOffset: number;
  /** Start and end, in minutes of the day. */
  readonly from: number;
  readonly to: number;
  /** Play fields once on air; undefined while the event has not started. */
  readonly play?: Row;
}

const BADMINTON = 'Bulu Tangkis';

const EVENTS: readonly Event[] = [
  {
    category: SECTIONS.football,
    title: 'Garuda Biru vs Elang Merah',
    dayOffset: 0,
    from: 0,
    to: 1440,
    play: PLAY_ROUTES['hls'],
  },
  {
    category: SECTIONS.football,
    title: 'Macan Tutul vs Kijang Putih',
    dayOffset: 0,
    from: 0,
    to: 1440,
    play: PLAY_ROUTES['frame'],
  },
  {
    category: SECTIONS.football,
    title: 'Banteng Hitam vs Rusa Emas',
    dayOffset: 0,
    from: 19 * 60,
    to: 21 * 60,
  },
  {
    category: SECTIONS.football,
    title: 'Pesut Mahakam Fiksi vs Bekantan',
    dayOffset: 0,
    from: 6 * 60,
    to: 7 * 60 + 45,
    play: PLAY_ROUTES['hls'],
  },
  {
    category: SECTIONS.football,
    title: 'Elang Merah vs Banteng Hitam',
    dayOffset: 1,
    from: 19 * 60 + 30,
    to: 21 * 60 + 30,
  },
  {
    category: SECTIONS.football,
    title: 'Rusa Emas vs Garuda Biru',
    dayOffset: 2,
    from: 20 * 60,
    to: 22 * 60,
  },
  {
    category: BADMINTON,
    title: 'Final Ganda Putra Piala Fiksi',
    dayOffset: 0,
    from: 0,
    to: 1440,
    play: PLAY_ROUTES['native'],
  },
  {
    category: BADMINTON,
    title: 'Semifinal Tunggal Putri Piala Fiksi',
    dayOffset: 0,
    from: 15 * 60,
    to: 17 * 60,
  },
  {
    category: BADMINTON,
    title: 'Perempat Final Ganda Campuran',
    dayOffset: 1,
    from: 10 * 60,
    to: 12 * 60,
  },
];

function liveEvents(today: Date): Row[] {
  return EVENTS.map((event, i) => {
    const day = addDays(today, event.dayOffset);
    return {
      id: i + 1,
      title: event.title,
      category: event.category,
      type: 'LIVE',
      date: localDate(day),
      datestart: localDateTime(day, event.from),
      datefinish: localDateTime(day, event.to),
      ...PLAY_ROUTES['hls'],
      ...event.play,
      url: event.play ? event.play['url'] : '',
      thumbnail_picture: MEDIA.poster(`live-${(i % 8) + 1}`),
      name: event.category,
      status: 'OPEN',
    };
  });
}

export function datedRows(today: Date): Record<string, Row[]> {
  return { z_schedule_tv: schedule(today), z_channel_live: liveEvents(today) };
}
