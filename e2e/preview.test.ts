/*
 * Opens a title's preview page and checks its trailer, favourite button and report flag against
 * both the screen and the stored rows. Each test starts with a fixed device id and one seeded
 * film, and the page is addressed with the query built from that row. State is read mainly from
 * the icons' computed colours, polled where it follows an answer from the server. After an action
 * the tests look at the table as well, so a changed icon alone does not count as a saved or
 * deleted row.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type Row } from './fixtures';

/**
 * The same value goes into the browser's storage and into the uuid_device of the rows, which is
 * how a stored favourite belongs to this device.
 */
const DEVICE = 'e2e-device-7';
/**
 * Colours are written as getComputedStyle returns them, because they are compared as plain
 * strings.
 */
const WHITE = 'rgb(255, 255, 255)';
const YELLOW = 'rgb(206, 209, 0)';
const GREEN = 'rgb(0, 141, 0)';
const DARK_RED = 'rgb(156, 0, 0)';

/**
 * The id 12 and the name "Film Action" tie favourites and reports to this title, so rows seeded in
 * the tests have to repeat them.
 */
const FILM: Row = {
  id: 12,
  name: 'Film Action',
  title: 'Langit Merah',
  category: 'STREAM',
  type: 'STREAM',
  stream: '1',
  xml: '0',
  plugin: '0',
  controls: '1',
  url: '/media/hls/master.m3u8',
  thumbnail_picture: '/media/posters/film-1.jpg',
  trailer: '/media/trailer/demo/v1/watch?id=langit-merah',
  click: 3,
  status: 'OPEN',
};

/** The preview set as the category page pushes it. */
function previewAddress(row: Row): string {
  // Fields outside this list, such as thumbnail_picture, click and status, do not travel in the
  // address.
  const keys = [
    'id',
    'name',
    'title',
    'category',
    'trailer',
    'type',
    'stream',
    'xml',
    'plugin',
    'url',
    'controls',
  ];
  const params = new URLSearchParams();
  // A missing or null field is sent as an empty value, while 0 stays "0", because ?? replaces only
  // null and undefined.
  for (const key of keys) params.set(key, String(row[key] ?? ''));
  return `/preview?${params.toString()}`;
}

const favourite = (page: Page) => page.getByRole('button', { name: 'Favourite' });
const reportFlag = (page: Page) => page.getByRole('button', { name: /Report/ });
/** The colour of a control's icon, the only sign of its state. */
const colourOf = (icon: Locator) => icon.evaluate((element) => getComputedStyle(element).color);
const favouriteIcon = (page: Page) => page.getByTestId('favourite-icon');
const reportIcon = (page: Page) => page.getByTestId('report-icon');

// Storage is filled by an init script so that the id is there before the app's own code runs. The
// id is passed as an argument because the function runs in the browser and cannot see this file's
// constants.
test.beforeEach(async ({ page, seed }) => {
  // The web stand-in keeps the device id in the browser's storage.
  await page.addInitScript((device) => localStorage.setItem('_capuid', device), DEVICE);
  await seed('z_channel_stream', [FILM]);
});

test.describe('PreviewPage', () => {
  test('shows the title, its trailer and the three controls', async ({
    expectNoSeriousViolations,
    page,
  }) => {
    await page.goto(previewAddress(FILM));
    await expect(page.getByText('TRAILER')).toBeVisible();
    await expect(page.getByText('Langit Merah')).toBeVisible();
    // The stored address ".../watch?id=langit-merah" must reach the frame as
    // ".../embed/langit-merah" with its own player options.
    await expect(page.locator('iframe[title="Trailer"]')).toHaveAttribute(
      'src',
      /\/media\/trailer\/demo\/v1\/embed\/langit-merah\?autoplay=0&showinfo=0&controls=0$/,
    );
    await expect(page.locator('ion-loading')).toBeHidden();
    expect(await colourOf(favouriteIcon(page))).toBe(WHITE);
    expect(await colourOf(page.locator('ion-icon[name="play"]'))).toBe(WHITE);
    // The flag gets its colour from a check of the reports, so it is polled, while the two white
    // icons are read once.
    await expect.poll(() => colourOf(reportIcon(page))).toBe(GREEN);
    await expectNoSeriousViolations();
  });

  test('a favourite of this device shows yellow once checked', async ({ page, seed }) => {
    // id_device is the key of the favourite's row, not the device; the device is in uuid_device
    // and the title in id.
    await seed('z_arsip_users', [
      { id_device: 5, uuid_device: DEVICE, type_arsip: 'fav', id: 12, title: 'Langit Merah' },
    ]);
    await page.goto(previewAddress(FILM));
    await expect.poll(() => colourOf(favouriteIcon(page))).toBe(YELLOW);
    // The pressed state must agree with the colour, since the colour by itself tells a screen
    // reader nothing.
    await expect(favourite(page)).toHaveAttribute('aria-pressed', 'true');
  });

  test('adds the title as a favourite, then removes it', async ({ page, rows }) => {
    await page.goto(previewAddress(FILM));
    // The button is used only after loading has ended, so the click acts on a title that is ready.
    await expect(page.locator('ion-loading')).toBeHidden();

    // Listening starts before the click, as the request may be sent before click returns.
    const added = page.waitForRequest((request) => request.method() === 'POST');
    await favourite(page).click();
    const record = (await added).postDataJSON() as Row;
    // The keys are compared as an ordered list, so a field that is added, lost or moved fails,
    // even if the server would accept the record.
    expect(Object.keys(record)).toEqual([
      'id_device',
      'uuid_device',
      'type_arsip',
      'id',
      'name',
      'stream',
      'category',
      'type',
      'controls',
      'xml',
      'plugin',
      'title',
      'thumbnail_picture',
      'trailer',
      'url',
      'date',
    ]);
    await expect.poll(() => colourOf(favouriteIcon(page))).toBe(YELLOW);
    // The yellow icon is awaited before the table is read; read straight after the click, it might
    // still be empty.
    const stored = await rows('z_arsip_users', `uuid_device='${DEVICE}'`);
    expect(stored).toEqual([
      expect.objectContaining({
        uuid_device: DEVICE,
        type_arsip: 'fav',
        id: 12,
        title: 'Langit Merah',
        trailer: FILM['trailer'],
      }),
    ]);

    const removed = page.waitForRequest((request) => request.method() === 'DELETE');
    await favourite(page).click();
    // The delete must name the key the server gave the stored row. Filtering by device instead
    // would remove this device's other favourites too.
    expect(new URL((await removed).url()).searchParams.get('filter')).toBe(
      `id_device='${stored[0]['id_device']}'`,
    );
    await expect.poll(() => colourOf(favouriteIcon(page))).toBe(WHITE);
    expect(await rows('z_arsip_users')).toEqual([]);
  });

  test('a title reported as a film shows the red flag and only says it is under review', async ({
    page,
    seed,
    rows,
  }) => {
    // This report carries the film's id and also its name, "Film Action"; the next test keeps the
    // id and changes the name.
    await seed('z_report_url', [
      { id: 1, id_channel: 12, name: 'Film Action', title: 'Langit Merah', url: 'x' },
    ]);
    await page.goto(previewAddress(FILM));
    await expect.poll(() => colourOf(reportIcon(page))).toBe(DARK_RED);

    await reportFlag(page).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText(
      'URL ini dilaporkan tidak aktif oleh seseorang dan sedang dalam pengecekan admin',
    );
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    // Still one row: pressing a red flag informs the viewer and files no second report.
    expect(await rows('z_report_url')).toHaveLength(1);
  });

  test('a report of another kind leaves the flag green', async ({ page, seed }) => {
    // The id 12 is the film's, but the name belongs to another kind of channel, so matching by id
    // alone would wrongly turn the flag red.
    await seed('z_report_url', [{ id: 1, id_channel: 12, name: 'TV Nasional', title: 'Kanal' }]);
    // Green is also the colour of a title without reports, so the colour means something only
    // after this answer has arrived.
    const checked = page.waitForResponse((answer) => answer.url().includes('/table/z_report_url'));
    await page.goto(previewAddress(FILM));
    await checked;
    // The promise hands its resolve function to requestAnimationFrame, which gives the page a
    // frame to apply the answer before the colour is read.
    await page.evaluate(() => new Promise(requestAnimationFrame));
    expect(await colourOf(reportIcon(page))).toBe(GREEN);
  });

  test('"Cancel" files nothing; "Yes" files the report and turns the flag red', async ({
    page,
    rows,
  }) => {
    await page.goto(previewAddress(FILM));
    await expect(page.locator('ion-loading')).toBeHidden();
    const confirm = page.locator('ion-alert');

    await reportFlag(page).click();
    await expect(confirm).toContainText('Konfirmasi Laporan');
    await expect(confirm).toContainText('Apakah anda yakin URL ini tidak aktif?');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    // The alert has to be gone before the table is read and the flag pressed again, so the two
    // rounds do not mix.
    await expect(confirm).toHaveCount(0);
    expect(await rows('z_report_url')).toEqual([]);
    expect(await colourOf(reportIcon(page))).toBe(GREEN);

    await reportFlag(page).click();
    await confirm.getByRole('button', { name: 'Yes' }).click();
    await expect(page.locator('ion-toast')).toContainText('Report has been sent');
    // The toast and the red flag come before the table check, which shows that the report was
    // stored with the title's own address.
    await expect.poll(() => colourOf(reportIcon(page))).toBe(DARK_RED);
    expect(await rows('z_report_url')).toEqual([
      expect.objectContaining({
        id_channel: 12,
        name: 'Film Action',
        title: 'Langit Merah',
        url: '/media/hls/master.m3u8',
      }),
    ]);
  });
});

test.describe('PreviewPage, what it says and what the console gets', () => {
  test('speaks Indonesian and its trailer frame draws no console warning', async ({ page }) => {
    const warnings: string[] = [];
    // The listener is attached before the page opens, so messages logged during loading are
    // collected as well.
    page.on('console', (message) => {
      if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
    });
    // Waiting for the embedded page to load gives its frame the chance to log a warning before the
    // list is checked.
    const framed = page.waitForEvent('framenavigated', (frame) => frame.url().includes('/embed/'));
    await page.goto(previewAddress(FILM));
    await framed;
    await expect(page.locator('html')).toHaveAttribute('lang', 'id');
    await expect(page.locator('iframe[title="Trailer"]')).toBeVisible();
    await expect(page.locator('ion-loading')).toBeHidden();
    // The browser build's one warning: the tests block its service worker.
    expect(warnings.filter((text) => !/Service Worker registration blocked/.test(text))).toEqual(
      [],
    );
  });

  test('offline, the trailer box says a connection is needed instead of staying blank', async ({
    page,
    context,
  }) => {
    await page.goto(previewAddress(FILM));
    await expect(page.locator('iframe[title="Trailer"]')).toBeVisible();
    // The network is cut with the page already open, so the trailer box has to react to the change
    // and not to a failed load.
    await context.setOffline(true);
    await expect(page.locator('iframe[title="Trailer"]')).toHaveCount(0);
    await expect(
      page.getByRole('status').filter({
        hasText: 'Perlu koneksi internet. Coba lagi setelah tersambung.',
      }),
    ).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('preview-offline.png') });
    await context.setOffline(false);
    // The frame must return by itself once the connection is back; the test does not reload the
    // page.
    await expect(page.locator('iframe[title="Trailer"]')).toBeVisible();
  });

  test('a title whose addresses are as long as a catalogue row may hold is kept as a favourite', async ({
    page,
    seed,
    rows,
  }) => {
    // Addresses of 4,096 characters, a title near 4 KiB: more than 16 KiB in all.
    const long = (path: string) => `${path}?q=${'x'.repeat(4096 - path.length - 3)}`;
    // For the 22-character stream path the filler is 4096 - 22 - 3 = 4071 characters, the 3 being
    // "?q=". The title would be 6 + 500 × 8 = 4006 characters and is cut to 4000.
    const stored = await seed('z_channel_stream', [
      {
        ...FILM,
        id: 30,
        title: `Judul ${'panjang '.repeat(500)}`.slice(0, 4000),
        url: long('/media/hls/master.m3u8'),
        trailer: long('/media/trailer/demo/v1/watch'),
        thumbnail_picture: long('/media/posters/film-1.jpg'),
      },
    ]);
    await page.goto(previewAddress(stored[0]));
    await expect(page.locator('ion-loading')).toBeHidden();
    await favourite(page).click();
    await expect.poll(() => colourOf(favouriteIcon(page))).toBe(YELLOW);
    // Comparing the whole url shows that the long address was stored without being shortened.
    expect(await rows('z_arsip_users', `uuid_device='${DEVICE}'`)).toEqual([
      expect.objectContaining({ id: 30, url: stored[0]['url'] }),
    ]);
  });

  test('a favourite that cannot be saved says so', async ({ page, rows }) => {
    // The pattern ends at the table's name, so reads with a query do not match it, and requests
    // other than POST are passed on. Only the save is answered with 413.
    await page.route('**/webapi5/api/table/z_arsip_users', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 413, contentType: 'application/json', body: '{}' })
        : route.fallback(),
    );
    await page.goto(previewAddress(FILM));
    await expect(page.locator('ion-loading')).toBeHidden();
    await favourite(page).click();
    await expect(page.locator('ion-toast')).toContainText(
      'Favorit tidak dapat disimpan. Coba lagi nanti.',
    );
    // The icon must stay white, because a yellow one would claim a favourite that the server does
    // not hold.
    expect(await colourOf(favouriteIcon(page))).toBe(WHITE);
    expect(await rows('z_arsip_users')).toEqual([]);
  });
});
