/*
 * Checks the app's list pages (channels, schedules, sports events, new updates) and its comment
 * form against seeded tables. Most list tests take one path: seed rows, start listening for the
 * table read, open the page, compare the query sent, then the lines shown, then what a tap opens.
 * Schedule and event rows are timed relative to the current clock, because the pages filter on
 * today or on the present minute. Where a test compares that minute, it reads the clock on both
 * sides of the action and accepts either reading. Tests of an empty page seed nothing.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { expect, test, type Row } from './fixtures';
import { dayOf, minuteOf } from './support/dates';

/**
 * Two different addresses, so that the player's url shows which row was opened.
 */
const LIVE_STREAM = '/media/live/master.m3u8';
const DEMO_STREAM = '/media/hls/master.m3u8';

/** "YYYY-MM-DD HH:mm" this many minutes from the test's own clock. */
const inMinutes = (minutes: number) => minuteOf(new Date(Date.now() + minutes * 60_000));
/**
 * show() and event() put this in date even when an offset crosses midnight. At 01:00 a show from
 * -180 starts at 22:00 the day before yet carries today's date, so a filter on date still finds
 * it.
 */
const today = () => dayOf(new Date());
/**
 * Cuts the clock time out of a date and time: "2026-03-04 19:30" gives "19:30".
 */
const timeOf = (dateTime: Row[string]) => String(dateTime).slice(11, 16);

/** A playable channel row. */
const channel = (id: number, title: string, url: string): Row => ({
  id,
  name: 'Nasional',
  title,
  type: 'TV',
  url,
  stream: '0',
  xml: '0',
  orientation: '0',
  plugin: '0',
  status: 'OPEN',
});

/** A show of today, from and to so many minutes from now. */
const show = (idChannel: number, channelName: string, title: string, from: number, to: number) => ({
  id_channel: idChannel,
  channel: channelName,
  title,
  date: today(),
  date_start: inMinutes(from),
  date_finish: inMinutes(to),
});

/** A sports event of today, from and to so many minutes from now. */
const event = (title: string, category: string, from: number, to: number, more: Row = {}) => ({
  title,
  category,
  type: 'LIVE',
  date: today(),
  datestart: inMinutes(from),
  datefinish: inMinutes(to),
  url: LIVE_STREAM,
  stream: '0',
  xml: '0',
  orientation: '0',
  plugin: '0',
  status: 'OPEN',
  ...more,
});

/** The query of the next read of a table the app sends. */
function readOf(page: Page, table: string): Promise<Record<string, string>> {
  // Call this before the navigation that causes the read, or the request may already have passed.
  // The match is on the end of the path, so z_channel does not catch a read of z_channel_live. The
  // whole query comes back as one object, and callers compare it with toEqual, so an extra
  // parameter fails too.
  return page
    .waitForRequest((request) => new URL(request.url()).pathname.endsWith(`/table/${table}`))
    .then((request) => Object.fromEntries(new URL(request.url()).searchParams));
}

const lines = (page: Page) => page.getByTestId('table-line');

/** Each table line's cells, as the viewer reads them. */
function cellsOf(page: Page): Promise<string[][]> {
  // Reads all lines in one pass inside the page and does not wait for them, so callers first
  // assert the line count. A cell that holds nothing but an icon comes back as an empty string.
  return lines(page).evaluateAll((found) =>
    found.map((line) => [...line.children].map((cell) => cell.textContent?.trim() ?? '')),
  );
}

async function headingsOf(page: Page): Promise<string[]> {
  // This does not wait either; callers first wait for the title or the lines.
  const texts = await page.getByTestId('table-head').locator('span').allTextContents();
  return texts.map((text) => text.trim());
}

const title = (page: Page, text: string) => page.locator('ion-title', { hasText: text });

function colourOf(locator: Locator): Promise<string> {
  // The computed style gives the colour as rgb(...) however the stylesheet writes it, so tests
  // compare against that form.
  return locator.evaluate((element) => getComputedStyle(element).color);
}

/** The minutes the page may have opened in: between these two readings of the clock. */
function minutesAround(before: Date, after: Date): string[] {
  // The set merges equal readings: 10:00:05 and 10:00:07 give one minute, 10:00:59 and 10:01:01
  // give two. This covers a single change of minute, so the readings have to be taken close
  // together.
  return [...new Set([minuteOf(before), minuteOf(after)])];
}

async function expectLivePlayerWith(page: Page, url: string): Promise<void> {
  // The path may carry a number, as in /live/3?url=... This assertion waits for the navigation;
  // the plain read of page.url() below it does not, so the order matters.
  await expect(page).toHaveURL(/\/live(\/\d+)?\?/);
  expect(new URL(page.url()).searchParams.get('url')).toBe(url);
}

async function expectAlertAndClose(page: Page, ...texts: string[]): Promise<void> {
  const alert = page.locator('ion-alert');
  for (const text of texts) await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: 'OK' }).click();
  // Waiting until the alert is gone keeps it from covering the next tap or being mistaken for the
  // next alert.
  await expect(alert).toHaveCount(0);
}

test.describe('ListchannelPage', () => {
  test("lists each of today's channels once and opens its schedule", async ({
    expectNoSeriousViolations,
    page,
    seed,
  }) => {
    // Three shows of Kanal Satu must collapse into one line. Kanal Lalu has times around now but a
    // date in 2001, so the date is what keeps it out.
    await seed('z_schedule_tv', [
      show(1, 'Kanal Satu', 'Pagi', -300, -240),
      show(1, 'Kanal Satu', 'Siang', -240, -200),
      show(1, 'Kanal Satu', 'Malam', -200, -100),
      show(2, 'Kanal Dua', 'Kuis', -60, 60),
      { ...show(3, 'Kanal Lalu', 'Kemarin', -60, 60), date: '2001-01-01' },
    ]);
    // The listener is set up before goto and awaited after it.
    const read = readOf(page, 'z_schedule_tv');
    await page.goto('/listchannel');

    // The trailing space in the sort value is part of what the app sends, and the comparison is
    // exact.
    expect(await read).toEqual({
      filter: `date='${today()}'`,
      limit: '1000',
      group: 'channel',
      sort: 'channel ASC ',
    });
    await expect(title(page, 'Kanalora')).toBeVisible();
    // An exact, ordered list: Kanal Dua comes first by name although it was seeded later.
    await expect(page.getByTestId('channel-line')).toHaveText(['Kanal Dua', 'Kanal Satu']);
    await expectNoSeriousViolations();

    await page.getByRole('button', { name: 'Jadwal Kanal Satu' }).click();
    // A space in a query may be written as %20 or as a plus sign, and both are accepted.
    await expect(page).toHaveURL(/\/schedule(\/\d+)?\?channel=Kanal(%20|\+)Satu$/);
    await expect(title(page, 'Kanal Satu')).toBeVisible();
  });

  test('says the data is being updated when today has no schedule', async ({ page }) => {
    await page.goto('/listchannel');
    await expect(page.getByText('*Mohon coba lagi nanti, data sedang diupdate')).toBeVisible();
    await expect(page.getByTestId('channel-line')).toHaveCount(0);
  });

  test('after a failed read it releases the indicator and loads again on retry', async ({
    page,
    seed,
  }) => {
    await seed('z_schedule_tv', [show(2, 'Kanal Dua', 'Kuis', -60, 60)]);
    // A one-time switch: the first read gets a 503 and later ones go through to the server, so the
    // retry can succeed.
    let failNext = true;
    await page.route('**/webapi5/api/table/z_schedule_tv?*', (route) => {
      if (!failNext) return route.continue();
      failNext = false;
      return route.fulfill({ status: 503, contentType: 'application/json', body: '{}' });
    });
    await page.goto('/listchannel');
    await expect(page.getByText('Data tidak dapat dimuat.')).toBeVisible();
    // One message: nothing is being updated, the read failed.
    await expect(page.getByText('*Mohon coba lagi nanti, data sedang diupdate')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toBeHidden();

    await page.getByRole('button', { name: 'Coba lagi' }).click();
    await expect(page.getByTestId('channel-line')).toHaveText(['Kanal Dua']);
    // A successful retry has to take the error message away as well as bring the lines.
    await expect(page.getByText('Data tidak dapat dimuat.')).toHaveCount(0);
  });
});

test.describe('SchedulePage', () => {
  test('marks the show on air green and plays its channel from that cell alone', async ({
    expectNoSeriousViolations,
    page,
    seed,
  }) => {
    // The apostrophe in the name is deliberate: it has to survive the page address, the quoted
    // filter and the button that leads to the player.
    await seed('z_channel', [channel(5, "Kanal O'Neil", LIVE_STREAM)]);
    // One show is over, one is running (30 minutes either side of now) and one is still to come,
    // so exactly one line may offer playback.
    const shows = [
      show(5, "Kanal O'Neil", 'Pagi Ceria', -180, -60),
      show(5, "Kanal O'Neil", 'Berita Malam', -30, 30),
      show(5, "Kanal O'Neil", 'Film Larut', 60, 120),
    ];
    // The extra show is on air at the same moment but belongs to another channel, so it must not
    // be listed.
    await seed('z_schedule_tv', [...shows, show(6, 'Kanal Lain', 'Bukan Ini', -30, 30)]);
    const read = readOf(page, 'z_schedule_tv');
    await page.goto(`/schedule?${new URLSearchParams({ channel: "Kanal O'Neil" })}`);

    // Inside the quoted filter value the apostrophe is doubled, so O'Neil is sent as O''Neil; a
    // single one would end the value early.
    expect(await read).toEqual({
      filter: `channel='Kanal O''Neil' AND date='${today()}'`,
      sort: 'date_start ASC ',
      limit: '1000',
    });
    await expect(title(page, "Kanal O'Neil")).toBeVisible();
    await expect(lines(page)).toHaveCount(3);
    expect(await headingsOf(page)).toEqual(['JAM', 'ACARA', 'PUTAR']);
    // The third cell holds an icon without text, hence the empty string.
    expect(await cellsOf(page)).toEqual(
      shows.map((row) => [timeOf(row.date_start), row.title, '']),
    );
    const play = page.getByRole('button', { name: 'Putar Berita Malam' });
    expect(await colourOf(play.locator('ion-icon'))).toBe('rgb(66, 181, 73)');
    const offAir = page.getByRole('img', { name: 'Tidak tayang' });
    await expect(offAir).toHaveCount(2);
    expect(await colourOf(offAir.first())).toBe('rgb(222, 222, 222)');
    // One button in the whole table: the lines themselves and the cells of shows off the air are
    // not buttons.
    await expect(lines(page).getByRole('button')).toHaveCount(1);
    await expectNoSeriousViolations();

    await play.click();
    // The show row has no address of its own; the expected one is in the channel row, whose id 5
    // equals the show's id_channel.
    await expectLivePlayerWith(page, LIVE_STREAM);
  });

  test('says there is no schedule today for a channel without shows', async ({ page }) => {
    await page.goto('/schedule?channel=Kanal%20Sepi');
    await expect(page.getByText('*Tidak ada jadwal pada hari ini')).toBeVisible();
  });
});

test.describe('SchedulelivePage', () => {
  test('lists the shows on air now by channel and plays a tapped line', async ({
    expectNoSeriousViolations,
    page,
    seed,
  }) => {
    // Just the channel that gets tapped needs a row here; the other lines are read and not opened.
    await seed('z_channel', [channel(7, 'Kanal Tujuh', DEMO_STREAM)]);
    // Three shows span the present moment. Nanti starts in 90 minutes and Tadi ended 90 minutes
    // ago, so both must be missing.
    await seed('z_schedule_tv', [
      show(7, 'Kanal Tujuh', 'Kuis Malam', -20, 40),
      show(3, 'Kanal Alpha', 'Sinetron', -50, 10),
      show(3, 'Kanal Alpha', 'Sinetron Ulang', -10, 50),
      show(3, 'Kanal Alpha', 'Nanti', 90, 120),
      show(3, 'Kanal Alpha', 'Tadi', -120, -90),
    ]);
    const read = readOf(page, 'z_schedule_tv');
    // Read before the page opens, and again once the request has been caught, so the minute the
    // app used lies between the two readings.
    const before = new Date();
    await page.goto('/schedulelive');
    const query = await read;
    const after = new Date();

    // Builds one expected query for each possible minute and asks that the real one equal one of
    // them. The start is inclusive and the finish exclusive: at 19:30 a show that begins at 19:30
    // is listed and one that ends at 19:30 is not.
    expect(
      minutesAround(before, after).map((now) => ({
        filter: `date_start <='${now}' AND date_finish >'${now}'`,
        sort: 'channel ASC ',
        limit: '1000',
      })),
    ).toContainEqual(query);
    await expect(title(page, 'Live Now')).toBeVisible();
    await expect(lines(page)).toHaveCount(3);
    expect(await headingsOf(page)).toEqual(['JAM', 'JUDUL', 'ACARA']);
    const cells = await cellsOf(page);
    expect(cells.map(([, channelName]) => channelName)).toEqual([
      'Kanal Alpha',
      'Kanal Alpha',
      'Kanal Tujuh',
    ]);
    // The query sorts by channel alone, so the two Kanal Alpha shows may come in either order; the
    // titles are sorted before they are compared.
    expect(cells.map(([, , show]) => show).sort()).toEqual([
      'Kuis Malam',
      'Sinetron',
      'Sinetron Ulang',
    ]);
    await expectNoSeriousViolations();

    await lines(page).filter({ hasText: 'Kuis Malam' }).click();
    await expectLivePlayerWith(page, DEMO_STREAM);
  });
});

test.describe('SportslivePage', () => {
  // A function rather than a constant, so the times are worked out when a test runs and not when
  // the file is loaded.
  const events = () => [
    event('Final Sudah', 'Sepak Bola', -180, -120),
    event('Laga Berjalan', 'Basket', -20, 100),
    event('Belum Ada Siaran', 'Voli', -10, 110, { url: '' }),
    event('Laga Tertutup', 'Tenis', -5, 115, { status: 'CLOSE' }),
  ];

  test("Live Today lists every event of today's date and says which cannot play", async ({
    expectNoSeriousViolations,
    page,
    seed,
  }) => {
    // Kept in a variable because the expected cells are built from the same rows; a second call
    // could land in the next minute and give other times.
    const todays = events();
    await seed('z_channel_live', todays);
    const read = readOf(page, 'z_channel_live');
    await page.goto('/sportslive?param=0');

    // The filter is on the date alone, which is why finished and closed events are listed here
    // too.
    expect(await read).toEqual({
      filter: `date='${todays[0].date}'`,
      sort: 'datestart ASC ',
      limit: '1000',
    });
    await expect(title(page, 'Live Today')).toBeVisible();
    await expect(lines(page)).toHaveCount(4);
    expect(await headingsOf(page)).toEqual(['JAM', 'CHANNEL', 'JUDUL']);
    // The rows are seeded in order of their start (-180, -20, -10, -5 minutes), so the sorted page
    // must show them in that same order.
    expect(await cellsOf(page)).toEqual(
      todays.map((row) => [timeOf(row.datestart), row.category, row.title]),
    );
    await expectNoSeriousViolations();

    await test.step('a finished event', async () => {
      await lines(page).filter({ hasText: 'Final Sudah' }).click();
      await expectAlertAndClose(page, 'Pertandingan sudah selesai');
    });
    await test.step('an event without its address yet', async () => {
      await lines(page).filter({ hasText: 'Belum Ada Siaran' }).click();
      await expectAlertAndClose(page, 'Pertandingan belum dimulai');
    });
    await test.step('a running event with its address', async () => {
      await lines(page).filter({ hasText: 'Laga Berjalan' }).click();
      await expectLivePlayerWith(page, LIVE_STREAM);
    });
  });

  test('Live Now lists only the open events running now', async ({ page, seed }) => {
    await seed('z_channel_live', events());
    const read = readOf(page, 'z_channel_live');
    const before = new Date();
    await page.goto('/sportslive?param=1');
    const query = await read;
    const after = new Date();

    expect(
      minutesAround(before, after).map((now) => ({
        filter: `datestart <='${now}' AND datefinish >'${now}' AND status ='OPEN'`,
        sort: 'datestart ASC ',
        limit: '1000',
      })),
    ).toContainEqual(query);
    await expect(title(page, 'Live Now')).toBeVisible();
    // Final Sudah drops out by its finish time and Laga Tertutup by its status, although it is
    // running. Patterns are used because a line's text also holds the time and the category.
    await expect(lines(page)).toHaveText([/Laga Berjalan/, /Belum Ada Siaran/]);
  });

  test('Live Now without events says none is running', async ({ page }) => {
    await page.goto('/sportslive?param=1');
    await expect(page.getByText('*Tidak ada pertandingan yang sedang berlangsung')).toBeVisible();
  });
});

test.describe('NewupdateinfoPage', () => {
  // These dates can be fixed, unlike the ones above, because the page sorts by date and does not
  // filter on it.
  const newTitle = (name: string, titleText: string, date: string, status = 'OPEN'): Row => ({
    name,
    title: titleText,
    type: 'STREAM',
    status,
    date,
  });

  test('new films include a new series and leave out a new anime', async ({
    expectNoSeriousViolations,
    page,
    seed,
  }) => {
    // The anime and the closed film are newer than both expected titles, so neither the sort nor
    // the limit of 10 could hide them; the filter has to.
    await seed('z_channel_stream', [
      newTitle('Film Series', 'Rumah Tua', '2026-03-04 10:00:00'),
      newTitle('Anime', 'Pedang Langit', '2026-03-05 10:00:00'),
      newTitle('Film', 'Laut Biru', '2026-02-28 10:00:00'),
      newTitle('Film', 'Ditarik', '2026-03-06 10:00:00', 'CLOSE'),
    ]);
    const read = readOf(page, 'z_channel_stream');
    await page.goto('/newupdateinfo?param=1');

    expect(await read).toEqual({
      filter: "status='OPEN' AND name!='Anime'",
      limit: '10',
      sort: 'date DESC ',
    });
    await expect(title(page, 'New Update')).toBeVisible();
    expect(await headingsOf(page)).toEqual(['TGL', 'CHANNEL', 'JUDUL']);
    await expect(lines(page)).toHaveCount(2);
    // Dates are shown with the day first and a two-digit year: 2026-03-04 becomes 04-03-26.
    expect(await cellsOf(page)).toEqual([
      ['04-03-26', 'Film Series', 'Rumah Tua'],
      ['28-02-26', 'Film', 'Laut Biru'],
    ]);
    await expectNoSeriousViolations();
  });

  test('a tapped new episode opens the episode player without counting a view', async ({
    page,
    seed,
  }) => {
    await seed('z_channel_stream_detail', [
      {
        name: 'Pedang Langit',
        episode: '12',
        type: 'STREAM',
        stream: '0',
        xml: '0',
        url: DEMO_STREAM,
        status: 'OPEN',
        date: '2026-03-05 10:00:00',
        click: 4,
      },
    ]);
    // Collects requests other than GET from before the page opens until the player is reached, so
    // a view counted at any point in between would be caught.
    const writes: Request[] = [];
    page.on('request', (request) => {
      if (request.method() !== 'GET') writes.push(request);
    });
    const read = readOf(page, 'z_channel_stream_detail');
    await page.goto('/newupdateinfo?param=2');

    expect(await read).toEqual({ filter: "status='OPEN'", limit: '10', sort: 'date DESC ' });
    await expect(lines(page)).toHaveCount(1);
    expect(await headingsOf(page)).toEqual(['TGL', 'EPS', 'JUDUL']);
    expect(await cellsOf(page)).toEqual([['05-03-26', '12', 'Pedang Langit']]);

    await lines(page).click();
    await expect(page).toHaveURL(/\/player(\/\d+)?\?/);
    expect(new URL(page.url()).searchParams.get('url')).toBe(DEMO_STREAM);
    // Mapped to method and address so that a failure names the request that was sent.
    expect(writes.map((request) => `${request.method()} ${request.url()}`)).toEqual([]);
  });

  test('without new channels it says there is no data', async ({ page }) => {
    // The param value picks the table: 0 reads z_channel, 1 reads z_channel_stream and 2 reads
    // z_channel_stream_detail.
    const read = readOf(page, 'z_channel');
    await page.goto('/newupdateinfo?param=0');
    expect(await read).toEqual({ filter: "status='OPEN'", limit: '10', sort: 'date DESC ' });
    await expect(page.getByText('*Tidak ada data')).toBeVisible();
  });
});

test.describe('CommentPage', () => {
  const submit = (page: Page) => page.getByRole('button', { name: 'SUBMIT' });
  const GUIDANCE =
    'Harap isi komentar, saran ataupun keluhan anda tentang aplikasi ini, komentar dan saran ' +
    'kalian sangat membantu developer untuk mengembangkan aplikasi ini dan jangan lupa untuk ' +
    'memberikan rate dan komentar di Google PLAYSTORE, Terima kasih banyak.';

  test('enables SUBMIT once the field holds anything and stores the text as typed', async ({
    expectNoSeriousViolations,
    page,
    rows,
  }) => {
    await page.goto('/comment?param=0');
    await expect(title(page, 'Saran & Komentar')).toBeVisible();
    await expect(page.getByText(GUIDANCE)).toBeVisible();
    const field = page.getByRole('textbox', { name: 'ISI KOMENTAR' });
    await expect(submit(page)).toBeDisabled();
    // A single space is enough to enable the button, so the field's text is not trimmed before the
    // check.
    await field.fill(' ');
    await expect(submit(page)).toBeEnabled();
    await expectNoSeriousViolations();

    // Spaces at both ends and the quotation marks would reveal any trimming or escaping on the way
    // to the table.
    const typed = '  Tolong tambah "Rumah Tua" musim 2 ';
    await field.fill(typed);
    const before = new Date();
    // Read as it passes: once the page moves on, the browser may no longer hold its body.
    let nextno: number | undefined;
    // The reply is fetched from the server, its number noted and the same response handed on, so
    // the app still works with the real id. The route has to be in place before SUBMIT is tapped.
    await page.route('**/webapi5/api/nextno/z_comment/id', async (route) => {
      const response = await route.fetch();
      ({ nextno } = (await response.json()) as { nextno: number });
      await route.fulfill({ response });
    });
    // The method is part of the test because a read of the same table could use the same path.
    const post = page.waitForRequest(
      (request) => request.method() === 'POST' && request.url().endsWith('/table/z_comment'),
    );
    await submit(page).click();
    const sent = await post;
    // toEqual treats an undefined property like a missing one, so without this check a body
    // lacking its id could match a number that was never noted.
    expect(nextno).toEqual(expect.any(Number));
    expect(sent.headers()['content-type']).toBe('application/json');
    expect(sent.postDataJSON()).toEqual({
      id: nextno,
      comment: typed,
      datetime: expect.any(String),
    });
    await expect(page.locator('ion-alert')).toContainText('Success');
    const after = new Date();
    await expectAlertAndClose(page, 'Terima kasih atas komen dan sarannya.');
    await expect(field).toHaveValue('');
    await expect(submit(page)).toBeDisabled();

    const stored = await rows('z_comment');
    expect(stored).toHaveLength(1);
    expect(stored[0]['id']).toBe(nextno);
    expect(stored[0]['comment']).toBe(typed);
    expect(String(stored[0]['datetime'])).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The stored time has seconds; its first 16 characters cut it to the minute, the precision of
    // the clock readings.
    expect(minutesAround(before, after)).toContain(String(stored[0]['datetime']).slice(0, 16));
  });

  test('shows the length near the 2,000-character limit, and over it keeps the text unsent', async ({
    expectNoSeriousViolations,
    page,
    rows,
  }) => {
    await page.goto('/comment?param=0');
    const field = page.getByRole('textbox', { name: 'ISI KOMENTAR' });
    const length = page.getByTestId('comment-length');
    await field.fill('a'.repeat(1500));
    await expect(length).toHaveCount(0);
    // Each emoji takes two units in a JavaScript string, so this text has a length of 3900. The
    // counter must say 1950, which means it counts characters and not units.
    await field.fill('🙂'.repeat(1950));
    await expect(length).toHaveText('1950 / 2000 karakter');
    await expect(submit(page)).toBeEnabled();

    // 2000 letters and three more make 2003. The distinct ending would show if the field cut the
    // text at the limit.
    const tooLong = `${'a'.repeat(2000)}bcd`;
    await field.fill(tooLong);
    await expect(length).toContainText('2003 / 2000 karakter');
    await expect(length).toContainText('kurangi 3 karakter');
    await expect(submit(page)).toBeDisabled();
    await expect(field).toHaveValue(tooLong);
    await expectNoSeriousViolations();
    await length.scrollIntoViewIfNeeded();
    // The picture goes to the test's output folder and is not compared with anything.
    await page.screenshot({ path: test.info().outputPath('comment-over-limit.png') });

    // Three deletions from the end bring 2003 down to 2000, and the limit itself is still allowed.
    await field.press('Backspace');
    await field.press('Backspace');
    await field.press('Backspace');
    await expect(submit(page)).toBeEnabled();
    await submit(page).click();
    await expectAlertAndClose(page, 'Terima kasih atas komen dan sarannya.');
    // Plain letters take one unit each, so the string length equals the number of characters here.
    expect((await rows('z_comment')).map((row) => String(row['comment']).length)).toEqual([2000]);
  });

  test('says "Submit error" and keeps the text when the post fails', async ({ page, rows }) => {
    // Posts alone are answered with a 503; other requests to this address go on to the server.
    await page.route('**/webapi5/api/table/z_comment', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 503, contentType: 'application/json', body: '{}' })
        : route.continue(),
    );
    await page.goto('/comment?param=1');
    await expect(title(page, 'Request Film & Anime')).toBeVisible();
    const field = page.getByRole('textbox', { name: 'ISI REQUEST' });
    await field.fill('Pedang Langit musim 3');
    await submit(page).click();

    await expectAlertAndClose(page, 'Error', 'Submit error');
    // The text stays and the button is enabled again, so the viewer can retry without typing.
    await expect(field).toHaveValue('Pedang Langit musim 3');
    await expect(submit(page)).toBeEnabled();
    expect(await rows('z_comment')).toEqual([]);
  });

  test("GO TO PLAYSTORE sends the app to the package's store address", async ({ page, seed }) => {
    // The button's target comes from this row, so the address expected at the end has to be the
    // same as its url.
    await seed('z_version', [
      { name: 'com.kanalora.app', version: '0.0.1', url: 'https://store.example/app/kanalora' },
    ]);
    // Answers the store address inside the browser, so the navigation completes without a request
    // leaving the machine.
    await page.route('https://store.example/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/plain', body: 'store' }),
    );
    await page.goto('/comment?param=0');
    await page.getByRole('button', { name: 'GO TO PLAYSTORE' }).click();
    await expect(page).toHaveURL('https://store.example/app/kanalora');
  });
});
