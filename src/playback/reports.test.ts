/*
 * Runs `ReportsService` against Angular's HTTP testing backend, with fakes for alerts, notices and
 * the native player. A viewer's report goes through check, question, stream read, key read, filing
 * and re-check; a test has to answer each step before the next request exists, with `settle()`
 * wherever an alert or notice lies between. Automatic reports skip the check and the question and
 * start at the key read. Tests that end early lean on the `http.verify()` after each test, which
 * fails on a request nobody expected.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertOptions } from '@ionic/angular/standalone';
import { AlertController } from '../ionic/overlay-controllers';
import { Subject } from 'rxjs';
import { API_URL } from '../api/api-url.token';
import { ReportUrlRow } from '../core/records';
import { Navigation } from '../navigation/navigation';
import { AdsService } from '../platform/ads';
import { DebugLog } from '../platform/debug-log';
import { NativePlayerEvent, NativePlayerService } from '../platform/native-player';
import { Notices } from '../ui/notices';
import { PlaySteps } from './play-steps';
import { ReportsService } from './reports';
import { settle } from '../testing/settle';

const BASE = 'https://tv.example/webapi5/api';
/**
 * The testing backend compares the whole address, so the encoding has to match to the character.
 * `encodeURIComponent` turns `=` into `%3D` and the LIKE wildcard `%` into `%25`, but leaves
 * apostrophes and parentheses as they are.
 */
const CHECK_URL =
  `${BASE}/table/z_report_url?filter=` +
  encodeURIComponent(`id_channel='12' AND (name LIKE '%Film%' OR name LIKE '%Anime%')`) +
  '&limit=30';
const STREAM_READ_URL = `${BASE}/table/z_channel_stream?filter=id%3D'12'&limit=30`;
const NEXTNO_URL = `${BASE}/nextno/z_report_url/id`;
const FILE_URL = `${BASE}/table/z_report_url`;

/**
 * `category` has no place in a report: the filing test lists the body's fields exactly, so copying
 * the whole row would fail there.
 */
const TITLE_ROW = {
  id: 12,
  name: 'Film Asia',
  title: 'Ocean Road',
  url: 'https://tv.example/ocean.m3u8',
  category: 'Drama',
};
const REPORT: ReportUrlRow = { id: 3, id_channel: 12, name: 'Film Asia', title: 'Ocean Road' };

/** Resolves the page's promises and Ionic's overlay calls. */

/** Records each alert and lets the test tap one of its buttons. */
class FakeAlerts {
  readonly shown: AlertOptions[] = [];
  /**
   * One resolver per created alert, at the same index as its options in `shown`.
   */
  private readonly taps: ((role: string | undefined) => void)[] = [];

  create(options: AlertOptions) {
    this.shown.push(options);
    // Stays pending until `tap()`, as a real alert does while it is open. The executor runs at
    // once, so the resolver is stored before `create` returns.
    const dismissed = new Promise<{ role: string | undefined }>((resolve) =>
      this.taps.push((role) => resolve({ role })),
    );
    return Promise.resolve({ present: () => Promise.resolve(), onDidDismiss: () => dismissed });
  }

  /**
   * Answers the latest alert. A text that matches no button does not throw: the alert is then
   * dismissed with an undefined role, as by a tap outside it.
   */
  tap(text: string): void {
    const buttons = this.shown[this.shown.length - 1].buttons ?? [];
    const button = buttons.find((b) => typeof b === 'object' && b.text === text);
    this.taps[this.taps.length - 1](typeof button === 'object' ? button.role : undefined);
  }
}

describe('ReportsService', () => {
  let http: HttpTestingController;
  let reports: ReportsService;
  let alerts: FakeAlerts;
  let notices: { alert: ReturnType<typeof vi.fn>; toast: ReturnType<typeof vi.fn> };
  let player: { events: Subject<NativePlayerEvent>; play: () => Subject<NativePlayerEvent> };

  beforeEach(() => {
    // Only `Date` is faked; real timers and promises go on running, which awaiting `settle()` may
    // depend on.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 4 is May: reports are stamped 2024-05-01 09:05:03 in local time,
    // whatever the time zone of the machine.
    vi.setSystemTime(new Date(2024, 4, 1, 9, 5, 3));
    alerts = new FakeAlerts();
    notices = { alert: vi.fn(() => Promise.resolve()), toast: vi.fn(() => Promise.resolve()) };
    // `play()` hands out this same subject, so a test can push player events into whoever
    // subscribed.
    const events = new Subject<NativePlayerEvent>();
    player = { events, play: () => events };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: API_URL, useValue: BASE },
        { provide: AlertController, useValue: alerts },
        { provide: Notices, useValue: notices },
        { provide: NativePlayerService, useValue: player },
        { provide: AdsService, useValue: {} },
        { provide: Navigation, useValue: {} },
        { provide: DebugLog, useValue: { log: vi.fn() } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    reports = TestBed.inject(ReportsService);
  });

  afterEach(() => {
    // Gives the "files nothing" cases their force: a stream read, key read or filing left
    // unanswered fails the test here.
    http.verify();
    vi.useRealTimers();
  });

  /** Answers the key read with `key` and the filing with `status`. */
  function answerFiling(key: number, status: number) {
    // `expectOne` throws unless exactly one such request is pending, and the filing must already
    // be sent when the key's flush returns. Nothing is awaited in between.
    http.expectOne(NEXTNO_URL).flush({ nextno: key });
    const filing = http.expectOne(FILE_URL);
    if (status < 300) filing.flush({});
    else filing.flush({ error: { message: 'no' } }, { status, statusText: 'Refused' });
    return filing.request;
  }

  describe('check', () => {
    it('asks by the id and the two category words, and hands the rows on', () => {
      const found: ReportUrlRow[][] = [];
      reports.check(12).subscribe((rows) => found.push(rows));
      http.expectOne(CHECK_URL).flush({ data: [REPORT] });
      expect(found).toEqual([[REPORT]]);
    });

    it('emits nothing when the read fails, so the flag keeps its colour', () => {
      const seen = { rows: 0, completed: false };
      reports.check(12).subscribe({
        next: () => seen.rows++,
        complete: () => (seen.completed = true),
      });
      http.expectOne(CHECK_URL).flush(null, { status: 500, statusText: 'Error' });
      // The failed read completes without a value and without an error; an error would be
      // unhandled here, as the subscriber has no handler for it.
      expect(seen).toEqual({ rows: 0, completed: true });
    });
  });

  describe('doReport', () => {
    function start() {
      const emitted: ReportUrlRow[][] = [];
      reports.doReport(12).subscribe((rows) => emitted.push(rows));
      return emitted;
    }

    it('only says "under review" when the title is reported already', async () => {
      const emitted = start();
      http.expectOne(CHECK_URL).flush({ data: [REPORT] });
      await settle();
      expect(notices.alert.mock.calls).toEqual([
        ['URL ini dilaporkan tidak aktif oleh seseorang dan sedang dalam pengecekan admin'],
      ]);
      expect(alerts.shown).toEqual([]);
      expect(emitted).toEqual([]);
    });

    it('asks first, and "Cancel" files nothing', async () => {
      const emitted = start();
      http.expectOne(CHECK_URL).flush({ data: [] });
      await settle();
      expect(alerts.shown).toEqual([
        {
          header: 'Konfirmasi Laporan',
          message: 'Apakah anda yakin URL ini tidak aktif?',
          buttons: [
            { text: 'Cancel', role: 'cancel' },
            { text: 'Yes', role: 'confirm' },
          ],
        },
      ]);
      // The first check found nothing, as in the "Yes" case, so the dismissal role alone decides
      // that no stream read follows.
      alerts.tap('Cancel');
      await settle();
      expect(emitted).toEqual([]);
      expect(notices.toast).not.toHaveBeenCalled();
    });

    it('on "Yes" files the stream row, says so, and re-checks', async () => {
      const emitted = start();
      http.expectOne(CHECK_URL).flush({ data: [] });
      await settle();
      alerts.tap('Yes');
      await settle();
      http.expectOne(STREAM_READ_URL).flush({ data: [TITLE_ROW] });
      const filing = answerFiling(41, 201);

      expect(filing.headers.get('Content-Type')).toBe('application/json');
      // Compared as entries because the order of the fields counts too, which `toEqual` on the
      // object itself would ignore.
      expect(Object.entries(filing.body)).toEqual([
        ['id', 41],
        ['id_channel', 12],
        ['name', 'Film Asia'],
        ['title', 'Ocean Road'],
        ['url', 'https://tv.example/ocean.m3u8'],
        ['date', '2024-05-01 09:05:03'],
      ]);
      expect(notices.toast.mock.calls).toEqual([['Report has been sent']]);
      http.expectOne(CHECK_URL).flush({ data: [REPORT] });
      // The leading empty list is not the first check's answer: the "Cancel" case gets the same
      // empty check and emits nothing. `[REPORT]` comes from the re-check.
      expect(emitted).toEqual([[], [REPORT]]);
    });

    it('files nothing when the stream read finds no row', async () => {
      const emitted = start();
      http.expectOne(CHECK_URL).flush({ data: [] });
      await settle();
      alerts.tap('Yes');
      await settle();
      http.expectOne(STREAM_READ_URL).flush({ data: [] });
      expect(emitted).toEqual([]);
    });
  });

  describe('automatic report', () => {
    const FIELDS = { id_channel: 5, name: 'TV Nasional', title: 'Kanal 5', url: 'https://x/5' };

    // Each status answers one filing. 409 leads to a fresh key and another filing, up to four in
    // all; 403 ends it after the first.
    it.each([
      { case: 'stored at once', statuses: [201], toasts: 1 },
      { case: 'a taken key asks for a new one', statuses: [409, 409, 201], toasts: 1 },
      { case: 'gives up after three refilings', statuses: [409, 409, 409, 409], toasts: 0 },
      { case: 'another refusal is silent', statuses: [403], toasts: 0 },
    ])('$case', ({ statuses, toasts }) => {
      reports.fileAutomatic(FIELDS);
      // Attempt 0 is given key 60, attempt 1 key 61 and so on. The ids sent must follow, so
      // refiling under the refused key would fail.
      const keys = statuses.map((status, attempt) => answerFiling(60 + attempt, status).body.id);
      expect(keys).toEqual(statuses.map((_, attempt) => 60 + attempt));
      expect(notices.toast).toHaveBeenCalledTimes(toasts);
    });

    it('files nothing when the key read fails', () => {
      reports.fileAutomatic(FIELDS);
      http.expectOne(NEXTNO_URL).flush(null, { status: 429, statusText: 'Too many' });
      // No filing and no second key read may follow the 429; the check after the test would find
      // either.
      expect(notices.toast).not.toHaveBeenCalled();
    });

    it('files one report per error of the native player, without asking', () => {
      TestBed.inject(PlaySteps).nativePlay({
        url: 'https://x/5',
        controls: '1',
        report: FIELDS,
        interstitial: 'on success',
        adRow: undefined,
      });
      // Both errors arrive before any answer, so two key reads are pending together. `expectOne`
      // would throw on that, hence `match`, which takes both.
      player.events.next({ type: 'error', message: 'network' });
      player.events.next({ type: 'error', message: 'media' });
      http.match(NEXTNO_URL).forEach((request, index) => request.flush({ nextno: 70 + index }));
      const filed = http.match(FILE_URL);
      // Same fields and same second: only the keys, 70 and 71 in the order of the errors, tell the
      // two records apart.
      expect(filed.map((request) => request.request.body)).toEqual([
        { id: 70, ...FIELDS, date: '2024-05-01 09:05:03' },
        { id: 71, ...FIELDS, date: '2024-05-01 09:05:03' },
      ]);
      filed.forEach((request) => request.flush({}));
      expect(alerts.shown).toEqual([]);
      expect(notices.toast.mock.calls).toEqual([
        ['Report has been sent'],
        ['Report has been sent'],
      ]);
    });
  });
});
