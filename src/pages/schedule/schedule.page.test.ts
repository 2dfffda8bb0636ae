/*
 * Renders the page against a mocked HTTP backend with the clock set to 14 March 2026, 19:30:45.
 * Each test sets the channel first, because the page reads it while it is being constructed, then
 * renders, takes the pending read, answers or fails it, and waits for the fixture to settle before
 * looking at the DOM. Fake timers keep the opening minute known and let the read timeout pass
 * without real waiting.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ScheduleTvRow } from '../../api/records';
import { BASE, paramsOf, render, setUpPage } from '../../testing/list-page.testing';
import { LIST_READ_TIMEOUT_MS } from '../../ui/list/list-read';
import { SchedulePage } from './schedule.page';

/**
 * Months count from 0, so 2 is March; the 45 seconds are there to show that the page's minute
 * drops them.
 */
const OPENED = new Date(2026, 2, 14, 19, 30, 45);
/**
 * Around 19:30 these are one finished show, one running from 19:00 to 20:00 and one still to come.
 */
const SHOWS: ScheduleTvRow[] = [
  {
    id: 1,
    id_channel: 9,
    title: 'Pagi Ceria',
    date_start: '2026-03-14 06:00',
    date_finish: '2026-03-14 08:00',
  },
  {
    id: 2,
    id_channel: 9,
    title: 'Berita Malam',
    date_start: '2026-03-14 19:00',
    date_finish: '2026-03-14 20:00',
  },
  {
    id: 3,
    id_channel: 9,
    title: 'Film Larut',
    date_start: '2026-03-14 20:00',
    date_finish: '2026-03-14 22:00',
  },
];

/**
 * The play column holds an icon and no text, so its entry is an empty string in each expected
 * line.
 */
const lineTexts = (element: HTMLElement) =>
  [...element.querySelectorAll('[data-testid="table-line"]')].map((line) =>
    [...line.children].map((cell) => cell.textContent?.trim()),
  );

describe('SchedulePage', () => {
  beforeEach(() => {
    // Timers are faked as well as the date, so a test can jump to the read timeout;
    // shouldAdvanceTime keeps the fake clock moving with real time, so code waiting on a timer
    // still goes on.
    vi.useFakeTimers({
      toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
      shouldAdvanceTime: true,
    });
    vi.setSystemTime(OPENED);
  });
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.useRealTimers();
  });

  // expectOne throws unless exactly one such request is pending, and takes it off the pending
  // list, so a second call finds only a newer read.
  function schedule(http: HttpTestingController) {
    return http.expectOne((request) => request.url === `${BASE}/table/z_schedule_tv`);
  }

  it("reads the channel's programme of the opening day with the name quoted", async () => {
    const { http } = setUpPage({ channel: "Kanal O'Neil" });
    const { page } = await render(SchedulePage);
    // The apostrophe in the name is doubled, so it stays inside the quoted value and does not end
    // it.
    expect(paramsOf(schedule(http))).toEqual({
      filter: "channel='Kanal O''Neil' AND date='2026-03-14'",
      sort: 'date_start ASC ',
      limit: '1000',
    });
    expect(page.datetimecurrent).toBe('2026-03-14 19:30');
  });

  it('lists the shows and lets only the one on air at opening play', async () => {
    const { http, playActions } = setUpPage({ channel: 'Kanal Satu' });
    const { fixture, element } = await render(SchedulePage);
    schedule(http).flush({ data: SHOWS });
    await fixture.whenStable();
    expect(lineTexts(element)).toEqual([
      ['06:00', 'Pagi Ceria', ''],
      ['19:00', 'Berita Malam', ''],
      ['20:00', 'Film Larut', ''],
    ]);
    const buttons = element.querySelectorAll<HTMLButtonElement>(
      '[data-testid="table-line"] button',
    );
    expect([...buttons].map((button) => button.getAttribute('aria-label'))).toEqual([
      'Putar Berita Malam',
    ]);
    buttons[0].click();
    expect(playActions.taps).toEqual([{ name: 'SchedulePage.goToPlay', item: SHOWS[1] }]);
  });

  // The second case leaves its request unanswered and moves the fake clock by the full timeout
  // instead.
  it.each([
    ['fails', (read: TestRequest) => read.flush(null, { status: 500, statusText: 'Server Error' })],
    ['never answers', () => vi.advanceTimersByTime(LIST_READ_TIMEOUT_MS)],
  ])('releases the indicator and offers a retry when the read %s', async (_case, failRead) => {
    const { http } = setUpPage({ channel: 'Kanal Satu' });
    const { fixture, element, page } = await render(SchedulePage);
    const loading = () =>
      (fixture.debugElement.query(By.css('app-loading-indicator')).nativeElement as HTMLElement)
        .dataset['shown'] === 'true';
    expect(loading()).toBe(true);
    // The argument is evaluated first, so the request is taken even in the case that ignores it;
    // otherwise the retry's expectOne would find two.
    failRead(schedule(http));
    await fixture.whenStable();
    expect(loading()).toBe(false);
    // One message: the day's schedule is unknown, not empty.
    expect(element.textContent).not.toContain('*Tidak ada jadwal pada hari ini');
    expect(element.textContent).toContain('Data tidak dapat dimuat.');

    element.querySelector<HTMLElement>('app-list-empty ion-button')?.click();
    schedule(http).flush({ data: SHOWS.slice(0, 1) });
    await fixture.whenStable();
    expect(page.channels()).toEqual(SHOWS.slice(0, 1));
    expect(element.textContent).not.toContain('Data tidak dapat dimuat.');
  });
});
