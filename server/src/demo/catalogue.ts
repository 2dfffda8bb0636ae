/*
 * Builds the rows for an empty store as one object keyed by table name. Ids come from positions in
 * the lists below, and click counts, dates and poster numbers are worked out from ids or
 * positions, with no random numbers drawn. The section names tie the tables together: the same
 * constants name the section rows and fill `name` in the channels and titles. The schedule and
 * live events are built elsewhere but reuse the channels, play routes and section names from here.
 */
import { Row } from '../store/store';
import { cutPage } from './cut-page';
import { addDays, localDate } from './local-time';
import { MEDIA } from './media-files';
import { trailerAddress } from './trailer';

/**
 * The demo catalogue: fictional channels, films, series, stations and sections, as an
 * operator would show them: every title plays inside the app. The diagnostic mode (xml "4")
 * and the in-app browser (stream "1"), which leave the viewer on an empty player screen in a
 * browser, are only where a test puts them.
 */

const cut = cutPage();

/** Play fields by player route. */
export const PLAY_ROUTES: Readonly<Record<string, Row>> = {
  hls: {
    url: MEDIA.liveStream,
    plugin: '0',
    stream: '0',
    xml: '',
    orientation: '1',
    controls: '1',
  },
  native: {
    url: MEDIA.liveStream,
    plugin: '1',
    stream: '0',
    xml: '',
    orientation: '1',
    controls: '1',
  },
  fetchAndCut: {
    url: MEDIA.cutPage,
    plugin: '0',
    stream: '0',
    xml: '1',
    orientation: '1',
    subsbody_1: cut.body[0],
    subsbody_2: cut.body[1],
  },
  qualityLevels: { url: MEDIA.liveStream, plugin: '0', stream: '0', xml: '2', orientation: '1' },
  configured: { url: MEDIA.liveStream, plugin: '0', stream: '0', xml: '3', orientation: '1' },
  frame: { url: MEDIA.watchPage, plugin: '0', stream: '', xml: '', orientation: '1' },
  upright: { url: MEDIA.liveStream, plugin: '0', stream: '0', xml: '', orientation: '0' },
};

/** The first channels of the big group show one route each; the rest play HLS. */
const CHANNEL_ROUTES = ['native', 'fetchAndCut', 'qualityLevels', 'configured', 'frame', 'upright'];

/**
 * Order matters: ids are handed out in sequence, so these 42 names take 1 to 42, the news channels
 * 43 to 48 and the sports channels 49 to 54. The demo schedule refers to 1, 9, 10, 11, 43 and 49
 * by number, so a name added here moves its news and sports picks to other channels.
 */
const NATIONAL = [
  'Samudra',
  'Cemara',
  'Rembulan',
  'Mentari',
  'Karang',
  'Teratai',
  'Merapi',
  'Kenari',
  'Delima',
  'Lembayung',
  'Cendana',
  'Gelora',
  'Selasih',
  'Angsana',
  'Kemuning',
  'Perdu',
  'Jingga',
  'Nirwana',
  'Bahari',
  'Tirta',
  'Buana',
  'Pualam',
  'Seroja',
  'Kencana',
  'Meranti',
  'Kirana',
  'Arunika',
  'Baskara',
  'Candramawa',
  'Dirgantara',
  'Embun',
  'Fajar Raya',
  'Gemintang',
  'Halimun',
  'Indurasmi',
  'Jenggala',
  'Kalbu',
  'Lazuardi',
  'Mayapada',
  'Nabastala',
  'Ombak Biru',
  'Pelita Senja',
];
const NEWS = [
  'Kabar Kota',
  'Warta Desa',
  'Berita Kilat',
  'Suara Rakyat Fiksi',
  'Kabar Pagi',
  'Warta Senja',
];
const SPORTS = [
  'Arena Satu',
  'Arena Dua',
  'Lapangan Hijau',
  'Gelanggang',
  'Stadion Mini',
  'Sorak Sorai',
];

/**
 * Rows are matched by these exact strings, and `POSTER_KIND` and the episode filter use them as
 * keys, so refer to the constants rather than retyping a name.
 */
export const SECTIONS = {
  national: 'TV Nasional',
  news: 'TV Berita',
  sports: 'TV Olahraga',
  action: 'Film Aksi',
  drama: 'Film Drama',
  series: 'Film Series',
  anime: 'Anime',
  radio: 'Radio',
  football: 'Sepak Bola',
} as const;

/**
 * Each key must be a table name known to the schema, because the installer looks the schema up by
 * it.
 */
export interface Catalogue {
  readonly [table: string]: readonly Row[];
}

/**
 * Gives a varied but repeatable count from 0 to 249: 1 gives 48, 2 gives 85, 7 gives 270 % 250 =
 * 20. Titles and episodes add 100 and 300 to their ids so that their counts start elsewhere in the
 * cycle.
 */
const clicks = (i: number) => (i * 37 + 11) % 250;

export function channels(today: Date): Row[] {
  const groups: [string, string[]][] = [
    [SECTIONS.national, NATIONAL],
    [SECTIONS.news, NEWS],
    [SECTIONS.sports, SPORTS],
  ];
  // Declared outside the loops so that ids run on across the groups instead of restarting in each.
  let id = 0;
  return groups.flatMap(([name, titles]) =>
    titles.map((title) => {
      id++;
      // Channel 1 takes 'native' and channel 6 'upright'; from 7 on the lookup is undefined and
      // falls back to 'hls'.
      const route = name === SECTIONS.national ? (CHANNEL_ROUTES[id - 1] ?? 'hls') : 'hls';
      // Poster numbers wrap within 1 to 8, so channel 8 shows tv-1. Dates reach back at most 19
      // days; channel 20 is dated today.
      return {
        id,
        name,
        title: `Kanal ${title}`,
        type: 'TV',
        ...PLAY_ROUTES[route],
        thumbnail_picture: MEDIA.poster(`tv-${(id % 8) + 1}`),
        click: clicks(id),
        date: localDate(addDays(today, -(id % 20))),
        status: 'OPEN',
      };
    }),
  );
}

/**
 * For series and anime the title is also the link to the episodes, which carry it as their `name`.
 */
const FILMS: [string, string[]][] = [
  [
    SECTIONS.action,
    [
      'Jejak Badai',
      'Pelarian Senja',
      'Kapal Hantu Selatan',
      'Misi Tengah Malam',
      'Pedang Terakhir',
      'Angin Gurun',
      'Benteng Karang',
      'Perburuan Kabut',
    ],
  ],
  [
    SECTIONS.drama,
    [
      'Surat untuk Ibu',
      'Rumah Kayu',
      'Hujan di Bulan Juni Fiksi',
      'Kopi Pagi',
      'Jalan Pulang',
      'Lagu Nenek',
      "Ocean's Fiksi",
      'Taman Kenangan',
    ],
  ],
  [SECTIONS.series, ['Rumah di Tepi Danau', 'Detektif Gang Sempit', "Jum'at Ceria"]],
  [SECTIONS.anime, ['Naga Kecil dari Timur', 'Robot Sawah', 'Penjaga Bintang']],
];

/** Films take the routes in turn, so each route has an on-demand title too. */
const FILM_ROUTES = ['hls', 'hls', 'native', 'qualityLevels', 'configured', 'hls', 'frame', 'hls'];

/**
 * Needs an entry for each section listed in `FILMS`; a missing one would put "undefined" in the
 * poster name.
 */
const POSTER_KIND: Readonly<Record<string, string>> = {
  [SECTIONS.action]: 'film',
  [SECTIONS.drama]: 'film',
  [SECTIONS.series]: 'series',
  [SECTIONS.anime]: 'anime',
};

function streams(today: Date): Row[] {
  let id = 0;
  return FILMS.flatMap(([name, titles]) =>
    titles.map((title, i) => {
      id++;
      // Indexed by the place within the section, not by id, so each section starts the routes
      // afresh: its third title plays natively. 'frame' comes seventh, so only the eight-title
      // sections reach it.
      const play = PLAY_ROUTES[FILM_ROUTES[i % FILM_ROUTES.length]];
      // The category drops the prefix: "Film Aksi" becomes "Aksi", while "Anime" stays as it is.
      return {
        id,
        name,
        title,
        category: name.replace('Film ', ''),
        type: 'STREAM',
        trailer: trailerAddress(`title-${id}`),
        ...play,
        // Titles play the recorded stream; the live one is for channels.
        url: play['url'] === MEDIA.liveStream ? MEDIA.vodStream : play['url'],
        thumbnail_picture: MEDIA.poster(`${POSTER_KIND[name]}-${(i % 8) + 1}`),
        click: clicks(id + 100),
        date: localDate(addDays(today, -((id * 3) % 30))),
        status: 'OPEN',
      };
    }),
  );
}

/** Episode routes of the episode player; most play the HLS stream in the video element. */
const EPISODE_ROUTES: Row[] = [
  { url: MEDIA.vodStream, stream: '0', xml: '2' },
  { url: MEDIA.vodStream, stream: '0', xml: '3' },
  { url: MEDIA.watchPage, stream: '', xml: '' },
];

function episodes(today: Date): Row[] {
  const series = FILMS.filter(([name]) => name === SECTIONS.series || name === SECTIONS.anime);
  let id = 0;
  return series.flatMap(([name, titles]) =>
    titles.flatMap((title, seriesIndex) => {
      // The index restarts per section, so the first series and the first anime get 36 episodes
      // and the others 5.
      const count = seriesIndex === 0 ? 36 : 5;
      return Array.from({ length: count }, (_, i) => {
        id++;
        const episode = i + 1;
        // The route is spread after the defaults and so replaces url, stream and xml for episodes
        // 1 to 3. Dates count up to today: of 36 episodes the first is 35 days old and the last is
        // dated today.
        return {
          id,
          name: title,
          episode,
          type: 'STREAM',
          url: MEDIA.vodStream,
          stream: '0',
          xml: '',
          ...(episode <= EPISODE_ROUTES.length ? EPISODE_ROUTES[episode - 1] : {}),
          thumbnail_picture: MEDIA.poster(`${POSTER_KIND[name]}-${(episode % 8) + 1}`),
          click: clicks(id + 300),
          date: localDate(addDays(today, -(count - episode))),
          status: 'OPEN',
        };
      });
    }),
  );
}

const STATIONS = [
  'Radio Ombak Pagi',
  'Radio Angin Selatan',
  'Suara Lembah FM',
  'Radio Kopi Senja',
  'Gelombang Teduh',
  'Radio Pelita Malam',
];

function stations(): Row[] {
  // Poster numbers do not wrap here: a seventh station would ask for radio-7.
  return STATIONS.map((title, i) => ({
    id: i + 1,
    title,
    url: MEDIA.radio,
    thumbnail_picture: MEDIA.poster(`radio-${i + 1}`),
    type: 'RADIO',
    status: 'OPEN',
  }));
}

function sections(): Row[] {
  // Name, category and type in turn. The category uses the words that content rows carry as
  // `type`; a section's own `type` is either GRID or empty.
  const rows: [string, string, string][] = [
    [SECTIONS.national, 'TV', ''],
    [SECTIONS.news, 'TV', 'GRID'],
    [SECTIONS.sports, 'TV', ''],
    [SECTIONS.action, 'STREAM', 'GRID'],
    [SECTIONS.drama, 'STREAM', 'GRID'],
    [SECTIONS.series, 'STREAM', 'GRID'],
    [SECTIONS.anime, 'STREAM', 'GRID'],
    [SECTIONS.radio, 'RADIO', ''],
    [SECTIONS.football, 'LIVE', ''],
  ];
  return rows.map(([name, category, type], i) => ({
    id: i + 1,
    name,
    category,
    type,
    stream: '',
    status: 'OPEN',
  }));
}

export interface DemoApp {
  readonly packageName: string;
  readonly versionNumber: string;
}

/** Google's published test ad units: they never serve real ads or count as real traffic. */
const TEST_BANNER = 'ca-app-pub-3940256099942544/6300978111';
const TEST_INTERSTITIAL = 'ca-app-pub-3940256099942544/1033173712';

/** The part of the catalogue that does not move with the day; made once, on an empty store. */
export function catalogue(today: Date, app: DemoApp): Catalogue {
  // The schedule and live event tables are absent because the daily refresh fills them.
  return {
    z_list_channel: sections(),
    z_channel: channels(today),
    z_channel_stream: streams(today),
    z_channel_stream_detail: episodes(today),
    z_channel_radio: stations(),
    z_admob: [
      {
        id: 1,
        appid: app.packageName,
        status: 'OPEN',
        ads_banner: TEST_BANNER,
        ads_interstitial: TEST_INTERSTITIAL,
        testing: '1',
      },
    ],
    z_version: [
      {
        id: 1,
        name: app.packageName,
        version: app.versionNumber,
        description: 'Versi baru Kanalora sudah tersedia. Perbarui sekarang untuk fitur terbaru.',
        url: `https://play.google.com/store/apps/details?id=${app.packageName}`,
      },
    ],
    z_status_app: [{ id: 1, status: 0, type: '2', description: 'Selamat menonton di Kanalora.' }],
  };
}
