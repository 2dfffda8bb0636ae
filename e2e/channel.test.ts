/*
 * Drives the channel page against seeded tables and checks both what it shows and which page reads
 * it sends. The query in the address picks the mode: TV lists and grids, LIVE events by day, radio
 * with a player, or a series that opens a preview. Requests are recorded from before the page
 * opens, so a test can prove that a read did not happen. Scrolling relies on a counter of
 * infinite-scroll events that is installed before each test, and the helpers wait on it instead of
 * on fixed delays.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Row } from './fixtures';
import { dayOf, pad } from './support/dates';

const RADIO_STREAM = '/media/radio/demo-radio.mp3';

/** "YYYY-MM-DD" this many days from the test's own clock. */
const inDays = (days: number) => dayOf(new Date(Date.now() + days * 86_400_000));
/**
 * Sunday comes first because getDay() numbers it 0.
 */
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
/** A day as its heading shows it: "EEEE, dd/MM/yyyy". */
const headingOf = (day: string) => {
  // Built from its parts because a bare "YYYY-MM-DD" given to Date is read as UTC midnight, which
  // is the day before in zones west of it. Months count from 0 there, so "03" becomes 2 for the
  // weekday and is printed as 03 again.
  const [year, month, date] = day.split('-').map(Number);
  const weekday = WEEKDAYS[new Date(year, month - 1, date).getDay()];
  return `${weekday}, ${pad(date)}/${pad(month)}/${year}`;
};

/**
 * Numbers are padded so that sorting titles as text keeps them in number order, with "Kanal 02"
 * ahead of "Kanal 10". The eight posters repeat: the ninth row shows tv-1 again.
 */
const channels = (count: number): Row[] =>
  Array.from({ length: count }, (_, index) => ({
    id: index + 1,
    name: 'TV Nasional',
    title: `Kanal ${pad(index + 1)}`,
    type: 'TV',
    url: '/media/live/master.m3u8',
    thumbnail_picture: `/media/posters/tv-${(index % 8) + 1}.jpg`,
    plugin: '0',
    status: 'OPEN',
  }));

const stations: Row[] = ['Ceria', 'Delta', 'Gema'].map((name, index) => ({
  id: 40 + index,
  title: `Radio ${name}`,
  url: RADIO_STREAM,
  type: 'RADIO',
  status: 'OPEN',
}));

/** Records the page reads of a table the app sends, in order, by their query. */
function pageReads(page: Page, table: string): Record<string, string>[] {
  // Call it before the page opens, or the first read is missed. The returned array keeps filling
  // as requests go out. Reads without an offset, such as the one for the search list, are left
  // out.
  const reads: Record<string, string>[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith(`/table/${table}`) && url.searchParams.has('offset')) {
      reads.push(Object.fromEntries(url.searchParams));
    }
  });
  return reads;
}

const list = (page: Page) => page.getByTestId('channel-list');
/**
 * Covers both layouts: rows of the list and cards of the grid.
 */
const titlesShown = (page: Page) => page.locator('.entry .title, app-item-card .title');

/** Scrolls the list to its end and waits until its infinite-scroll control has finished. */
async function scrollToEnd(page: Page): Promise<void> {
  // The count so far is taken before scrolling, so the wait below looks for exactly one more event
  // and not for one left from an earlier scroll.
  const fired = await page.evaluate(() => (window as { fired?: number }).fired ?? 0);
  // From a little above the end, so that a list already at its end scrolls too.
  await list(page).evaluate((element) =>
    element.scrollTo(0, element.scrollHeight - element.clientHeight - 300),
  );
  await list(page).evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await expect
    .poll(() => page.evaluate(() => (window as { fired?: number }).fired ?? 0))
    .toBe(fired + 1);
  // The event marks only the start of loading; the class goes away when the page has finished.
  // Returning earlier would let the next scroll begin while rows are still arriving.
  await expect(page.locator('ion-infinite-scroll')).not.toHaveClass(/infinite-scroll-loading/);
}

/** Pulls the list down with a finger, as far as a viewer does to refresh. */
async function pullToRefresh(page: Page): Promise<void> {
  // Null when the list is not visible, and then there is no point to touch.
  const box = await list(page).boundingBox();
  if (!box) throw new Error('the list is not on screen');
  const [x, y] = [box.x + box.width / 2, box.y + 30];
  // A drag by touch needs raw events from the DevTools protocol, which ties this helper to
  // Chromium.
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twenty moves of 15 px, 300 px in all. Small steps make it a drag that the refresher can
  // follow, where one jump would not resemble a finger.
  for (let step = 1; step <= 20; step += 1) {
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + step * 15 }],
    });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

// An init script runs in every new document ahead of the page's own scripts, so no early event is
// missed. The counter lives on window and starts again from zero after a reload. Only the page
// fixture gets it.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() =>
    document.addEventListener('ionInfinite', () => {
      const counted = window as { fired?: number };
      counted.fired = (counted.fired ?? 0) + 1;
    }),
  );
});

test.describe('ChannelPage', () => {
  test('its load shifts nothing, shows its first cards and reads its first page once', async ({
    page,
    seed,
  }) => {
    await seed('z_channel', channels(4));
    const reads = pageReads(page, 'z_channel');
    // Installed before the navigation so that shifts during the very first paint are recorded as
    // well.
    await page.addInitScript(() => {
      const shifts: number[] = [];
      (window as { shifts_?: number[] }).shifts_ = shifts;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          shifts.push((entry as unknown as { value: number }).value);
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await page.goto('/channel?name=TV%20Nasional&category=TV&type=GRID&stream=');
    await expect(titlesShown(page)).toHaveText(['Kanal 01', 'Kanal 02', 'Kanal 03', 'Kanal 04']);
    await expect(page.getByRole('button', { name: 'Search', exact: true })).toBeVisible();
    // The list must be empty: even a tiny shift while the cards replace the loading state fails
    // the test.
    expect(await page.evaluate(() => (window as { shifts_?: number[] }).shifts_)).toEqual([]);
    expect(reads.map((read) => read['offset'])).toEqual(['0']);
  });

  test('pages a TV group of 45 to its end: 30, 15, an empty page, then no request', async ({
    expectNoSeriousViolations,
    page,
    seed,
  }) => {
    // With pages of 30, 45 rows make offset 0 full, offset 30 hold 15 rows and offset 60 hold
    // none. Only the empty page tells the app that the end is reached.
    await seed('z_channel', channels(45));
    const reads = pageReads(page, 'z_channel');
    await page.goto('/channel?name=TV%20Nasional&category=TV&type=LIST&stream=');

    await expect(titlesShown(page).first()).toHaveText('Kanal 01');
    await expectNoSeriousViolations();
    await scrollToEnd(page);
    await expect(page.getByText('Kanal 45')).toBeVisible();
    await scrollToEnd(page);
    // The third scroll still fires the event, as the helper requires, but must send nothing.
    await scrollToEnd(page);

    // Compares the complete record, so a fourth read would fail here. The trailing space in the
    // sort is part of the query the app sends.
    expect(reads).toEqual(
      [0, 30, 60].map((offset) => ({
        filter: "name='TV Nasional' AND status='OPEN'",
        sort: 'title ASC ',
        limit: '30',
        offset: String(offset),
      })),
    );
  });

  test('a pull appends rows 31 to 60 below the first page', async ({ browser, seed, server }) => {
    // A page of its own, because touch has to be switched on when the page is created. It has no
    // scroll counter, so scrollToEnd cannot be used on it, and it is opened by the server's full
    // address.
    const page = await browser.newPage({ hasTouch: true, viewport: { width: 390, height: 844 } });
    // Seventy rows leave ten unread after two pages, so stopping at row 60 comes from the paging
    // and not from the end of the data.
    await seed('z_channel', channels(70));
    const reads = pageReads(page, 'z_channel');
    await page.goto(`${server.url}/channel?name=TV%20Nasional&category=TV&type=GRID`);
    await expect(titlesShown(page).first()).toHaveText('Kanal 01');
    await expect(page.locator('ion-loading')).toBeHidden();

    await pullToRefresh(page);
    await expect.poll(() => reads.map((read) => read['offset'])).toEqual(['0', '30']);
    await expect(page.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    // Close to the end, short of the infinite scroll's reach.
    await list(page).evaluate((element) =>
      element.scrollTo(0, element.scrollHeight - element.clientHeight - 400),
    );
    await expect(titlesShown(page).last()).toHaveText('Kanal 60');
    // Scrolling down to 400 px above the end must not have set off a third read; the rows up to 60
    // came from the pull alone.
    expect(reads).toHaveLength(2);
    await list(page).evaluate((element) => element.scrollTo(0, 0));
    await expect(titlesShown(page).first()).toHaveText('Kanal 01');
    await page.close();
  });

  test('searches titles in memory and a blank text reads the first page again', async ({
    page,
    seed,
  }) => {
    await seed('z_channel', channels(45));
    const reads = pageReads(page, 'z_channel');
    await page.goto('/channel?name=TV%20Nasional&category=TV&type=LIST');
    await expect(titlesShown(page).first()).toHaveText('Kanal 01');

    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const bar = page.getByRole('searchbox', { name: 'Search' });
    // The bar opens ready to type.
    await expect(page.locator('ion-searchbar input')).toBeFocused();
    // Capitals check that case is ignored. "Kanal 04" must stay out, since the text needs a 4
    // right after the space.
    await bar.fill('KANAL 4');
    await expect(titlesShown(page)).toHaveText([
      'Kanal 40',
      'Kanal 41',
      'Kanal 42',
      'Kanal 43',
      'Kanal 44',
      'Kanal 45',
    ]);
    // The matches come from the search list: the first page holds only rows 1 to 30.
    expect(reads).toHaveLength(1);

    await bar.fill('  ');
    await expect(titlesShown(page).first()).toHaveText('Kanal 01');
    // A second read at offset 0, not 30: clearing the search starts the list over.
    await expect.poll(() => reads.map((read) => read['offset'])).toEqual(['0', '0']);
    // Row 40 lies beyond the first page, so its absence shows that the matches were replaced and
    // not kept below the new rows.
    await expect(page.getByText('Kanal 40')).toHaveCount(0);
  });

  test('after a failed first page it releases the indicator and asks for that page again', async ({
    expectNoSeriousViolations,
    page,
    seed,
  }) => {
    await seed('z_channel', channels(5));
    const reads = pageReads(page, 'z_channel');
    let failures = 1;
    // The counter is 1 on the first read, which is aborted, and 0 on the second, which goes
    // through. Only reads with an offset match, so the search list is not disturbed.
    await page.route('**/table/z_channel?*offset=*', (route) =>
      failures-- > 0 ? route.abort() : route.continue(),
    );
    await page.goto('/channel?name=TV%20Nasional&category=TV&type=LIST');

    await expect(page.getByText('Data tidak dapat dimuat.')).toBeVisible();
    await expect(page.locator('ion-loading')).toBeHidden();
    await expectNoSeriousViolations();
    await page.getByRole('button', { name: 'Coba lagi' }).click();
    await expect(titlesShown(page)).toHaveCount(5);
    await expect(page.getByText('Data tidak dapat dimuat.')).toHaveCount(0);
    // The aborted request is recorded too, so two zeros mean one failure and one retry of the same
    // page.
    expect(reads.map((read) => read['offset'])).toEqual(['0', '0']);
  });

  test('LIVE mode heads each day and lists its events, a day without events alone', async ({
    expectNoSeriousViolations,
    page,
    seed,
  }) => {
    const [today, tomorrow, later] = [inDays(0), inDays(1), inDays(2)];
    // Events share a category and finish at 23:59 of their day, so a start of 00:01 is under way
    // and one of 23:58 is still to come. The two odd rows override a single field each.
    const event = (id: number, title: string, date: string, start: string, url: string): Row => ({
      id,
      title,
      category: 'Sepak Bola',
      type: 'LIVE',
      date,
      datestart: `${date} ${start}`,
      datefinish: `${date} 23:59`,
      url,
      plugin: '0',
      status: 'OPEN',
    });
    await seed('z_channel_live', [
      event(1, 'Persija vs Persib', today, '00:01', '/media/live/master.m3u8'),
      event(2, 'Arema vs Bali', today, '23:58', ''),
      event(3, 'PSM vs Persebaya', later, '15:00', ''),
      // Over before the page opens: its day is listed, the event is not.
      { ...event(4, 'Latihan', tomorrow, '10:00', ''), datefinish: `${inDays(-1)} 10:00` },
      { ...event(5, 'Basket', today, '12:00', ''), category: 'Basket' },
    ]);
    await page.goto('/channel?name=Sepak%20Bola&category=LIVE&stream=');

    const days = page.locator('h2.day');
    await expect(days).toHaveText([headingOf(today), headingOf(tomorrow), headingOf(later)]);
    // Flattens headings and events into one list in document order, with "# " before a heading, so
    // a single comparison checks which event stands under which day.
    const lines = await page
      .locator('h2.day, button.event')
      .evaluateAll((found) =>
        found.map((element) =>
          element.tagName === 'H2'
            ? `# ${element.textContent?.trim()}`
            : [...element.children].map((cell) => cell.textContent?.trim()).join(' | '),
        ),
      );
    // A running event shows LIVE in place of its start time. Tomorrow keeps its heading with
    // nothing under it, and the Basket row is missing because the page was opened for another
    // category.
    expect(lines).toEqual([
      `# ${headingOf(today)}`,
      'LIVE | Persija vs Persib',
      '23:58 WIB | Arema vs Bali',
      `# ${headingOf(tomorrow)}`,
      `# ${headingOf(later)}`,
      '15:00 WIB | PSM vs Persebaya',
    ]);
    await expectNoSeriousViolations();

    // A match shows its day once, with every event of that day under it.
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page.getByRole('searchbox', { name: 'Search' }).fill('arema');
    // Only one title matches "arema", yet the other match of today is listed too: the search picks
    // days, not single events.
    await expect(days).toHaveText([headingOf(today)]);
    await expect(page.locator('button.event .event-title')).toHaveText([
      'Persija vs Persib',
      'Arema vs Bali',
    ]);
  });

  test('radio in the list plays, stops and switches stations', async ({
    expectNoSeriousViolations,
    page,
    seed,
  }) => {
    await seed('z_channel_radio', stations);
    await page.goto('/channel?name=Radio&category=RADIO&type=LIST');
    const audio = page.locator('audio');

    await page.getByRole('button', { name: 'Play Radio Delta' }).click();
    await expect(audio).toHaveCount(1);
    await expect(audio.locator('source')).toHaveAttribute('src', RADIO_STREAM);
    await expect(page.getByRole('button', { name: 'Stop Radio Delta' })).toBeVisible();
    // The player sits under the station that plays.
    const order = await page
      .locator('.entry .title, audio')
      .evaluateAll((found) =>
        found.map((element) => element.textContent?.trim() || element.tagName),
      );
    // An audio element has no text, so it appears under its tag name, between the station that
    // plays and the next one.
    expect(order).toEqual(['Radio Ceria', 'Radio Delta', 'AUDIO', 'Radio Gema']);
    await expectNoSeriousViolations();

    await page.getByRole('button', { name: 'Stop Radio Delta' }).click();
    await expect(audio).toHaveCount(0);

    await page.getByRole('button', { name: 'Play Radio Delta' }).click();
    await page.getByRole('button', { name: 'Play Radio Gema' }).click();
    // A tap on another station while one plays stops it and remembers the new one.
    await expect(audio).toHaveCount(0);
    await expect(page.getByRole('button', { name: /^Stop / })).toHaveCount(0);
    // The earlier tap on Gema only stopped Delta, so a second tap is needed to start it.
    await page.getByRole('button', { name: 'Play Radio Gema' }).click();
    await expect(page.getByRole('button', { name: 'Stop Radio Gema' })).toBeVisible();
    await expect(audio).toHaveCount(1);
  });

  test('the radio plays on while its row is scrolled far out of the list and back', async ({
    page,
    seed,
  }) => {
    // Thirty stations make the list long enough for row 2 to be taken out of the document when the
    // list is at its end.
    const many: Row[] = Array.from({ length: 30 }, (_, index) => ({
      id: 100 + index,
      title: `Radio ${String(index + 1).padStart(2, '0')}`,
      url: RADIO_STREAM,
      type: 'RADIO',
      status: 'OPEN',
    }));
    await seed('z_channel_radio', many);
    await page.goto('/channel?name=Radio&category=RADIO&type=LIST');
    await page.getByRole('button', { name: 'Play Radio 02' }).click();
    const audio = page.locator('audio');
    // Gives the position of the one playing audio element, and -1 when there is none, several, or
    // a paused one. Any of those fails the comparisons below, so a second player cannot pass as
    // the first.
    const playedFor = () =>
      page.evaluate(() => {
        const players = document.querySelectorAll('audio');
        return players.length === 1 && !players[0].paused ? players[0].currentTime : -1;
      });
    await expect.poll(playedFor).toBeGreaterThan(0.5);

    const list = page.getByTestId('channel-list');
    await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await expect(page.getByRole('button', { name: 'Play Radio 30' })).toBeVisible();
    // The row and its button are gone from the document, while the audio element must still be
    // there and running.
    await expect(page.getByRole('button', { name: 'Stop Radio 02' })).toHaveCount(0);
    const away = await playedFor();
    expect(away).toBeGreaterThan(0.5);

    await list.evaluate((element) => element.scrollTo(0, 0));
    await expect(page.getByRole('button', { name: 'Stop Radio 02' })).toBeVisible();
    await expect(audio).toBeVisible();
    // The same play goes on: it did not start again from the beginning.
    expect(await playedFor()).toBeGreaterThanOrEqual(away);
  });

  test('radio in the grid has no player', async ({ expectNoSeriousViolations, page, seed }) => {
    await seed('z_channel_radio', stations);
    await page.goto('/channel?name=Radio&category=RADIO&type=GRID');
    await page.getByRole('button', { name: 'Radio Delta' }).click();
    // Another station's card still being there shows that the tap did not leave the list, so the
    // missing player is not due to a change of page.
    await expect(page.getByRole('button', { name: 'Radio Gema' })).toBeVisible();
    await expect(page.locator('audio')).toHaveCount(0);
    await expectNoSeriousViolations();
  });

  test('a series category lists its titles with a chevron that opens the preview', async ({
    page,
    seed,
  }) => {
    await seed('z_channel_stream', [
      {
        id: 7,
        name: 'Anime',
        title: 'Naga Quest',
        category: 'STREAM',
        type: 'STREAM',
        trailer: '',
        click: 1,
        status: 'OPEN',
      },
    ]);
    await page.goto('/channel?name=Anime&category=STREAM&type=LIST');
    await page.getByRole('button', { name: 'Open Naga Quest' }).click();
    // Accepts the preview with or without a number in its path, as long as a query follows.
    await expect(page).toHaveURL(/\/preview(\/\d+)?\?/);
    // Read through searchParams, so the comparison does not depend on whether the space was sent
    // as + or %20.
    expect(new URL(page.url()).searchParams.get('title')).toBe('Naga Quest');
  });
});
