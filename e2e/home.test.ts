/*
 * Drives the home screen in a real browser and checks both what it shows and what it asks of the
 * table API. Each test seeds rows first, then loads the page, and compares cards, addresses,
 * recorded requests or stored rows with what the seed implies. Order matters: the device id, the
 * request recorder and any route or clock must be in place before the first page.goto, because the
 * home starts loading at once. The small builders at the top supply rows with working defaults, so
 * that a test spells out just the fields it is about.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type Row } from './fixtures';
import { dayOf, minuteOf, pad } from './support/dates';
import { favourite, STREAM, tvChannel } from './support/rows';

/**
 * One fixed id lets the tests seed rows for this device beforehand and write the expected filters
 * out in full.
 */
const DEVICE = '3f0c2a9e-7b1d-4c55-9a41-5d2e8f6b0c17';
const RADIO = '/media/radio/demo-radio.mp3';

/**
 * Fractions work too: -0.01 days is 864,000 ms, so an event started 14.4 minutes ago.
 */
const daysFromNow = (days: number) => new Date(Date.now() + days * 86_400_000);
/**
 * Indexed by getDay(), where Sunday is 0, just as MONTHS below is indexed by getMonth(), where
 * January is 0.
 */
const DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August'];
MONTHS.push('September', 'October', 'November', 'December');

/**
 * One request reduced to the parts the tests compare; path lacks the API prefix, and body is
 * undefined when nothing was posted.
 */
interface SentRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  contentType: string | undefined;
}

/** Every request the app sends to the table API, in the order sent. */
function recordApi(page: Page): SentRequest[] {
  // The array is returned at once and goes on filling as requests are sent, so call this before
  // page.goto or the first loads are missed.
  const sent: SentRequest[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Page files, pictures and media are passed over, which lets the tests count reads exactly.
    if (!url.pathname.startsWith('/webapi5/api/')) return;
    sent.push({
      method: request.method(),
      path: url.pathname.replace('/webapi5/api/', ''),
      query: Object.fromEntries(url.searchParams),
      body: request.postData() ? request.postDataJSON() : undefined,
      contentType: request.headers()['content-type'],
    });
  });
  return sent;
}

/**
 * The path must match in full, so reads of table/z_channel do not take in those of
 * table/z_channel_stream.
 */
const readsOf = (sent: SentRequest[], path: string) =>
  sent.filter((request) => request.method === 'GET' && request.path === path);

/** The app's device id is the web stand-in's UUID in the browser's storage: fix it. */
async function useDevice(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so the app finds this id in
  // storage instead of having none.
  await page.addInitScript((id) => localStorage.setItem('_capuid', id), DEVICE);
}

/**
 * The exact heading keeps a name from matching a longer one, yet two sections of the same name
 * both match; callers must expect more than one element.
 */
const section = (page: Page, name: string) =>
  page.getByTestId('section').filter({ has: page.getByRole('heading', { name, exact: true }) });

const row = (page: Page, heading: string) =>
  page.locator('app-home-card-row').filter({
    has: page.getByRole('heading', { name: heading, exact: true }),
  });

/** The card titles of a carousel in its own order (a looping carousel moves its slides). */
async function cardsOf(carousel: Locator): Promise<string[]> {
  // Brings the carousel on screen before its slides are read. The read itself does not wait for
  // cards to arrive, which is why callers poll where loading may still be going on.
  await carousel.scrollIntoViewIfNeeded();
  // Slides standing in the page as 2, 0, 1 come back as 0, 1, 2, by Swiper's own index; without
  // that attribute a slide's position in the page counts.
  return carousel.locator('swiper-slide').evaluateAll((slides) =>
    slides
      .map((slide, position) => ({
        order: Number(slide.getAttribute('data-swiper-slide-index') ?? position),
        title: slide.textContent?.trim() ?? '',
      }))
      .sort((a, b) => a.order - b.order)
      .map((card) => card.title),
  );
}

/**
 * An open film row with no views; fields in more are spread last and so override any default,
 * including name and title.
 */
const title = (name: string, titleText: string, more: Row = {}): Row => ({
  name,
  title: titleText,
  category: 'Aksi',
  type: 'STREAM',
  url: STREAM,
  stream: '0',
  xml: '0',
  plugin: '0',
  click: 0,
  date: '2024-01-01 10:00',
  status: 'OPEN',
  thumbnail_picture: '/media/posters/film-1.jpg',
  ...more,
});

/**
 * The event lasts two hours from its start. One begun 14.4 minutes ago therefore has over an hour
 * and a half left, while one begun two days ago ended 46 hours ago.
 */
const liveEvent = (titleText: string, start: Date, more: Row = {}): Row => ({
  title: titleText,
  category: 'Sepak Bola',
  type: 'LIVE',
  date: dayOf(start),
  datestart: minuteOf(start),
  datefinish: minuteOf(new Date(start.getTime() + 2 * 3_600_000)),
  url: STREAM,
  stream: '0',
  xml: '0',
  plugin: '0',
  status: 'OPEN',
  ...more,
});

// Apart from the search tests, most checks here rely on exact queries and orders, so a changed
// filter, limit or sort in the app shows up as a failure.
test.describe('HomePage', () => {
  test('sends its loads as listed, registers a new device and shows its favourites on the next entry', async ({
    expectNoSeriousViolations,
    page,
    seed,
    rows,
  }) => {
    // The id is set in the browser but not seeded in z_devices, which makes this a device the
    // server does not know yet.
    await useDevice(page);
    await seed('z_list_channel', [
      { name: 'TV Berita', category: 'TV', type: 'GRID', stream: '0', status: 'OPEN' },
      { name: 'Film Aksi', category: 'STREAM', type: 'GRID', stream: '0', status: 'OPEN' },
    ]);
    await seed('z_channel_stream', [title('Film Aksi', 'Jejak Badai', { click: 3 })]);
    const sent = recordApi(page);
    // The live filter contains the current minute, so the load is bracketed by two readings of the
    // clock.
    const before = new Date();
    await page.goto('/');
    await expect(row(page, 'Most Watched').getByTestId('card')).toHaveText(['Jejak Badai']);
    const after = new Date();

    await test.step('the creation loads', async () => {
      // If the minute turned during the load, both filters are acceptable; otherwise the Set
      // reduces them to one. The list is the expectation's subject, as it holds the possible
      // answers.
      const minutes = [...new Set([minuteOf(before), minuteOf(after)])];
      const [live] = readsOf(sent, 'table/z_channel_live');
      expect(minutes.map((minute) => `status='OPEN' AND datefinish >='${minute}'`)).toContain(
        live.query['filter'],
      );
      expect(live.query).toMatchObject({ limit: '10', sort: 'datestart ASC ' });
      // Sections are read twice, in this order: first all open ones, then those the list view
      // shows, by a name starting with TV or by the category STREAM.
      expect(readsOf(sent, 'table/z_list_channel').map((read) => read.query)).toEqual([
        { filter: "status='OPEN'", limit: '100', sort: 'name ASC ' },
        {
          filter: "status='OPEN' AND (name LIKE 'TV%' OR category='STREAM')",
          limit: '100',
          sort: 'name ASC ',
        },
      ]);
      // Just TV Berita reads this table; the items of Film Aksi, a STREAM section, come from
      // z_channel_stream instead.
      expect(readsOf(sent, 'table/z_channel').map((read) => read.query)).toEqual([
        { filter: "status='OPEN' AND name='TV Berita'", limit: '8', sort: 'click DESC ' },
      ]);
      const mostWatched = { filter: "status='OPEN'", limit: '8', sort: 'click DESC ' };
      const sectionItems = {
        filter: "status='OPEN' AND name='Film Aksi'",
        limit: '8',
        sort: 'date DESC ',
      };
      // Once at creation, once on the first entry, and the section's own load.
      expect(readsOf(sent, 'table/z_channel_stream').map((read) => read.query)).toEqual(
        expect.arrayContaining([mostWatched, mostWatched, sectionItems]),
      );
      // arrayContaining ignores order and does not count repeats, so the total is checked
      // separately.
      expect(readsOf(sent, 'table/z_channel_stream')).toHaveLength(3);
    });

    await test.step('the first entry registers the device and loads no favourites', async () => {
      // Registration is a chain of requests that may still be running when the cards appear, so
      // the stored row is polled for.
      await expect
        .poll(() => rows('z_devices'))
        .toEqual([expect.objectContaining({ uuid_device: DEVICE })]);
      // The browser's request events reach the test after the server may have stored the row.
      await expect.poll(() => sent.filter((request) => request.method === 'POST')).toHaveLength(1);
      // The order of work is look-up, next number, insert: the device is searched for first, and
      // an id is fetched once to put in the new row.
      expect(readsOf(sent, 'table/z_devices').map((read) => read.query)).toEqual([
        { filter: `uuid_device='${DEVICE}'`, limit: '100' },
      ]);
      expect(readsOf(sent, 'nextno/z_devices/id')).toHaveLength(1);
      const [insert] = sent.filter((request) => request.method === 'POST');
      const [stored] = await rows('z_devices');
      // The id in the body equals the stored one, so the app sent the key itself and the server
      // did not assign another.
      expect(insert).toMatchObject({
        path: 'table/z_devices',
        body: { id: stored['id'], uuid_device: DEVICE },
        contentType: 'application/json',
      });
      // The recorded reads are what prove this; a missing heading alone could also mean an empty
      // answer.
      expect(readsOf(sent, 'table/z_arsip_users')).toEqual([]);
      await expect(page.getByRole('heading', { name: 'Arsip' })).toHaveCount(0);
    });

    await test.step('the next entry shows the favourites, newest first', async () => {
      // Two rows should show. The third has another type_arsip and the fourth another device, so
      // either one appearing would mean that part of the filter was lost.
      await seed('z_arsip_users', [
        favourite(DEVICE, 1, 'Lama'),
        favourite(DEVICE, 2, 'Baru', { date: '2024-06-01 10:00' }),
        favourite(DEVICE, 3, 'Bukan favorit', { type_arsip: 'x' }),
        favourite(DEVICE, 4, 'Perangkat lain', { uuid_device: 'other' }),
      ]);
      // Leaving for the category page and going back is what makes the second entry; a reload
      // would create the page anew and repeat the creation loads.
      await page.getByRole('button', { name: 'Show all Most Watched' }).click();
      await expect(page).toHaveURL(/\/channel(\/\d+)?\?/);
      expect(Object.fromEntries(new URL(page.url()).searchParams)).toEqual({
        name: 'Most Watched',
        category: 'MOSTWATCHED',
        type: 'GRID',
        stream: '',
      });
      await page.goBack();
      await expect(row(page, 'Arsip').getByTestId('card')).toHaveText(['Baru', 'Lama']);
      // A list of exactly one read also shows that the first entry asked for no favourites.
      expect(readsOf(sent, 'table/z_arsip_users').map((read) => read.query)).toEqual([
        {
          filter: `uuid_device='${DEVICE}' AND type_arsip='fav'`,
          limit: '1000',
          sort: 'date DESC ',
        },
      ]);
      // Still one live read and two section reads, so coming back ran the entry loads without
      // repeating the creation loads.
      expect(readsOf(sent, 'table/z_channel_live')).toHaveLength(1);
      expect(readsOf(sent, 'table/z_list_channel')).toHaveLength(2);
      await expectNoSeriousViolations();
    });

    await test.step('a most watched card counts a view and opens its preview', async () => {
      // Read before the tap for its id, which the address and the updated row must both carry.
      const [watched] = await rows('z_channel_stream');
      await row(page, 'Most Watched').getByTestId('card').click();
      await expect(page).toHaveURL(/\/preview(\/\d+)?\?/);
      // A partial match, since the address may hold more of the row's fields than the four that
      // matter here.
      expect(Object.fromEntries(new URL(page.url()).searchParams)).toMatchObject({
        id: String(watched['id']),
        name: 'Film Aksi',
        title: 'Jejak Badai',
        type: 'STREAM',
      });
      // The count goes from the seeded 3 to 4; it is polled because the write may finish after the
      // preview has opened.
      await expect
        .poll(() => rows('z_channel_stream'))
        .toEqual([expect.objectContaining({ id: watched['id'], click: 4 })]);
    });
  });

  test('shows each section with its cards in order, and the grid of all sections', async ({
    expectNoSeriousViolations,
    page,
    seed,
  }) => {
    // The rows cover the cases that matter: two sections with one name, one closed, and Kuliner,
    // whose name and category both miss the list view's filter.
    await seed('z_list_channel', [
      { name: 'TV Radio', category: 'RADIO', type: 'GRID', status: 'OPEN' },
      { name: 'TV Berita', category: 'TV', type: 'GRID', stream: '0', status: 'OPEN' },
      { name: 'Film Aksi', category: 'STREAM', type: 'GRID', stream: '0', status: 'OPEN' },
      { name: 'TV Berita', category: 'TV', type: 'LIST', stream: '0', status: 'OPEN' },
      { name: 'Kuliner', category: 'STREAM2', type: 'GRID', status: 'OPEN' },
      { name: 'TV Tutup', category: 'TV', type: 'GRID', status: 'CLOSED' },
    ]);
    // By clicks the order is 9, 5, 1. The closed channel with 50 and the other section's with 7
    // would come first and second if they slipped through.
    await seed('z_channel', [
      tvChannel('Kanal Satu', { click: 5 }),
      tvChannel('Kanal Dua', { click: 9 }),
      tvChannel('Kanal Tiga', { click: 1 }),
      tvChannel('Kanal Tutup', { click: 50, status: 'CLOSED' }),
      tvChannel('Kanal Lain', { click: 7, name: 'TV Lain' }),
    ]);
    // The dates are seeded out of order, so newest first (March, February, January) cannot come
    // about by insertion order.
    await seed('z_channel_stream', [
      title('Film Aksi', 'Jejak Badai', { date: '2024-01-01 10:00' }),
      title('Film Aksi', 'Pelarian Senja', { date: '2024-03-01 10:00' }),
      title('Film Aksi', 'Kapal Hantu', { date: '2024-02-01 10:00' }),
      title('TV Radio', 'Radio Kota', { type: 'RADIO' }),
    ]);
    await page.goto('/');

    // An array checks number and order together: sections sort by name, Kuliner and TV Tutup are
    // absent, and the repeated name stays twice.
    await expect(page.getByTestId('section').getByRole('heading')).toHaveText([
      'Film Aksi',
      'TV Berita',
      'TV Berita',
      'TV Radio',
    ]);
    await expect(page.getByTestId('loading')).toHaveCount(0);
    expect(await cardsOf(section(page, 'Film Aksi'))).toEqual([
      'Pelarian Senja',
      'Kapal Hantu',
      'Jejak Badai',
    ]);
    const bothTvRows = section(page, 'TV Berita');
    // all() does not wait for elements; the heading check above has already made sure that both
    // sections exist.
    for (const tvRow of await bothTvRows.all()) {
      await expect.poll(() => cardsOf(tvRow)).toEqual(['Kanal Dua', 'Kanal Satu', 'Kanal Tiga']);
    }
    await section(page, 'TV Radio').scrollIntoViewIfNeeded();
    // A stream row named TV Radio is seeded, yet this RADIO section shows no cards from it.
    await expect(section(page, 'TV Radio').getByTestId('card')).toHaveCount(0);
    await expectNoSeriousViolations();

    await test.step('grid view: every open section, three per row', async () => {
      await page.getByRole('button', { name: 'Grid view' }).click();
      await expect(page.getByTestId('list')).toBeHidden();
      const cells = page.getByTestId('grid').getByRole('button');
      // Kuliner appears here though the list leaves it out, because the grid takes every open
      // section.
      await expect(cells).toHaveText([
        'Film Aksi',
        'Kuliner',
        'TV Berita',
        'TV Berita',
        'TV Radio',
      ]);
      // Tops are rounded so that fractions of a pixel do not part cells of one row. Cells 0 and 2
      // level with cell 3 lower means three to a row.
      const tops = await cells.evaluateAll((found) =>
        found.map((cell) => Math.round(cell.getBoundingClientRect().top)),
      );
      expect(tops[0]).toBe(tops[2]);
      expect(tops[3]).toBeGreaterThan(tops[2]);
      await expectNoSeriousViolations();

      await page.getByRole('button', { name: 'List view' }).click();
      await expect(page.getByTestId('grid')).toBeHidden();
      await expect(section(page, 'Film Aksi')).toBeVisible();
      // The cards are still there after the switch to the grid and back.
      expect(await cardsOf(section(page, 'Film Aksi'))).toHaveLength(3);
    });

    await test.step('a section cell opens its category page', async () => {
      await page.getByRole('button', { name: 'Show all Film Aksi' }).click();
      await expect(page).toHaveURL(/\/channel(\/\d+)?\?/);
      // Compared as a whole, so an added or missing parameter fails; the values are those of the
      // seeded section row.
      expect(Object.fromEntries(new URL(page.url()).searchParams)).toEqual({
        name: 'Film Aksi',
        category: 'STREAM',
        type: 'GRID',
        stream: '0',
      });
    });
  });

  test('without sections the indicator goes and live, favourites and most watched show', async ({
    page,
    seed,
  }) => {
    await useDevice(page);
    // With the device already stored, favourites can show on the first entry, unlike in the test
    // of a new device.
    await seed('z_devices', [{ uuid_device: DEVICE }]);
    await seed('z_arsip_users', [favourite(DEVICE, 1, 'Simpanan')]);
    await seed('z_channel_stream', [title('Film Aksi', 'Populer', { click: 10 })]);
    await seed('z_channel_live', [liveEvent('Final Kota', daysFromNow(-0.01))]);
    await page.goto('/');

    await expect(page.getByTestId('live-slide').getByText('Final Kota')).toBeVisible();
    await expect(row(page, 'Arsip').getByTestId('card')).toHaveText(['Simpanan']);
    await expect(row(page, 'Most Watched').getByTestId('card')).toHaveText(['Populer']);
    // With no section to wait for, the indicator must still go away; the checks above make sure
    // the other three parts have come by then.
    await expect(page.getByTestId('loading')).toHaveCount(0);
    await expect(page.getByTestId('section')).toHaveCount(0);
  });

  test('live slides: "LIVE NOW" once on air, else the start in WIB; taps open their pages', async ({
    expectNoSeriousViolations,
    page,
    seed,
    server,
  }) => {
    // Two days ahead keeps the event in the future whatever the hour of the run, and the fixed
    // 19:30 lets the label be written out below.
    const start = daysFromNow(2);
    start.setHours(19, 30, 0, 0);
    // One event on air, one to come and one already over, which the datefinish filter must keep
    // out.
    await seed('z_channel_live', [
      liveEvent('Sedang Tayang', daysFromNow(-0.01), { stream: '1' }),
      liveEvent('Belum Mulai', start, { url: '', category: 'Badminton' }),
      liveEvent('Sudah Lewat', daysFromNow(-2)),
    ]);
    await page.goto('/');

    const slides = page.getByTestId('live-slide');
    const onAir = slides.filter({ hasText: 'Sedang Tayang' });
    const later = slides.filter({ hasText: 'Belum Mulai' });
    await expect(onAir).toContainText('LIVE NOW');
    await expect(later).toContainText(
      `${DAYS[start.getDay()]}, ${pad(start.getDate())} ${MONTHS[start.getMonth()]} ${start.getFullYear()} 19:30 WIB`,
    );
    await expect(later).not.toContainText('LIVE NOW');
    await expect(onAir).not.toContainText('WIB');
    await expect(slides.filter({ hasText: 'Sudah Lewat' })).toHaveCount(0);
    // Computed styles give absolute addresses, so the worker's own server address has to be put in
    // front.
    expect(await onAir.evaluate((slide) => getComputedStyle(slide).backgroundImage)).toBe(
      `url("${server.url}/webapi5/img/back3")`,
    );
    await expectNoSeriousViolations();

    // A pattern is used because the slide button's name may hold more than the title.
    await onAir.getByRole('button', { name: /Sedang Tayang/ }).click();
    await expect(page).toHaveURL(/\/channel(\/\d+)?\?/);
    expect(Object.fromEntries(new URL(page.url()).searchParams)).toEqual({
      name: 'Sepak Bola',
      category: 'LIVE',
      stream: '1',
    });
    await page.goBack();
    // This button sits inside the same slide but must lead to its own page, not to the slide's
    // category.
    await onAir.getByRole('button', { name: 'Live sports' }).click();
    await expect(page).toHaveURL(/\/sportslive(\/\d+)?\?param=0$/);
  });

  test('the live carousel turns to its next slide by itself', async ({ page, seed }) => {
    // Both events are on air from about the same moment, so neither drops out while the carousel
    // turns.
    await seed('z_channel_live', [
      liveEvent('Laga Pertama', daysFromNow(-0.01)),
      liveEvent('Laga Kedua', daysFromNow(-0.01)),
    ]);
    await page.goto('/');

    // Swiper moves this class to whichever slide is current, so one locator follows the turn.
    const shown = page.locator('swiper-slide.swiper-slide-active');
    await expect(shown).toContainText('Laga Pertama');
    // It turns every five seconds; the wait leaves room for a slow start.
    await expect(shown).toContainText('Laga Kedua', { timeout: 9000 });
  });

  test('search: three kinds of results, their buttons, dates and the inline radio', async ({
    expectNoSeriousViolations,
    page,
    seed,
  }) => {
    // Two different past days give two date groups. Both days' events are over, which shows that
    // search, unlike the live carousel, does not drop finished ones.
    const first = daysFromNow(-3);
    first.setHours(20, 15, 0, 0);
    const next = daysFromNow(-2);
    // Desa TV does not contain the search text and Kota Tutup is closed, so neither may be listed.
    await seed('z_channel', [
      tvChannel('Kanal Kota'),
      tvChannel('Kota Web', { stream: '1' }),
      tvChannel('Desa TV'),
      tvChannel('Kota Tutup', { status: 'CLOSED' }),
    ]);
    await seed('z_channel_stream', [
      title('Anime', 'Kota Naga'),
      title('Anime', 'Kota Lain', { type: 'OTHER' }),
      title('Film Series', 'Kota Detektif'),
      title('Film Aksi', 'Kota Hantu'),
      title('Radio', 'Radio Kota', { type: 'RADIO', url: RADIO }),
    ]);
    // Kota Derby and Kota Pagi share a start and differ in title and url, so their different
    // labels below come from the url.
    await seed('z_channel_live', [
      liveEvent('Kota Derby', first, { url: '' }),
      liveEvent('Kota Final', next),
      liveEvent('Kota Pagi', first, { url: 'https://tv.example/live.m3u8' }),
    ]);
    const sent = recordApi(page);
    await page.goto('/');
    await expect(page.getByTestId('loading')).toHaveCount(0);

    await page.getByRole('button', { name: 'Search' }).click();
    const panel = page.getByRole('dialog', { name: 'Search' });
    await expect(panel.getByRole('heading', { name: 'SEARCH' })).toBeVisible();
    await expect(page.locator('app-home ion-header')).toBeHidden();
    const bar = panel.getByRole('searchbox');
    await expect(bar).toHaveAttribute('placeholder', 'TV, Film, Anime, Live Sports');
    // Typed in capitals against titles written "Kota", which makes the match independent of case.
    await bar.fill('KOTA');

    const channels = panel.getByRole('list', { name: 'Channels' }).getByRole('listitem');
    const streams = panel.getByRole('list', { name: 'Films and series' }).getByRole('listitem');
    await expect(channels).toHaveText(['Kanal Kota', 'Kota Web']);
    await expect(streams).toHaveText([
      'Kota Naga',
      'Kota Lain',
      'Kota Detektif',
      'Kota Hantu',
      'Radio Kota',
    ]);
    // The spaces around the equals sign tell search reads from the home's own, whose filter is
    // written status='OPEN'.
    const searches = sent.filter((request) => request.query['filter'] === "status = 'OPEN'");
    // Compared as sets, so neither the order of the three reads nor a repeated one matters.
    expect(new Set(searches.map((request) => request.path))).toEqual(
      new Set(['table/z_channel', 'table/z_channel_stream', 'table/z_channel_live']),
    );
    // The typed text is in none of the queries: the app fetches up to 500 open rows per table and
    // picks the matches itself.
    for (const request of searches)
      expect(request.query).toEqual({ filter: "status = 'OPEN'", limit: '500' });

    await test.step('end buttons by kind', async () => {
      await expect(channels.nth(0).getByRole('button', { name: 'Play Kanal Kota' })).toBeVisible();
      // This row differs from the one above in stream '1', and so gets no play button here.
      await expect(channels.nth(1).getByRole('button')).toHaveCount(0);
      // For streams the row's name and type decide: Anime and Film Series are opened, Film Aksi is
      // played, and type OTHER has no button.
      await expect(streams.nth(0).getByRole('button')).toHaveAccessibleName('Open Kota Naga');
      await expect(streams.nth(1).getByRole('button')).toHaveCount(0);
      await expect(streams.nth(2).getByRole('button')).toHaveAccessibleName('Open Kota Detektif');
      await expect(streams.nth(3).getByRole('button')).toHaveAccessibleName('Play Kota Hantu');
    });

    await test.step('live results grouped by date', async () => {
      const groups = panel.locator('.live-group');
      // getMonth() counts from 0, so 1 is added for the numeric date; the groups run from the
      // earlier day to the later.
      await expect(groups.getByRole('heading')).toHaveText([
        `${DAYS[first.getDay()]}, ${pad(first.getDate())}/${pad(first.getMonth() + 1)}/${first.getFullYear()}`,
        `${DAYS[next.getDay()]}, ${pad(next.getDate())}/${pad(next.getMonth() + 1)}/${next.getFullYear()}`,
      ]);
      // The anchors make the label and title the button's whole text, and \s* allows for whatever
      // space the markup leaves between them.
      await expect(groups.nth(0).getByRole('button')).toHaveText([
        /^20:15 WIB\s*Kota Derby$/,
        /^LIVE\s*Kota Pagi$/,
      ]);
      await expect(groups.nth(1).getByRole('button')).toHaveText([/^LIVE\s*Kota Final$/]);
    });

    await test.step('the radio plays in its row and stops again', async () => {
      const radio = streams.filter({ hasText: 'Radio Kota' });
      await radio.getByRole('button', { name: 'Play Radio Kota' }).click();
      const source = radio.locator('audio source');
      await expect(source).toHaveAttribute('src', RADIO);
      await expect(source).toHaveAttribute('type', 'audio/mpeg');
      await expect(radio.getByRole('button', { name: 'Stop Radio Kota' })).toBeVisible();
      // Counted over the whole panel, so a second player outside this row would be noticed.
      await expect(panel.locator('audio')).toHaveCount(1);
      await expectNoSeriousViolations();
      await radio.getByRole('button', { name: 'Stop Radio Kota' }).click();
      // Stopping removes the element altogether instead of pausing it, so the station's stream is
      // not left open.
      await expect(panel.locator('audio')).toHaveCount(0);
    });

    await test.step('closing keeps the text and the results; blanks clear them', async () => {
      await panel.getByRole('button', { name: 'Close search' }).click();
      await expect(panel).toBeHidden();
      await expect(page.getByRole('button', { name: 'Grid view' })).toBeVisible();
      await page.getByRole('button', { name: 'Search' }).click();
      await expect(bar).toHaveValue('KOTA');
      await expect(channels).toHaveCount(2);
      // Taken just before the blanks are typed; the count must be the same once the lists are
      // empty, since blanks are not searched for.
      const requestsBefore = sent.length;
      await bar.fill('   ');
      await expect(channels).toHaveCount(0);
      await expect(streams).toHaveCount(0);
      await expect(panel.locator('.live-group')).toHaveCount(0);
      expect(sent.length).toBe(requestsBefore);
      // The Escape key is the second way to close, next to the button used above, and must also
      // bring the header back.
      await page.keyboard.press('Escape');
      await expect(panel).toBeHidden();
      await expect(page.getByRole('button', { name: 'Grid view' })).toBeVisible();
    });
  });

  test('a search that cannot run says so and keeps the lists as they were', async ({
    page,
    seed,
  }) => {
    await seed('z_channel', [tvChannel('Kanal Kota'), tvChannel('Kota Baru')]);
    await page.goto('/');
    await expect(page.getByTestId('loading')).toHaveCount(0);
    await page.getByRole('button', { name: 'Search' }).click();
    const panel = page.getByRole('dialog', { name: 'Search' });
    const bar = panel.getByRole('searchbox');
    const channels = panel.getByRole('list', { name: 'Channels' }).getByRole('listitem');
    const failed = panel
      .getByRole('status')
      .filter({ hasText: 'Pencarian tidak dapat dijalankan.' });
    // Fails just the search reads, known by their filter, and lets other table requests through.
    // It is kept in a variable because unroute needs the same function to take it off again.
    const searches = (route: import('@playwright/test').Route) =>
      new URL(route.request().url()).searchParams.get('filter') === "status = 'OPEN'"
        ? route.abort('connectionrefused')
        : route.fallback();

    await page.route('**/webapi5/api/table/**', searches);
    await bar.fill('Kota');
    await expect(failed).toBeVisible();
    // A failed search must not pass for one that found nothing.
    await expect(panel.getByText('Tidak ada yang ditemukan.')).toHaveCount(0);

    await page.unroute('**/webapi5/api/table/**', searches);
    // The text has to change for a new search to run; "Kot" still matches both channels and clears
    // the message.
    await bar.fill('Kot');
    await expect(channels).toHaveText(['Kanal Kota', 'Kota Baru']);
    await expect(failed).toHaveCount(0);

    await page.route('**/webapi5/api/table/**', searches);
    // "Kota B" fits Kota Baru alone, so seeing both channels afterwards proves that the old list
    // was left untouched.
    await bar.fill('Kota B');
    await expect(failed).toBeVisible();
    await expect(channels).toHaveText(['Kanal Kota', 'Kota Baru']);
  });

  test('with the server unreachable at start it keeps trying and fills in by itself', async ({
    expectNoSeriousViolations,
    page,
    seed,
  }) => {
    // The rows are in the store from the start; just the browser's way to them is cut, so recovery
    // needs nothing but the route's removal.
    await seed('z_list_channel', [
      { name: 'TV Berita', category: 'TV', type: 'GRID', stream: '0', status: 'OPEN' },
    ]);
    await seed('z_channel', [tvChannel('Kanal Kembali')]);
    // The outage: every table API request fails as if nothing listened.
    await page.route('**/webapi5/api/**', (route) => route.abort('connectionrefused'));
    // The page's clock runs as usual, and jumps over the waits below.
    await page.clock.install();
    await page.goto('/');

    const loading = page.getByTestId('loading');
    await expect(loading).toBeVisible();
    // The first failure stays quiet: the plain indicator shows, and the message comes only after
    // the outage has lasted a while.
    await expect(loading).not.toContainText('Server tidak dapat dihubungi');
    // Jumping the page's clock makes the waiting retries due at once, so ten seconds of outage
    // cost the test almost no time.
    await page.clock.fastForward(10_000);
    await expect(loading).toContainText('Server tidak dapat dihubungi. Mencoba lagi');
    await expect(loading.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await expectNoSeriousViolations();
    // The header works meanwhile: the sections will come up in grid view.
    await page.getByRole('button', { name: 'Grid view' }).click();
    // Without a handler argument, unroute removes whatever was set for this pattern, and requests
    // reach the server again.
    await page.unroute('**/webapi5/api/**');

    // The retries' waits double up to 30 s: each waiting retry is due by then.
    await page.clock.fastForward(30_000);
    // The sections arrive without a reload and in the grid view, so the choice made during the
    // outage was kept.
    await expect(page.getByTestId('grid').getByRole('button')).toHaveText(['TV Berita']);
    await expect(loading).toHaveCount(0);
    await page.getByRole('button', { name: 'List view' }).click();
    // Polled because the section's cards are a separate load that may finish after the list view
    // appears.
    await expect.poll(() => cardsOf(section(page, 'TV Berita'))).toEqual(['Kanal Kembali']);
  });
});
