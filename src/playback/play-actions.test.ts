/*
 * Checks the handlers that playVariant returns by their outside effects: requests sent, pages
 * pushed, native plays, interstitials, reports and notices. Situations that fit one pattern are
 * rows of CASES, run by one parameterised test that taps an item, answers requests until none is
 * left and compares the effects. Fixture fields are valued by their source, as in 'item.url' and
 * 'row.url', so a value taken from the wrong record shows up as text. Separate tests cover failed
 * requests, a lost connection, id quoting, the clock and radio.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  TestRequest,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { API_URL } from '../api/api-url.token';
import { AdmobRow } from '../core/records';
import { Navigation, PageParams } from '../navigation/navigation';
import { PageName } from '../core/page-segments';
import { AdsService, AdUnit } from '../platform/ads';
import { DebugLog } from '../platform/debug-log';
import {
  NativePlayerEvent,
  NativePlayerOptions,
  NativePlayerService,
} from '../platform/native-player';
import { Notices } from '../ui/notices';
import { PlayContext } from './play-context';
import { playVariant } from './play-actions';
import { PlayItem } from '../core/play-item';
import { VariantName } from './play-variants';
import { RadioState } from '../ui/radio-state';
import { NEEDS_CONNECTION } from '../ui/connection-required';
import { ReportFields } from './report-record';
import { ReportsService } from './reports';

const BASE = 'https://tv.example/webapi5/api';
const AD_ROW: AdmobRow = { ads_interstitial: 'inter-unit', testing: '1' };
/**
 * The time the sports page is taken to have opened. An event ending 19:59:30 has ended by then,
 * while one ending 20:00 still plays.
 */
const SPORTS_NOW = '2024-05-01 20:00';

/**
 * Records what it is asked to play and hands back a Subject, so nothing follows a play until the
 * test sends an event. A Subject keeps no past events, so they must be sent after the re-read is
 * answered and the variant has subscribed.
 */
class FakeNativePlayer extends NativePlayerService {
  readonly plays: { url: string; options?: NativePlayerOptions }[] = [];
  readonly events = new Subject<NativePlayerEvent>();

  play(url: string, options?: NativePlayerOptions) {
    this.plays.push({ url, options });
    return this.events;
  }
}

class RecordingAds extends AdsService {
  readonly interstitials: AdUnit[] = [];

  createBanner(): Promise<void> {
    return Promise.resolve();
  }

  prepareInterstitial(unit: AdUnit): Promise<void> {
    this.interstitials.push(unit);
    return Promise.resolve();
  }

  removeBanner(): Promise<void> {
    return Promise.resolve();
  }
}

/** Every play field, valued by where it comes from, so a wrong source shows in the params. */
function playFields(source: 'item' | 'row') {
  const fields = [
    'name',
    'title',
    'url',
    'controls',
    'stream',
    'xml',
    'orientation',
    'thumbnail_picture',
    'subsbody_1',
    'subsbody_2',
    'subshead_1',
    'subshead_2',
    'category',
    'trailer',
  ] as const;
  // playFields('row') gives orientation the text 'row.orientation', and so on. Object.fromEntries
  // forgets which keys it was given, so the cast puts the field names back for the type checker.
  return Object.fromEntries(fields.map((field) => [field, `${source}.${field}`])) as Required<
    Pick<PlayItem, (typeof fields)[number]>
  >;
}

/**
 * The tapped item and the row its re-read finds share id 7, so the two can be told apart by their
 * field texts but not by id.
 */
const ITEM = { id: 7, ...playFields('item') };
const ROW = { id: 7, ...playFields('row') };
/**
 * Its own id 40 differs from id_channel 3, so a request or report that used the wrong one would
 * not match the cases, which expect 3.
 */
const SCHEDULE_ROW: PlayItem = { id: 40, id_channel: 3, type: 'STREAM', title: 'Evening news' };
const CHANNEL_ROW = { ...ROW, id: 3 };

/**
 * Keyed by what the live player receives, valued by the row field: rotate comes from orientation
 * and thumbnail from thumbnail_picture.
 */
const LIVE_ALL_FROM_ROW = {
  url: 'row.url',
  stream: 'row.stream',
  xml: 'row.xml',
  rotate: 'row.orientation',
  thumbnail: 'row.thumbnail_picture',
  subsbody1: 'row.subsbody_1',
  subsbody2: 'row.subsbody_2',
  subshead1: 'row.subshead_1',
  subshead2: 'row.subshead_2',
};
const LIVE_URL_FROM_ROW = {
  url: 'row.url',
  stream: 'item.stream',
  xml: 'item.xml',
  rotate: 'item.orientation',
  thumbnail: 'item.thumbnail_picture',
  subsbody1: 'item.subsbody_1',
  subsbody2: 'item.subsbody_2',
  subshead1: 'item.subshead_1',
  subshead2: 'item.subshead_2',
};
const OFFSETS = ['subsbody1', 'subsbody2', 'subshead1', 'subshead2'];

/**
 * Takes keys out of an expected set. toEqual treats a missing key and one set to undefined alike,
 * so a case cannot tell the two apart.
 */
function without(params: Record<string, string>, ...keys: string[]): PageParams {
  return Object.fromEntries(Object.entries(params).filter(([key]) => !keys.includes(key)));
}

/**
 * The eleven item fields the preview is handed, unchanged. orientation, thumbnail_picture and the
 * cut offsets are not among them, and toEqual would report them as extra.
 */
function previewSet(item: PlayItem): PageParams {
  const { id, name, title, category, trailer, type, stream, xml, plugin, url, controls } = item;
  return { id, name, title, category, trailer, type, stream, xml, plugin, url, controls };
}

/**
 * A native play that ends in an error files either this or FROM_ROW, depending on whether the
 * variant reports the tapped item or the re-read row. The schedule cases put 3 in id_channel, the
 * channel they play.
 */
const FROM_ITEM: ReportFields = {
  id_channel: 7,
  name: 'item.name',
  title: 'item.title',
  url: 'item.url',
};
const FROM_ROW: ReportFields = {
  id_channel: 7,
  name: 'row.name',
  title: 'row.title',
  url: 'row.url',
};

const read = (table: string, id: unknown, limit: number) =>
  `GET table/${table}?filter=id='${id}'&limit=${limit}`;
/**
 * A view count as two requests. The stubbed read finds 4 clicks, hence 5 in the write. Cases that
 * re-read the row in between list the parts singly and take the write with [1].
 */
const counted = (table: string, id: number) => [
  read(table, id, 1),
  `PUT table/${table} {"id":${id},"click":5}`,
];

interface Case {
  variant: VariantName;
  case: string;
  item: PlayItem;
  /** The re-read's rows; `[ROW]` when left out. */
  rows?: PlayItem[];
  /** Every request sent, in the order sent (the counter's PUT follows its read's answer). */
  requests: string[];
  push?: [PageName, PageParams];
  native?: {
    controls: unknown;
    /**
     * Compared after an error event; a success event must file nothing.
     */
    report: ReportFields;
    /**
     * With 'right after' the interstitial is prepared along with the play, before any player
     * event; with 'on success' it waits for the success event.
     */
    interstitial: 'right after' | 'on success';
  };
  alert?: string;
}

const tv = (plugin: string) => ({ ...ITEM, type: 'TV', plugin });
/**
 * A name such as 'Anime' or 'Film Series' marks a series, which PreviewPage.doPlay and
 * HomePage.doPlay send to its episodes even with plugin "1"; the default name is an ordinary
 * title.
 */
const stream = (plugin: string, name = 'item.name') => ({ ...ITEM, type: 'STREAM', plugin, name });
/**
 * The default end, 22:00, lies after SPORTS_NOW, so the event is still on unless a case passes
 * another end.
 */
const liveEvent = (plugin: string, datefinish = '2024-05-01 22:00') => ({
  ...ITEM,
  type: 'LIVE',
  plugin,
  datefinish,
});

/**
 * Each row names what must happen, and the test treats an omitted push, alert or native as
 * something that must not. Where a channel is counted and re-read, the order is the counter's
 * read, the re-read, then the counter's write: both reads leave at the tap, while the write waits
 * for an answer and so falls into the next round of answerAll.
 */
const CASES: Case[] = [
  {
    variant: 'PreviewPage.doPlay',
    case: 'a series opens its episodes even with plugin "1"',
    item: stream('1', 'Anime'),
    requests: [],
    push: ['ChanneldetailPage', { anime: 'item.title' }],
  },
  {
    variant: 'PreviewPage.doPlay',
    case: 'a plugin "1" title plays the current row of z_channel_stream natively',
    item: stream('1'),
    requests: [read('z_channel_stream', 7, 30)],
    native: { controls: 'item.controls', report: FROM_ROW, interstitial: 'right after' },
  },
  {
    variant: 'PreviewPage.doPlay',
    case: 'a plugin "1" item of another type is re-read from z_channel',
    item: { ...ITEM, type: 'LIVE', plugin: '1' },
    requests: [read('z_channel', 7, 30)],
    native: { controls: 'item.controls', report: FROM_ROW, interstitial: 'right after' },
  },
  {
    variant: 'PreviewPage.doPlay',
    case: 'a channel hands every key on from the row',
    item: tv('0'),
    requests: [read('z_channel', 7, 30)],
    push: ['LivePage', LIVE_ALL_FROM_ROW],
  },
  {
    variant: 'PreviewPage.doPlay',
    case: 'a title hands the row on without cut offsets',
    item: stream('0'),
    requests: [read('z_channel_stream', 7, 30)],
    push: ['LivePage', without(LIVE_ALL_FROM_ROW, ...OFFSETS)],
  },
  {
    variant: 'ChannelPage.doPlay',
    case: 'any title opens the preview after counting, series and plugin "1" alike',
    item: stream('1', 'Film Series'),
    requests: counted('z_channel_stream', 7),
    push: ['PreviewPage', previewSet(stream('1', 'Film Series'))],
  },
  {
    variant: 'ChannelPage.doPlay',
    case: 'a plugin "1" channel plays natively, reporting the item',
    item: tv('1'),
    requests: [read('z_channel', 7, 1), read('z_channel', 7, 30), counted('z_channel', 7)[1]],
    native: { controls: 'item.controls', report: FROM_ITEM, interstitial: 'right after' },
  },
  {
    variant: 'ChannelPage.doPlay',
    case: 'a channel takes url from the row and the rest from the item',
    item: tv('0'),
    requests: [read('z_channel', 7, 1), read('z_channel', 7, 30), counted('z_channel', 7)[1]],
    push: ['LivePage', LIVE_URL_FROM_ROW],
  },
  {
    variant: 'ChannelPage.doPlay',
    case: 'another type is neither counted nor played',
    item: { ...ITEM, type: 'LIVE', plugin: '0' },
    requests: [],
  },
  {
    variant: 'ChannelPage.doPlay',
    case: 'a channel whose re-read finds no row does nothing more',
    item: tv('0'),
    rows: [],
    requests: [read('z_channel', 7, 1), read('z_channel', 7, 30), counted('z_channel', 7)[1]],
  },
  {
    variant: 'ChannelPage.doPlayLive',
    case: 'a plugin "1" event without an address yet is refused, no player',
    item: liveEvent('1'),
    rows: [{ ...ROW, url: '' }],
    requests: [read('z_channel_live', 7, 30)],
    alert: 'Pertandingan belum dimulai',
  },
  {
    variant: 'ChannelPage.doPlayLive',
    case: 'an event on air opens the live player',
    item: liveEvent('0'),
    requests: [read('z_channel_live', 7, 30)],
    push: ['LivePage', LIVE_URL_FROM_ROW],
  },
  {
    variant: 'ChannelPage.doPlayLive',
    case: 'a plugin "1" event plays natively with the interstitial on success',
    item: liveEvent('1'),
    requests: [read('z_channel_live', 7, 30)],
    native: { controls: 'item.controls', report: FROM_ITEM, interstitial: 'on success' },
  },
  {
    variant: 'HomePage.doPlay',
    case: 'a series opens its episodes even with plugin "1"',
    item: stream('1', 'Film Series'),
    requests: [],
    push: ['ChanneldetailPage', { anime: 'item.title' }],
  },
  {
    variant: 'HomePage.doPlay',
    case: 'a plugin "1" title is re-read from z_channel_stream and reports the row',
    item: stream('1'),
    requests: [read('z_channel_stream', 7, 30)],
    native: { controls: 'item.controls', report: FROM_ROW, interstitial: 'right after' },
  },
  {
    variant: 'HomePage.doPlay',
    case: 'a channel opens the live player without thumbnail',
    item: tv('0'),
    requests: [read('z_channel', 7, 30)],
    push: ['LivePage', without(LIVE_URL_FROM_ROW, 'thumbnail')],
  },
  {
    variant: 'HomePage.doPlay',
    case: 'a title opens the live player without thumbnail',
    item: stream('0'),
    requests: [read('z_channel_stream', 7, 30)],
    push: ['LivePage', without(LIVE_URL_FROM_ROW, 'thumbnail')],
  },
  {
    variant: 'HomePage.doPlayLive',
    case: 'an event on air opens the live player without thumbnail',
    item: liveEvent('0'),
    requests: [read('z_channel_live', 7, 30)],
    push: ['LivePage', without(LIVE_URL_FROM_ROW, 'thumbnail')],
  },
  {
    variant: 'HomePage.doPlayLive',
    case: 'a plugin "1" event reports the row, interstitial on success',
    item: liveEvent('1'),
    requests: [read('z_channel_live', 7, 30)],
    native: { controls: 'item.controls', report: FROM_ROW, interstitial: 'on success' },
  },
  {
    variant: 'HomePage.doPreview',
    case: 'a title counts a view, then opens the preview',
    item: stream('0'),
    requests: counted('z_channel_stream', 7),
    push: ['PreviewPage', previewSet(stream('0'))],
  },
  {
    variant: 'HomePage.doPreview',
    case: 'a plugin "1" channel plays natively, reporting the row',
    item: tv('1'),
    requests: [read('z_channel', 7, 1), read('z_channel', 7, 30), counted('z_channel', 7)[1]],
    native: { controls: 'item.controls', report: FROM_ROW, interstitial: 'right after' },
  },
  {
    variant: 'HomePage.doPreview',
    case: 'a channel takes url from the row and the rest from the item',
    item: tv('0'),
    requests: [read('z_channel', 7, 1), read('z_channel', 7, 30), counted('z_channel', 7)[1]],
    push: ['LivePage', LIVE_URL_FROM_ROW],
  },
  {
    variant: 'HomePage.doPreviewArsip',
    case: 'a favourite counts a view and opens the preview',
    item: stream('1', 'Anime'),
    requests: counted('z_channel_stream', 7),
    push: ['PreviewPage', previewSet(stream('1', 'Anime'))],
  },
  {
    variant: 'HomePage.doPreviewArsip',
    case: 'a channel of "Most Watched" opens the preview too',
    item: tv('1'),
    requests: counted('z_channel', 7),
    push: ['PreviewPage', previewSet(tv('1'))],
  },
  {
    variant: 'SportslivePage.goToPlay',
    case: 'an event that ended before the page opened is refused',
    item: liveEvent('0', '2024-05-01 19:59:30'),
    requests: [read('z_channel_live', 7, 30)],
    alert: 'Pertandingan sudah selesai',
  },
  {
    variant: 'SportslivePage.goToPlay',
    case: 'an event ending at the minute the page opened still plays, with four keys',
    item: liveEvent('0', '2024-05-01 20:00'),
    requests: [read('z_channel_live', 7, 30)],
    push: [
      'LivePage',
      { url: 'row.url', stream: 'item.stream', xml: 'item.xml', rotate: 'item.orientation' },
    ],
  },
  {
    variant: 'SportslivePage.goToPlay',
    case: 'an unreadable end is not ended; plugin "1" plays natively',
    item: liveEvent('1', 'soon'),
    requests: [read('z_channel_live', 7, 30)],
    native: { controls: 'item.controls', report: FROM_ITEM, interstitial: 'right after' },
  },
  {
    variant: 'SportslivePage.goToPlay',
    case: 'an event without an address yet is refused',
    item: liveEvent('1'),
    rows: [{ ...ROW, url: null }],
    requests: [read('z_channel_live', 7, 30)],
    alert: 'Pertandingan belum dimulai',
  },
  {
    variant: 'SchedulelivePage.goToPlay',
    case: 'a plugin "1" channel plays with the channel row as controls and report',
    item: SCHEDULE_ROW,
    rows: [{ ...CHANNEL_ROW, plugin: '1' }],
    requests: [read('z_channel', 3, 1000)],
    native: {
      controls: 'row.controls',
      report: { ...FROM_ROW, id_channel: 3 },
      interstitial: 'right after',
    },
  },
  {
    variant: 'SchedulelivePage.goToPlay',
    case: 'another channel opens the live player from the channel row, without thumbnail',
    item: SCHEDULE_ROW,
    rows: [{ ...CHANNEL_ROW, plugin: 0 }],
    requests: [read('z_channel', 3, 1000)],
    push: ['LivePage', without(LIVE_ALL_FROM_ROW, 'thumbnail')],
  },
  {
    variant: 'SchedulePage.goToPlay',
    case: 'counts the channel by id_channel whatever the type; interstitial on success',
    item: SCHEDULE_ROW,
    rows: [{ ...CHANNEL_ROW, plugin: 1 }],
    requests: [read('z_channel', 3, 1), read('z_channel', 3, 1000), counted('z_channel', 3)[1]],
    native: {
      controls: 'row.controls',
      report: { ...FROM_ROW, id_channel: 3 },
      interstitial: 'on success',
    },
  },
  {
    variant: 'SchedulePage.goToPlay',
    case: 'another channel opens the live player from the channel row',
    item: SCHEDULE_ROW,
    rows: [{ ...CHANNEL_ROW, plugin: '0' }],
    requests: [read('z_channel', 3, 1), read('z_channel', 3, 1000), counted('z_channel', 3)[1]],
    push: ['LivePage', without(LIVE_ALL_FROM_ROW, 'thumbnail')],
  },
  {
    variant: 'NewupdateinfoPage.goToPlay',
    case: 'a plugin "1" channel plays natively, reporting the item',
    item: tv('1'),
    requests: [read('z_channel', 7, 1), read('z_channel', 7, 30), counted('z_channel', 7)[1]],
    native: { controls: 'item.controls', report: FROM_ITEM, interstitial: 'right after' },
  },
  {
    variant: 'NewupdateinfoPage.goToPlay',
    case: 'a channel opens the live player without thumbnail',
    item: tv('0'),
    requests: [read('z_channel', 7, 1), read('z_channel', 7, 30), counted('z_channel', 7)[1]],
    push: ['LivePage', without(LIVE_URL_FROM_ROW, 'thumbnail')],
  },
  {
    variant: 'NewupdateinfoPage.goToPlay',
    case: 'a title opens the preview, even with plugin "1"',
    item: stream('1'),
    requests: counted('z_channel_stream', 7),
    push: ['PreviewPage', previewSet(stream('1'))],
  },
  {
    variant: 'NewupdateinfoPage.goToPlayAnime',
    case: 'an episode opens the episode player without counting',
    item: ITEM,
    requests: [],
    push: [
      'PlayerPage',
      {
        url: 'item.url',
        type: undefined,
        stream: 'item.stream',
        xml: 'item.xml',
        thumbnail: 'item.thumbnail_picture',
      },
    ],
  },
  {
    variant: 'ChanneldetailPage.goToPlayAnime',
    case: 'an episode counts on z_channel_stream_detail beside the push',
    item: { ...ITEM, type: 'STREAM' },
    requests: counted('z_channel_stream_detail', 7),
    push: [
      'PlayerPage',
      {
        url: 'item.url',
        type: 'STREAM',
        stream: 'item.stream',
        xml: 'item.xml',
        thumbnail: 'item.thumbnail_picture',
      },
    ],
  },
];

describe('play variants', () => {
  let http: HttpTestingController;
  let player: FakeNativePlayer;
  let ads: RecordingAds;
  let navigation: { push: ReturnType<typeof vi.fn>; preload: ReturnType<typeof vi.fn> };
  let reports: { fileAutomatic: ReturnType<typeof vi.fn> };
  let notices: { alert: ReturnType<typeof vi.fn>; toast: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    player = new FakeNativePlayer();
    ads = new RecordingAds();
    navigation = { push: vi.fn(() => Promise.resolve(true)), preload: vi.fn() };
    reports = { fileAutomatic: vi.fn() };
    notices = { alert: vi.fn(() => Promise.resolve()), toast: vi.fn(() => Promise.resolve()) };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: API_URL, useValue: BASE },
        { provide: NativePlayerService, useValue: player },
        { provide: AdsService, useValue: ads },
        { provide: Navigation, useValue: navigation },
        { provide: ReportsService, useValue: reports },
        { provide: Notices, useValue: notices },
        { provide: DebugLog, useValue: { log: vi.fn() } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  // A test must take every request it causes, even those it has no interest in; that is why some
  // end with a bare answerAll.
  afterEach(() => http.verify());

  // Returns the tap handler of a variant. The context given is spread last, so it replaces the
  // defaults, and even now: undefined overrides SPORTS_NOW.
  function bind(variant: VariantName, context: Partial<PlayContext> = {}) {
    // The injection context covers the call of playVariant alone; the handler is called later,
    // outside it, so its services must have been injected by then.
    return TestBed.runInInjectionContext(() =>
      playVariant(variant, { adRow: () => AD_ROW, now: SPORTS_NOW, ...context }),
    );
  }

  /** Answers every request until none is left; returns them as sent. */
  function answerAll(rows: PlayItem[] = [ROW]): string[] {
    const sent: string[] = [];
    // match takes the requests it returns off the open list, so each round sees those sent since
    // the last one began. A counted view takes two rounds: the read, then the write its answer
    // sets off.
    for (let pending = http.match(() => true); pending.length; pending = http.match(() => true)) {
      for (const request of pending) {
        sent.push(describeRequest(request));
        answer(request, rows);
      }
    }
    return sent;
  }

  // Nothing is awaited here, so a variant that put a promise between the tap, its requests and
  // their effects would fail these cases.
  it.each(CASES)('$variant: $case', ({ variant, item, rows, requests, push, native, alert }) => {
    bind(variant)(item);
    // Undefined rows bring in the default of one ROW, while an empty list is passed on as a
    // re-read that finds nothing.
    expect(answerAll(rows)).toEqual(requests);

    if (push) expect(navigation.push.mock.calls).toEqual([push]);
    else expect(navigation.push).not.toHaveBeenCalled();
    if (alert) expect(notices.alert.mock.calls).toEqual([[alert]]);
    else expect(notices.alert).not.toHaveBeenCalled();

    if (!native) {
      expect(player.plays).toEqual([]);
      expect(ads.interstitials).toEqual([]);
      return;
    }
    // The address played is that of the re-read row in every native case, also where controls and
    // report come from the item.
    const rowUrl = (rows?.[0] ?? ROW).url;
    expect(player.plays).toEqual([{ url: rowUrl, options: { controls: native.controls } }]);
    expect(ads.interstitials.length).toBe(native.interstitial === 'right after' ? 1 : 0);
    player.events.next({ type: 'success' });
    // One in either kind by now: 'on success' has gone from 0 to 1, and 'right after' stays at 1
    // instead of preparing a second.
    expect(ads.interstitials).toEqual([{ adId: 'inter-unit', testing: '1' }]);
    expect(reports.fileAutomatic).not.toHaveBeenCalled();
    // A player failure arrives as an ordinary event and not as an error of the stream, so it can
    // follow the success on the same subscription.
    player.events.next({ type: 'error', message: 'media' });
    expect(reports.fileAutomatic.mock.calls).toEqual([[native.report]]);
  });

  // ChannelPage.doPlay prepares its interstitial right after the play and HomePage.doPlayLive on
  // success, so both moments are covered.
  it.each(['ChannelPage.doPlay', 'HomePage.doPlayLive'] as const)(
    '%s without an ad row plays natively and prepares no interstitial',
    (variant) => {
      bind(variant, { adRow: () => undefined })(
        variant === 'ChannelPage.doPlay' ? tv('1') : liveEvent('1'),
      );
      answerAll();
      player.events.next({ type: 'success' });
      expect(player.plays.length).toBe(1);
      expect(ads.interstitials).toEqual([]);
    },
  );

  it('asks past every cache for the row it plays and the count it raises', () => {
    bind('ChannelPage.doPlay')(tv('0'));
    const reads = http.match((request) => request.method === 'GET');
    expect(reads.map((read) => read.request.params.get('limit'))).toEqual(['1', '30']);
    for (const read of reads) expect(read.request.headers.get('Cache-Control')).toBe('no-cache');
    // match has taken these off the open list and answerAll would not see them, so they are
    // answered by hand; answerAll then takes the write that follows.
    for (const read of reads) answer(read, [ROW]);
    answerAll();
  });

  it('plays although the view counter fails, and a counter without a row writes nothing', () => {
    bind('ChannelPage.doPlay')(tv('0'));
    // The counter finds no row, so no write may follow; one would be left open and fail in verify.
    http.expectOne(`${BASE}/table/z_channel?filter=id%3D'7'&limit=1`).flush({ data: [] });
    http.expectOne(`${BASE}/table/z_channel?filter=id%3D'7'&limit=30`).flush({ data: [ROW] });
    expect(navigation.push).toHaveBeenCalledTimes(1);

    // The second tap has its counter read fail with 503. The re-read is a separate request and
    // still leads to a push, the second in total.
    bind('ChannelPage.doPlay')(tv('0'));
    http
      .expectOne(`${BASE}/table/z_channel?filter=id%3D'7'&limit=1`)
      .flush(null, { status: 503, statusText: 'Unavailable' });
    http.expectOne(`${BASE}/table/z_channel?filter=id%3D'7'&limit=30`).flush({ data: [ROW] });
    expect(navigation.push).toHaveBeenCalledTimes(2);
  });

  // Of the three combinations, stream '0' with an empty xml is the one that preloads; xml '2' or
  // an empty stream prevents it.
  it.each([
    { case: 'an HLS row', fields: { stream: '0', xml: '' }, preloaded: [['LivePage']] },
    { case: 'a quality-level row', fields: { stream: '0', xml: '2' }, preloaded: [] },
    { case: 'a frame row', fields: { stream: '', xml: '' }, preloaded: [] },
  ])('a tap on $case fetches the live player at once only for HLS', ({ fields, preloaded }) => {
    bind('ChannelPage.doPlay')({ ...tv('0'), ...fields, orientation: '1' });
    // Asserted before any answer, which places the preload at the tap and not after the re-read.
    expect(navigation.preload.mock.calls).toEqual(preloaded);
    answerAll();
  });

  it('ends silently when the re-read fails', () => {
    bind('HomePage.doPlay')(stream('1'));
    http
      .expectOne(`${BASE}/table/z_channel_stream?filter=id%3D'7'&limit=30`)
      .flush(null, { status: 500, statusText: 'Error' });
    expect(player.plays).toEqual([]);
    expect(navigation.push).not.toHaveBeenCalled();
    expect(notices.toast).not.toHaveBeenCalled();
  });

  it('says it needs a connection when the re-read fails offline', () => {
    const doPlay = bind('HomePage.doPlay');
    // The event tells the page it is offline without touching the real connection, so a request
    // can still be sent and has to be failed below.
    window.dispatchEvent(new Event('offline'));
    try {
      doPlay(stream('1'));
      http
        .expectOne(`${BASE}/table/z_channel_stream?filter=id%3D'7'&limit=30`)
        .error(new ProgressEvent('error'));
      expect(player.plays).toEqual([]);
      expect(notices.toast.mock.calls).toEqual([[NEEDS_CONNECTION]]);
    } finally {
      // Runs even when an assertion throws; otherwise later tests could go on as if offline.
      window.dispatchEvent(new Event('online'));
    }
  });

  it('quotes ids inside filters', () => {
    // Each apostrophe is doubled, so 7' OR '1'='1 becomes 7'' OR ''1''=''1 and the filter remains
    // one comparison with one string.
    bind('PreviewPage.doPlay')({ ...tv('0'), id: "7' OR '1'='1" });
    expect(answerAll([])).toEqual([read('z_channel', "7'' OR ''1''=''1", 30)]);
  });

  describe('the sports page', () => {
    beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
    afterEach(() => vi.useRealTimers());

    it('judges an ended event by the time it was opened, not the time of the tap', () => {
      vi.setSystemTime(new Date(2024, 4, 1, 20, 0));
      // With now undefined the time comes from the clock, and the test holds that it is read here,
      // at binding.
      const goToPlay = bind('SportslivePage.goToPlay', { now: undefined });
      // The tap comes at 23:00, an hour past the event's end at 22:00; judged by this time it
      // would be refused.
      vi.setSystemTime(new Date(2024, 4, 1, 23, 0));
      goToPlay(liveEvent('0', '2024-05-01 22:00'));
      answerAll();
      expect(notices.alert).not.toHaveBeenCalled();
      expect(navigation.push).toHaveBeenCalledWith(
        'LivePage',
        expect.objectContaining({ url: 'row.url' }),
      );
    });
  });

  it('offline, plays say they need a connection and start nothing; a preview still opens', () => {
    const doPreview = bind('HomePage.doPreview');
    window.dispatchEvent(new Event('offline'));
    try {
      for (const channel of [tv('1'), tv('0')]) doPreview(channel);
      answerAll();
      expect(player.plays).toEqual([]);
      expect(navigation.push).not.toHaveBeenCalled();
      expect(notices.toast.mock.calls).toEqual([[NEEDS_CONNECTION], [NEEDS_CONNECTION]]);

      // A preview opens from the tapped item and plays nothing, so the lost connection does not
      // stop it.
      doPreview(stream('0'));
      answerAll();
      expect(navigation.push.mock.calls).toEqual([['PreviewPage', previewSet(stream('0'))]]);
    } finally {
      window.dispatchEvent(new Event('online'));
    }
  });

  describe('radio', () => {
    const A = { id: 1, type: 'RADIO', url: 'https://radio.example/a.mp3' };
    const B = { id: 2, type: 'RADIO', url: 'https://radio.example/b.mp3' };

    // Each tap is paired with what is heard after it, '-' being silence. A tap while a station
    // plays stops it, whichever station is tapped, so in A, B, B the first tap on B silences A and
    // the second starts B.
    it.each([
      ['A, A, B, B', [A, A, B, B], ['A', '-', 'B', '-']],
      ['A, B, B', [A, B, B], ['A', '-', 'B']],
    ])('%s', (_, taps, heard) => {
      for (const variant of ['ChannelPage.doPlay', 'HomePage.doPlay'] as const) {
        // A new state for each variant, or a station left playing by the first would turn the
        // second's first tap into a stop.
        const radio = new RadioState();
        const doPlay = bind(variant, { radio });
        const playing = taps.map((station) => {
          doPlay(station);
          if (!radio.playing()) return '-';
          expect(radio.url()).toBe(station.url);
          // A is asked for by number and B by text, so isPlaying has to accept both forms; '?'
          // would mean that something else counts as playing.
          return radio.isPlaying(A.id) ? 'A' : radio.isPlaying(String(B.id)) ? 'B' : '?';
        });
        expect(playing).toEqual(heard);
      }
      // Radio is neither counted nor re-read: no request goes out for any of the taps.
      expect(answerAll()).toEqual([]);
    });

    it('offline, a station does not start, while the playing one can still be stopped', () => {
      const radio = new RadioState();
      const doPlay = bind('HomePage.doPlay', { radio });
      doPlay(A);
      window.dispatchEvent(new Event('offline'));
      try {
        // A is playing, so this tap stops it and needs no connection; the single notice expected
        // below belongs to the next tap.
        doPlay(A);
        expect(radio.playing()).toBe(false);
        doPlay(A);
        expect(radio.playing()).toBe(false);
        expect(notices.toast.mock.calls).toEqual([[NEEDS_CONNECTION]]);
      } finally {
        window.dispatchEvent(new Event('online'));
      }
    });
  });
});

/**
 * Turns a request into the text the cases list, such as GET table/z_channel?filter=id='7'&limit=1.
 * The body follows as JSON when there is one; Angular leaves it null for a GET.
 */
function describeRequest(request: TestRequest): string {
  const { method, urlWithParams, body } = request.request;
  const path = decodeURIComponent(urlWithParams.slice(BASE.length + 1));
  return body === null ? `${method} ${path}` : `${method} ${path} ${JSON.stringify(body)}`;
}

/** A counter read finds 4 views; a re-read finds `rows`; writes succeed. */
function answer(request: TestRequest, rows: PlayItem[]): void {
  if (request.request.method !== 'GET') request.flush({});
  else if (request.request.params.get('limit') === '1') {
    // The id stays 7 even when channel 3 is counted, and that case still expects 3 in the write,
    // so the id must not be taken from this answer.
    request.flush({ data: [{ id: 7, click: 4 }] });
  } else request.flush({ data: rows });
}
