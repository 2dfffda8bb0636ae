/*
 * Tests the home page through its real template and loader, with the platform services replaced
 * and HTTP answered by hand. `createPage` builds the page, with or without early reads; `reads`
 * then takes the requests it has sent, and a test answers or fails them and checks the page's
 * signals or the drawn elements. Time matters in the retry tests, which run on fake timers so that
 * the pauses can be stepped exactly. The groups cover loading and retries, early answers, the
 * offline state, search and the inline radio.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  TestRequest,
} from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { API_URL } from '../../api/api-url.token';
import { ChannelRow, ChannelStreamRow } from '../../core/records';
import { Navigation } from '../../navigation/navigation';
import { AdsService } from '../../platform/ads';
import { AppInfoService } from '../../platform/app-info';
import { DebugLog } from '../../platform/debug-log';
import { DeviceIdService } from '../../platform/device-id';
import { ImmersiveModeService } from '../../platform/immersive-mode';
import { NativePlayerService } from '../../platform/native-player';
import { OrientationService } from '../../platform/orientation';
import { RecordingDebugLog } from '../../platform/testing/recording-debug-log';
import { OFFLINE_NOTICE } from '../../offline/offline-notice.component';
import { OFFLINE_LOAD_FAILED } from '../../ui/connection-required';
import { FakeConnectivity } from '../../offline/testing/fake-connectivity';
import {
  EarlyAnswer,
  EarlyHomeReads,
  sendEarlyHomeReads,
} from '../../first-screen/early-home-reads';
import { EARLY_HOME_READS } from '../../first-screen/early-home-reads.token';
import { HomeLoader } from './home-loader';
import { HomePage } from './home.page';

/**
 * The early-read test below strips this path from its URLs to find the rows to answer with, so a
 * change of path has to be made there too.
 */
const BASE = 'https://tv.example/webapi5/api';
/**
 * The page reads `z_list_channel` twice, for the grid and for the list. This filter picks out the
 * list's read, and must equal what is sent character for character.
 */
const LIST_SECTIONS = "status='OPEN' AND (name LIKE 'TV%' OR category='STREAM')";
/**
 * Gives a promise that stays pending, so whatever waits for it simply does not go on.
 */
const never = <T>() => new Promise<T>(() => undefined);
/** A device whose id cannot be read: its first entry knows at once that no favourites come. */
const NO_DEVICE_ID: Provider = {
  provide: DeviceIdService,
  useValue: { getId: () => Promise.reject(new Error('no device id')) },
};

/**
 * Without `early` the loader finds no early reads and sends its own. `more` is spread last because
 * the last provider of a token wins, which lets a test replace a default such as the device id.
 */
async function createPage(early?: EarlyHomeReads, more: Provider[] = []) {
  TestBed.configureTestingModule({
    imports: [HomePage],
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: API_URL, useValue: BASE },
      { provide: DebugLog, useClass: RecordingDebugLog },
      // The device id never arrives: these tests are about the loads and the search.
      { provide: DeviceIdService, useValue: { getId: never } },
      {
        provide: AppInfoService,
        useValue: { isNativePlatform: () => false, getPackageName: never, getVersionNumber: never },
      },
      { provide: AdsService, useValue: {} },
      { provide: OrientationService, useValue: {} },
      { provide: ImmersiveModeService, useValue: {} },
      { provide: NativePlayerService, useValue: {} },
      { provide: Navigation, useValue: { push: vi.fn(() => Promise.resolve(true)) } },
      { provide: EARLY_HOME_READS, useValue: early },
      ...more,
    ],
  });
  // The search panel is a deferred block: its code resolves before the page can be made.
  await TestBed.compileComponents();
  // Once this first drawing is done the creation loads are waiting in `http`, so a test can answer
  // them straight after the call.
  const fixture = TestBed.createComponent(HomePage);
  fixture.detectChanges();
  const http = TestBed.inject(HttpTestingController);
  const element = fixture.nativeElement as HTMLElement;
  return { fixture, page: fixture.componentInstance, http, element };
}

/**
 * `match` also removes what it finds from the open requests, so a second call returns only
 * requests sent since. The tests count retries this way. Without a filter it takes every open read
 * of the table, whatever its purpose.
 */
function reads(http: HttpTestingController, table: string, filter?: string): TestRequest[] {
  return http.match(
    (request) =>
      request.url === `${BASE}/table/${table}` &&
      (filter === undefined || request.params.get('filter') === filter),
  );
}

/**
 * Fails a request as a lost connection does, with an error event and no HTTP status from a server.
 */
const offline = (request: TestRequest) => request.error(new ProgressEvent('error'));

describe('HomePage loads', () => {
  // Installed before `createPage`, so that the timers the page starts are already the fake ones.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The reads fail at 0, 1000, 3000 and 7000 ms, each pause twice the one before. The next retry
  // is therefore due 8000 ms later, at 15000 ms, and the notice is expected at 10000 ms, between
  // two attempts.
  it('keeps retrying the list sections with backoff, says so after 10 s and fills in by itself', async () => {
    const { fixture, page, http, element } = await createPage();
    const loading = () => element.querySelector('[data-testid="loading"]');

    reads(http, 'z_list_channel', LIST_SECTIONS).forEach(offline);
    for (const pause of [1000, 2000, 4000]) {
      // One millisecond short of the pause nothing may have gone out; the next millisecond must
      // bring exactly one request.
      vi.advanceTimersByTime(pause - 1);
      expect(reads(http, 'z_list_channel', LIST_SECTIONS)).toHaveLength(0);
      vi.advanceTimersByTime(1);
      const retries = reads(http, 'z_list_channel', LIST_SECTIONS);
      expect(retries).toHaveLength(1);
      // Failing the retry is what starts the next, longer pause, so it has to happen before the
      // loop goes on.
      retries.forEach(offline);
    }
    fixture.detectChanges();
    expect(loading()?.textContent).not.toContain('tidak dapat dihubungi');

    // 7000 ms have passed in the loop; 3000 more reach the 10 seconds.
    vi.advanceTimersByTime(3000);
    fixture.detectChanges();
    expect(loading()?.textContent).toContain('Server tidak dapat dihubungi. Mencoba lagi');

    // Completes the 8000 ms pause: 3000 already passed and 5000 now.
    vi.advanceTimersByTime(5000);
    reads(http, 'z_list_channel', LIST_SECTIONS)[0].flush({
      data: [
        { name: 'TV Nasional', category: 'TV' },
        { name: 'Film', category: 'STREAM' },
      ],
    });
    fixture.detectChanges();
    expect(loading()).toBeNull();
    expect(page.datashow()).toBe(true);
    expect(
      [...element.querySelectorAll('[data-testid="section"] h2')].map((h) => h.textContent),
    ).toEqual(['TV Nasional', 'Film']);
    // The category chooses the table: a TV section reads `z_channel`, the other one
    // `z_channel_stream`. The name in the filter keeps the second apart from the most-watched read
    // of the same table.
    expect(reads(http, 'z_channel', "status='OPEN' AND name='TV Nasional'")).toHaveLength(1);
    expect(reads(http, 'z_channel_stream', "status='OPEN' AND name='Film'")).toHaveLength(1);
  });

  it('stops every pending retry when the page is destroyed', async () => {
    const { fixture, http } = await createPage();
    // Each of these tables has a creation load, and `z_list_channel` has two. Failing them all
    // leaves a retry waiting for each.
    for (const table of ['z_channel_live', 'z_list_channel', 'z_channel_stream']) {
      reads(http, table).forEach(offline);
    }
    fixture.destroy();
    // Two minutes is far beyond the first pause of one second, so a retry that survived would show
    // up as an open request. The timer count also catches one that still waits.
    vi.advanceTimersByTime(120_000);
    http.verify();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('retries only the newest most-watched load once the page is entered again', async () => {
    const { page, http } = await createPage();
    reads(http, 'z_channel_stream').forEach(offline);
    page.ionViewWillEnter();
    // The first load's request was already taken above, so this fails only the one sent by
    // entering the page.
    reads(http, 'z_channel_stream').forEach(offline);
    vi.advanceTimersByTime(1000);
    // Both loads failed at the same fake instant, so both retries would be due now. A single
    // request shows that the older load gave up.
    expect(reads(http, 'z_channel_stream')).toHaveLength(1);
  });
});

describe('HomePage with the reads sent while the app loaded', () => {
  const answered = <T>(rows: T[]): Promise<EarlyAnswer<T>> => Promise.resolve({ ok: true, rows });
  // A failed early read resolves with `ok: false` instead of rejecting, which is the form the
  // loader checks. With `never` as its row type it fits any of the reads.
  const failed: Promise<EarlyAnswer<never>> = Promise.resolve({
    ok: false,
    error: new TypeError('Failed to fetch'),
  });
  // By default every read succeeded, with one TV section holding one channel. `sectionItems` is
  // matched to `listSections` by index, so a test that changes one has to keep the other in step.
  const early = (changes: Partial<EarlyHomeReads> = {}): EarlyHomeReads => ({
    clock: { today: '2026-12-23', now: '2026-12-23 19:30' },
    live: answered([]),
    allSections: answered([]),
    listSections: answered([{ name: 'TV Nasional', category: 'TV' }]),
    sectionItems: Promise.resolve([
      answered([{ id: 4, title: 'Kanal Empat', name: 'TV Nasional' }]),
    ]),
    mostWatched: answered([]),
    allEnded: Promise.resolve(),
    ...changes,
  });

  it('shows the early answers without asking again, and a later home screen reads afresh', async () => {
    const { fixture, page, http, element } = await createPage(early(), [NO_DEVICE_ID]);
    page.ionViewWillEnter();
    await fixture.whenStable();
    // The time comes from the early reads' clock, not from the moment the page was made, so it
    // agrees with the filter those reads were sent with.
    expect(page.datetimecurrent).toBe('2026-12-23 19:30');
    expect(element.querySelector('[data-testid="section"] h2')?.textContent).toBe('TV Nasional');
    expect(page.channels().map((item) => item.id)).toEqual([4]);
    // Only the first entry's own read of the most watched titles goes out.
    expect(http.match(() => true).map((read) => read.request.url)).toEqual([
      `${BASE}/table/z_channel_stream`,
    ]);

    // The loader is shared, and its first `open` gave the early reads away. This call therefore
    // acts as a second home screen and has to send a request.
    TestBed.inject(HomeLoader).open().listSections.subscribe();
    expect(reads(http, 'z_list_channel', LIST_SECTIONS)).toHaveLength(1);
  });

  it('draws reads that have ended once the entry knows the favourites, most watched drawn once', async () => {
    const rowsOf: Record<string, unknown[]> = {
      'table/z_list_channel': [{ name: 'TV Nasional', category: 'TV' }],
      'table/z_channel': [{ id: 4, title: 'Kanal Empat', name: 'TV Nasional' }],
      'table/z_channel_stream': [{ id: 7, title: 'Jejak Badai', click: 3 }],
    };
    // Only the path is looked up, so both reads of `z_list_channel` get the same rows whatever
    // their filter, and a table without an entry answers with an empty list.
    const fetcher = ((input: RequestInfo | URL) =>
      Promise.resolve(
        Response.json({
          data: rowsOf[new URL(String(input)).pathname.replace('/webapi5/api/', '')] ?? [],
        }),
      )) as typeof fetch;
    const sent = sendEarlyHomeReads(BASE, fetcher, {
      today: '2026-12-23',
      now: '2026-12-23 19:30',
    });
    await sent.allEnded;
    // Waits one timer turn so that promise callbacks still queued can run. The page then starts
    // with answers that have settled, which the loader can take at once instead of in a later
    // step.
    await new Promise((resolve) => setTimeout(resolve));

    const { fixture, page, http, element } = await createPage(sent, [NO_DEVICE_ID]);
    page.ionViewWillEnter();
    await fixture.whenStable();
    fixture.detectChanges();
    expect(element.querySelector('[data-testid="loading"]')).toBeNull();
    expect(element.querySelector('[data-testid="section"] h2')?.textContent).toBe('TV Nasional');
    expect(page.mostwatch().map((row) => row.id)).toEqual([7]);

    // The first entry reads the row again; the creation's answer stays drawn until it comes.
    const mostWatchedCards = () =>
      [...element.querySelectorAll('app-home-card-row')]
        .filter((row) => row.querySelector('h2')?.textContent === 'Most Watched')
        .map((row) => row.querySelector('[data-testid="card"]')?.textContent?.trim());
    // A single entry also shows that there is one row with this heading, not one for each of the
    // two loads.
    expect(mostWatchedCards()).toEqual(['Jejak Badai']);
    const [again] = reads(http, 'z_channel_stream');
    expect(again.request.params.get('sort')).toBe('click DESC ');
    // A different title makes the replacement visible: had the new answer been ignored, the old
    // card would still be there.
    again.flush({ data: [{ id: 8, title: 'Robot Sawah' }] });
    fixture.detectChanges();
    expect(mostWatchedCards()).toEqual(['Robot Sawah']);
  });

  it("keeps its rows out of sight until the registered device's favourites have answered", async () => {
    const device: Provider = {
      provide: DeviceIdService,
      useValue: { getId: () => Promise.resolve('device-1') },
    };
    const { fixture, page, http, element } = await createPage(early(), [device]);
    page.ionViewWillEnter();
    await fixture.whenStable();
    const list = () => element.querySelector('[data-testid="list"]')!;
    const loading = () => element.querySelector('[data-testid="loading"]');
    // Built ahead while the favourites are asked for, but neither seen nor tappable.
    expect(list().classList.contains('until-known')).toBe(true);
    expect(loading()).not.toBeNull();

    // Finding the device registered is not enough to show the list; its favourites have to answer
    // as well.
    reads(http, 'z_devices')[0].flush({ data: [{ uuid_device: 'device-1' }] });
    fixture.detectChanges();
    expect(list().classList.contains('until-known')).toBe(true);
    reads(http, 'z_arsip_users')[0].flush({ data: [{ id: 9, title: 'Simpanan' }] });
    await fixture.whenStable();
    fixture.detectChanges();
    expect(list().classList.contains('until-known')).toBe(false);
    expect(loading()).toBeNull();
    expect([...list().querySelectorAll('h2')].map((heading) => heading.textContent)).toEqual([
      'Arsip',
      'TV Nasional',
    ]);
  });

  it('goes on with the usual retried load where an early read failed', async () => {
    vi.useFakeTimers();
    try {
      const { http } = await createPage(
        early({ listSections: failed, sectionItems: Promise.resolve([]) }),
      );
      // Moves no time but lets waiting promises run, so the failed early answer reaches the loader
      // and its replacement read goes out. That read has no pause before it; the backoff starts
      // when it fails too.
      await vi.advanceTimersByTimeAsync(0);
      reads(http, 'z_list_channel', LIST_SECTIONS).forEach(offline);
      await vi.advanceTimersByTimeAsync(1000);
      expect(reads(http, 'z_list_channel', LIST_SECTIONS)).toHaveLength(1);
      // The live read had an early answer, so one failed read does not cause the others to be sent
      // again.
      expect(reads(http, 'z_channel_live')).toHaveLength(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('HomePage without a network', () => {
  it('with nothing to show says only that it is offline, not that a last catalogue is shown', async () => {
    vi.useFakeTimers();
    try {
      const connectivity = new FakeConnectivity();
      connectivity.goOffline();
      const { fixture, http, element } = await createPage(undefined, connectivity.providers());
      reads(http, 'z_list_channel', LIST_SECTIONS).forEach(offline);
      // Goes past the 10 seconds after which the loading text would report an unreachable server,
      // so the check below covers that message too.
      vi.advanceTimersByTime(15_000);
      reads(http, 'z_list_channel', LIST_SECTIONS).forEach(offline);
      fixture.detectChanges();
      // Status elements without text are dropped, so only what is actually announced is compared.
      const statuses = [...element.querySelectorAll('[role="status"]')]
        .map((status) => status.textContent?.trim())
        .filter(Boolean);
      expect(statuses).toEqual([OFFLINE_LOAD_FAILED]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('says it is offline, and once the network returns reads its sections afresh and replaces their cards', async () => {
    const connectivity = new FakeConnectivity();
    const { fixture, page, http, element } = await createPage(undefined, connectivity.providers());
    const notice = () => element.querySelector('app-offline-notice')?.textContent?.trim() ?? '';
    const answerSections = (titles: string[]) => {
      const [sections] = reads(http, 'z_list_channel', LIST_SECTIONS);
      sections.flush({ data: [{ name: 'TV Nasional', category: 'TV' }] });
      const [items] = reads(http, 'z_channel');
      // Ids follow the position, so the first title keeps id 1 in both answers and only the added
      // one is new.
      items.flush({
        data: titles.map((title, index) => ({ id: index + 1, title, name: 'TV Nasional' })),
      });
    };
    answerSections(['Kanal Satu']);
    expect(page.channels().map((item) => item.title)).toEqual(['Kanal Satu']);
    // Clears the creation reads left open, so that the counts after the reconnection see new
    // requests only.
    http.match(() => true);

    connectivity.goOffline();
    fixture.detectChanges();
    expect(notice()).toBe(OFFLINE_NOTICE);

    connectivity.goOnline();
    fixture.detectChanges();
    expect(notice()).toBe('');
    expect(reads(http, 'z_channel_live')).toHaveLength(1);
    expect(reads(http, 'z_list_channel', "status='OPEN'")).toHaveLength(1);
    expect(reads(http, 'z_channel_stream')).toHaveLength(1);
    // The second answer repeats the first title. Rows added to the old ones would make three;
    // replacing them leaves two.
    answerSections(['Kanal Satu', 'Kanal Baru']);
    expect(page.channels().map((item) => item.title)).toEqual(['Kanal Satu', 'Kanal Baru']);
  });
});

describe('HomePage search', () => {
  const typed = (value: string) => ({ target: { value } }) as unknown as Event;
  const channel = (id: number, title: string): ChannelRow => ({ id, title, type: 'TV' });

  // The server is not sent the typed text: it returns up to 500 open rows and the page picks the
  // matches. For these rows "new" gives 1 and 3, while "ne" would give all three, so a late answer
  // to the older text would be noticed.
  it('never lets an answer for an older text overwrite the newer one or undo a clearing', async () => {
    const { page, http } = await createPage();
    http.match(() => true);

    page.getSearch(typed('ne'));
    const older = reads(http, 'z_channel', "status = 'OPEN'");
    page.getSearch(typed('new'));
    const newer = reads(http, 'z_channel', "status = 'OPEN'");
    expect(newer[0].request.params.get('limit')).toBe('500');
    expect(newer[0].request.params.has('sort')).toBe(false);

    const rows = [channel(1, 'Newsroom'), channel(2, 'Kanal Net'), channel(3, 'NEW Anime')];
    newer[0].flush({ data: rows });
    expect(page.listchannelnotlive().map((row) => row.id)).toEqual([1, 3]);
    // Flushing a cancelled request throws, so this relies on the page leaving the older request
    // open and ignoring its answer.
    older[0].flush({ data: rows });
    expect(page.listchannelnotlive().map((row) => row.id)).toEqual([1, 3]);

    http.match(() => true);
    page.getSearch(typed('kanal'));
    const beforeClearing = http.match(() => true);
    // One request for each table the search looks through.
    expect(beforeClearing).toHaveLength(3);
    // Blanks alone count as clearing: no request goes out, and the answers still due must not fill
    // the lists, although "Kanal Net" matches the text they were asked for.
    page.getSearch(typed('  '));
    http.expectNone(() => true);
    for (const request of beforeClearing) request.flush({ data: rows });
    expect(page.listchannelnotlive()).toEqual([]);
    expect(page.listchannelnotlivestream()).toEqual([]);
    expect(page.listchannellive()).toEqual([]);
  });

  it('keeps a list as it was when its search request fails', async () => {
    const { page, http } = await createPage();
    http.match(() => true);
    page.getSearch(typed('kanal'));
    reads(http, 'z_channel_stream')[0].flush({ data: [{ id: 7, title: 'Kanal Film' }] });
    page.getSearch(typed('kanal f'));
    // Fails only the stream read of the longer text; the row found for the shorter one has to
    // remain.
    offline(reads(http, 'z_channel_stream')[0]);
    expect(page.listchannelnotlivestream().map((row) => row.id)).toEqual([7]);
  });
});

describe('HomePage radio', () => {
  // Each pair holds the taps and what plays after each. In the second, tapping B while A plays
  // only stops A, and it takes another tap on B to start it.
  it.each([
    [
      ['A', 'A', 'B', 'B'],
      ['A', null, 'B', null],
    ],
    [
      ['A', 'B', 'B'],
      ['A', null, 'B'],
    ],
  ])('taps on %j play %j in turn', async (taps, playing) => {
    const { fixture, page, element } = await createPage();
    page.doComment();
    await fixture.whenStable();
    const station = (id: number, title: string): ChannelStreamRow => ({
      id,
      title,
      type: 'RADIO',
      name: 'Radio',
      url: `https://radio.example/${title}.mp3`,
    });
    // Puts the stations straight into the result list, so no search request has to be answered.
    page.listchannelnotlivestream.set([station(1, 'A'), station(2, 'B')]);
    fixture.detectChanges();
    // The label changes between Play and Stop, so either is accepted. A missing button is passed
    // over here and shows up as a wrong result in the comparison.
    const tap = (title: string) => {
      element
        .querySelector<HTMLElement>(
          `ion-button[aria-label="Play ${title}"], ion-button[aria-label="Stop ${title}"]`,
        )
        ?.click();
      fixture.detectChanges();
    };
    // What a viewer sees: the audio players' sources and the stop buttons.
    const shown = () => ({
      sources: [...element.querySelectorAll('audio source')].map((s) => s.getAttribute('src')),
      stops: [...element.querySelectorAll('ion-button[aria-label^="Stop"]')].map((b) =>
        b.getAttribute('aria-label'),
      ),
    });

    const seen = taps.map((title) => {
      tap(title);
      return shown();
    });
    // Compares whole lists, so a second player or a leftover stop button fails the test as surely
    // as a missing one.
    expect(seen).toEqual(
      playing.map((title) =>
        title
          ? { sources: [`https://radio.example/${title}.mp3`], stops: [`Stop ${title}`] }
          : { sources: [], stops: [] },
      ),
    );
  });
});
