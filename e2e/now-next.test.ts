/*
 * Checks the guide lines under a TV list's channels and the on-air notice in the live player,
 * against a fixed clock and a small seeded guide. The expected texts follow from comparing that
 * clock with the show times, so CLOCK, DAY and GUIDE have to change together. Tests that examine
 * the guide requests start recording before they open the list. The last test lets the service
 * worker run and moves the clock, to see the lines worked out again from stored rows.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Row } from './fixtures';
import { expectApart } from './support/boxes';

// The page clock: 12:40 on a fixed day, whatever the test machine's clock says.
const DAY = '2027-01-04';
/**
 * Months count from 0, so this is 4 January, the same day as DAY.
 */
const CLOCK = new Date(2027, 0, 4, 12, 40);
const LIVE_STREAM = '/media/live/master.m3u8';
/**
 * The name in the query is the one channel() gives its rows, which is how the four seeded channels
 * land in this list.
 */
const LIST = '/channel?name=TV%20Nasional&category=TV&type=LIST&stream=';

const channel = (id: number, title: string): Row => ({
  id,
  name: 'TV Nasional',
  title,
  type: 'TV',
  url: LIVE_STREAM,
  stream: '0',
  xml: '',
  plugin: '0',
  orientation: '1',
  click: 0,
  status: 'OPEN',
});

/**
 * Times are joined to the day, giving for example "2027-01-04 12:00". The channel text "Kanal 1"
 * differs from the list title "Kanal Satu", so id_channel is the link between a show and its
 * channel.
 */
const show = (idChannel: number, title: string, from: string, to: string, date = DAY): Row => ({
  id_channel: idChannel,
  channel: `Kanal ${idChannel}`,
  title,
  date,
  date_start: `${date} ${from}`,
  date_finish: `${date} ${to}`,
});

/**
 * At 12:40 channel 1 is inside 12:00 to 13:00, with the 13:00 film next. At 13:10, the offline
 * test's time, the film is on and the 19:00 news is next.
 */
const GUIDE: Row[] = [
  show(1, 'Berita Pagi', '06:00', '12:00'),
  show(1, 'Berita Siang', '12:00', '13:00'),
  show(1, 'Film Keluarga', '13:00', '15:00'),
  show(1, 'Berita Malam', '19:00', '20:00'),
  // Kanal Dua has no guide rows today; yesterday's do not count.
  show(2, 'Kuis Kemarin', '12:00', '13:30', '2027-01-03'),
  // Kanal Tiga: on air, nothing after it today.
  show(3, 'Kuis Malam', '12:30', '23:59'),
  // Kanal Empat: nothing on air, a show later today.
  show(4, 'Sinetron', '18:00', '19:00'),
];

/** Each list entry's title and its guide line ("" for none), as the viewer reads them. */
function entries(page: Page): Promise<[string, string][]> {
  // evaluateAll reads what is there at once, without waiting, so callers first wait for the
  // expected number of guide lines.
  return page
    .locator('.entry')
    .evaluateAll((found) =>
      found.map((entry) => [
        entry.querySelector('.title')?.textContent?.trim() ?? '',
        entry.querySelector('.now-next')?.textContent?.trim() ?? '',
      ]),
    );
}

/** The table API reads of the guide the page sent, by their query. */
function guideReads(page: Page): Record<string, string>[] {
  // The array is handed back empty and fills as requests go out. Call this before goto, or earlier
  // reads are lost.
  const reads: Record<string, string>[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/table/z_schedule_tv'))
      reads.push(Object.fromEntries(url.searchParams));
  });
  return reads;
}

test.beforeEach(async ({ page, seed }) => {
  // Holds the date still while timers keep running, so the notice in the player can still time
  // out.
  await page.clock.setFixedTime(CLOCK);
  await seed('z_channel', [
    channel(1, 'Kanal Satu'),
    channel(2, 'Kanal Dua'),
    channel(3, 'Kanal Tiga'),
    channel(4, 'Kanal Empat'),
  ]);
  await seed('z_schedule_tv', GUIDE);
});

test.describe('now and next', () => {
  test('a TV list shows what is on now and next per channel, from one read, moving nothing', async ({
    expectNoSeriousViolations,
    page,
  }) => {
    const reads = guideReads(page);
    // The guide comes only once the list is drawn, so a line that moved the list would show.
    let release!: () => void;
    // The executor runs immediately, so release is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/table/z_schedule_tv?*', async (route) => {
      await held;
      await route.continue();
    });
    // Runs before the page's own scripts, so shifts are recorded from the start. The list hangs on
    // window for later evaluate calls to read.
    await page.addInitScript(() => {
      const shifts: number[] = [];
      (window as { shifts_?: number[] }).shifts_ = shifts;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          shifts.push((entry as unknown as { value: number }).value);
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await page.goto(LIST);
    // The order is by title, not by the ids 1 to 4 in which the rows were seeded.
    await expect(page.locator('.entry .title')).toHaveText([
      'Kanal Dua',
      'Kanal Empat',
      'Kanal Satu',
      'Kanal Tiga',
    ]);
    // Positions are taken as JSON text while the guide is still held back, so the later comparison
    // covers all sides of each box.
    const before = await page
      .locator('.entry .title')
      .evaluateAll((titles) =>
        titles.map((title) => JSON.stringify(title.getBoundingClientRect())),
      );
    const shiftsBefore = await page.evaluate(() => (window as { shifts_?: number[] }).shifts_!);

    // Only after both snapshots; releasing earlier would let the guide lines into the "before"
    // state.
    release();
    // Three lines for four channels: Kanal Dua's only show is yesterday's.
    await expect(page.locator('.now-next')).toHaveCount(3);
    expect(await entries(page)).toEqual([
      ['Kanal Dua', ''],
      ['Kanal Empat', '18:00 Sinetron'],
      ['Kanal Satu', 'Sekarang: Berita Siang · 13:00 Film Keluarga'],
      ['Kanal Tiga', 'Sekarang: Kuis Malam'],
    ]);
    expect(
      await page
        .locator('.entry .title')
        .evaluateAll((titles) =>
          titles.map((title) => JSON.stringify(title.getBoundingClientRect())),
        ),
    ).toEqual(before);
    // The same list as before the release means the arriving guide lines added no layout shift.
    expect(await page.evaluate(() => (window as { shifts_?: number[] }).shifts_!)).toEqual(
      shiftsBefore,
    );
    // One entry in the array proves one request served all four channels. The trailing space in
    // sort is part of the expected value.
    expect(reads).toEqual([
      {
        filter: `date='${DAY}'`,
        sort: 'date_start ASC ',
        limit: '10000',
      },
    ]);
    await page.screenshot({ path: test.info().outputPath('now-next-list.png') });
    await expectNoSeriousViolations();
  });

  test('the live player shows the show on air for a few seconds, clear of its controls', async ({
    expectNoSeriousViolations,
    page,
  }) => {
    const reads = guideReads(page);
    await page.goto(LIST);
    await expect(page.locator('.now-next')).toHaveCount(3);
    await page.getByRole('button', { name: 'Play Kanal Satu' }).click();

    const notice = page.locator('app-on-air-notice [role="status"]');
    await expect(notice).toHaveText(/Sedang tayang\s*Berita Siang/);
    // The list's read came first, so the last one is the player's, narrowed to a single channel.
    expect(reads.at(-1)).toEqual({
      filter: `id_channel='1' AND date='${DAY}'`,
      sort: 'date_start ASC ',
      limit: '1000',
    });
    // It covers neither the time-shift controls nor the quality picker.
    await expectApart(notice, page.getByRole('button', { name: /^LANGSUNG/ }));
    await expectApart(notice, page.getByRole('combobox', { name: 'Quality' }));
    await page.screenshot({ path: test.info().outputPath('live-on-air.png') });
    await expectNoSeriousViolations();
    // Then it fades and goes; the stream plays on.
    await expect(notice).toHaveCount(0, { timeout: 10_000 });
    await expect(page.getByRole('button', { name: /^LANGSUNG/ })).toBeVisible();
  });

  test('a channel without guide rows plays with no notice', async ({ page }) => {
    await page.goto(LIST);
    await expect(page.locator('.now-next')).toHaveCount(3);
    // The URL test would match the list's read as well. Waiting for the three lines first means
    // that read is over, leaving the player's to be caught.
    const guideRead = page.waitForResponse((response) =>
      response.url().includes('/table/z_schedule_tv?'),
    );
    await page.getByRole('button', { name: 'Play Kanal Dua' }).click();
    // The date filter drops yesterday's quiz at 12:00 to 13:30, though 12:40 falls within those
    // hours.
    expect(await (await guideRead).json()).toEqual({ data: [] });
    await expect
      .poll(() =>
        page.locator('#video-player video').evaluate((v: HTMLVideoElement) => v.currentTime),
      )
      .toBeGreaterThan(1);
    // Looked at after more than a second of playback, so a notice had time to appear. The host
    // element may remain, but must be empty.
    await expect(page.locator('app-on-air-notice *')).toHaveCount(0);
  });
});

test.describe('now and next offline', () => {
  // The service worker, which the other tests block, keeps the catalogue's reads.
  test.use({ serviceWorkers: 'allow' });
  // The two polls below may each wait up to 30 seconds.
  test.describe.configure({ timeout: 60_000 });

  test('the list opened again offline, minutes later, still has its guide lines', async ({
    page,
    context,
  }) => {
    await page.goto(LIST);
    // Reads go through the worker, and into its cache, once it controls the page.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
        timeout: 30_000,
      })
      .toBe(true);
    // The first load's guide read may have gone out before the worker took control; this one
    // passes through it.
    await page.reload();
    await expect(page.locator('.now-next')).toHaveCount(3);
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            // Found by its ending, so the rest of the cache name may vary. With no such cache yet
            // the list is empty and the poll goes on.
            const name = (await caches.keys()).find((key) => key.endsWith(':catalogue:cache'));
            const kept = name ? await (await caches.open(name)).keys() : [];
            return kept.some((request) => request.url.includes('/table/z_schedule_tv?'));
          }),
        { timeout: 30_000 },
      )
      .toBe(true);

    // Cutting the network before the guide read is stored would leave the reload nothing to draw
    // the lines from.
    await context.setOffline(true);
    // Half an hour later on the same day: the date in the guide filter stays the same, so the
    // stored read still fits, while Kanal Satu moves on from Berita Siang, which ended at 13:00.
    await page.clock.setFixedTime(new Date(2027, 0, 4, 13, 10));
    await page.reload();
    await expect(page.locator('.now-next')).toHaveCount(3);
    expect(await entries(page)).toEqual([
      ['Kanal Dua', ''],
      ['Kanal Empat', '18:00 Sinetron'],
      ['Kanal Satu', 'Sekarang: Film Keluarga · 19:00 Berita Malam'],
      ['Kanal Tiga', 'Sekarang: Kuis Malam'],
    ]);
  });
});
