/*
 * Opens screens from the home's menu and cards and walks back again, checking the page stack, the
 * loading overlays and the address on the way. The helpers look at pages in the router outlet that
 * are not hidden, because a covered page stays in the DOM and its text would otherwise match too.
 * goBack waits until one page is left showing, so it can directly follow a push. The last group
 * cuts off script files to see how a failed screen load is reported and retried.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, test, type Row } from './fixtures';
import { dayOf } from './support/dates';
import { openMenuFromHome, pushedAddress, swipeMenuOpen } from './support/menu';

/**
 * Pairs a menu button's text with the heading expected on its screen. Headings repeat, so they
 * cannot serve as keys. The test title below says seven; keep it in step with this list.
 */
const MENU_SCREENS = [
  { entry: 'Channel Baru Ditambahkan', title: 'New Update' },
  { entry: 'Film Baru Ditambahkan', title: 'New Update' },
  { entry: 'Anime Baru Ditambahkan', title: 'New Update' },
  { entry: 'Acara TV Sedang Tayang', title: 'Live Now' },
  { entry: 'Olahraga Sedang Tayang', title: 'Live Now' },
  { entry: 'Jadwal TV Hari Ini', title: 'Kanalora' },
  { entry: 'Olahraga Tayang Hari ini', title: 'Live Today' },
];

const FILM: Row = {
  id: 12,
  name: 'Film Aksi',
  title: 'Naga Terakhir',
  category: 'Aksi',
  type: 'STREAM',
  url: '/media/hls/master.m3u8',
  stream: '0',
  xml: '0',
  plugin: '0',
  click: 0,
  date: '2024-01-01 10:00',
  status: 'OPEN',
  thumbnail_picture: '/media/posters/film-1.jpg',
};

/**
 * An ion-loading element that is in the DOM but not visible does not count.
 */
const loadingOverlays = (page: Page) => page.locator('ion-loading').filter({ visible: true });
/**
 * During a slide both the arriving and the leaving page can match, so a count of 1 means the
 * transition is over.
 */
const shownPages = (page: Page) =>
  page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
const title = (page: Page, text: string) =>
  shownPages(page).locator('ion-title', { hasText: text });

/** The top page's back arrow, once the page has finished sliding in. */
async function goBack(page: Page): Promise<void> {
  // While two pages show, the click below could find two back buttons, and Playwright refuses a
  // click on an ambiguous match.
  await expect(shownPages(page)).toHaveCount(1);
  await shownPages(page).getByRole('button', { name: 'back' }).click();
}

/** A fresh session on its own: a new browser context, as a viewer opening the app anew. */
async function freshSession(browser: Browser, baseURL: string | undefined): Promise<Page> {
  // The caller owns this context and has to close it. The baseURL is what lets goto('/') and
  // toHaveURL('/') resolve.
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  return context.newPage();
}

test.describe('loading indicators', () => {
  test('none is left over any of the seven menu screens, in several fresh sessions', async ({
    browser,
    baseURL,
  }) => {
    // Triples the timeout: three sessions of seven screens make 21 round trips in a single test.
    test.slow();
    for (let session = 1; session <= 3; session++) {
      await test.step(`session ${session}`, async () => {
        const page = await freshSession(browser, baseURL);
        await page.goto('/');
        // Renamed to heading because title is the helper called in the loop.
        for (const { entry, title: heading } of MENU_SCREENS) {
          const menu = await openMenuFromHome(page);
          await menu.getByRole('button', { name: entry }).click();
          await expect(title(page, heading)).toBeVisible();
          await expect(loadingOverlays(page)).toHaveCount(0);
          // The back arrow answers: nothing lies over the screen.
          await goBack(page);
          await expect(page).toHaveURL('/');
          // Checked a second time because an overlay could also turn up, or stay, once the screen
          // is left.
          await expect(loadingOverlays(page)).toHaveCount(0);
        }
        await page.context().close();
      });
    }
  });

  // 0 is falsy, so that run gets the "at once" title and skips the wait further down.
  for (const afterMs of [0, 1000]) {
    test(`a preview left ${afterMs ? 'after 1 s' : 'at once'} leaves no indicator over the home screen`, async ({
      page,
      seed,
    }) => {
      await seed('z_list_channel', [{ name: 'Film Aksi', category: 'STREAM', status: 'OPEN' }]);
      await seed('z_channel_stream', [FILM]);
      await page.goto('/');
      await page.getByTestId('card').filter({ hasText: 'Naga Terakhir' }).first().click();
      await expect(page).toHaveURL(/\/preview/);
      // The overlay has to be up before leaving; otherwise the count of 0 below would pass without
      // one ever having appeared.
      await expect(loadingOverlays(page)).toHaveCount(1);
      if (afterMs) await page.waitForTimeout(afterMs);
      // Browser history instead of the page's arrow, so leaving needs no click while the overlay
      // is up.
      await page.goBack();
      await expect(page).toHaveURL('/');
      await expect(loadingOverlays(page)).toHaveCount(0);
      // Playwright clicks only when the button itself would receive the pointer, so this also
      // fails if something invisible covers the home.
      await page.getByRole('button', { name: 'Search' }).click();
      await expect(page.getByRole('dialog', { name: 'Search' })).toBeVisible();
    });
  }
});

test.describe('every push is a new page', () => {
  test.use({ hasTouch: true });

  test('"Request Film & Anime", then "Saran & Komentar": the comment form over the request form', async ({
    page,
  }) => {
    await page.goto('/');
    let menu = await openMenuFromHome(page);
    await menu.getByRole('button', { name: 'Request Film & Anime' }).click();
    await expect(title(page, 'Request Film & Anime')).toBeVisible();

    menu = await swipeMenuOpen(page);
    await menu.getByRole('button', { name: 'Saran & Komentar' }).click();
    await expect(title(page, 'Saran & Komentar')).toBeVisible();
    // Both forms share the /comment path and differ in param: 0 here, 1 for the request form
    // below. The push therefore goes to the same route with another parameter and must still stack
    // a new page.
    expect(pushedAddress(page)).toBe('/comment?param=0');

    await goBack(page);
    await expect(title(page, 'Request Film & Anime')).toBeVisible();
    expect(pushedAddress(page)).toBe('/comment?param=1');
    await goBack(page);
    await expect(page).toHaveURL('/');
  });

  test('"Channel Baru Ditambahkan", then "Film Baru Ditambahkan": the films are read and shown', async ({
    page,
    seed,
  }) => {
    const date = `${dayOf(new Date())} 08:00`;
    await seed('z_channel', [{ name: 'TV Berita', title: 'Kanal Baru', status: 'OPEN', date }]);
    // date comes after the spread so that today's value replaces FILM's fixed one.
    await seed('z_channel_stream', [{ ...FILM, date }]);
    await page.goto('/');
    let menu = await openMenuFromHome(page);
    await menu.getByRole('button', { name: 'Channel Baru Ditambahkan' }).click();
    await expect(shownPages(page).getByText('Kanal Baru')).toBeVisible();

    // Set up before the tap so a quick request is not missed. Reads sent before this point, such
    // as the home's own, do not count.
    const filmRead = page.waitForRequest((request) =>
      request.url().includes('/webapi5/api/table/z_channel_stream'),
    );
    menu = await swipeMenuOpen(page);
    await menu.getByRole('button', { name: 'Film Baru Ditambahkan' }).click();
    await filmRead;
    await expect(shownPages(page).getByText('Naga Terakhir')).toBeVisible();
    await expect(shownPages(page).getByText('Kanal Baru')).toBeHidden();

    await goBack(page);
    await expect(shownPages(page).getByText('Kanal Baru')).toBeVisible();
    await expect(shownPages(page).getByText('Naga Terakhir')).toHaveCount(0);
  });

  test('the same entry tapped twice pushes two pages; back returns to each in turn', async ({
    page,
  }) => {
    await page.goto('/');
    let menu = await openMenuFromHome(page);
    await menu.getByRole('button', { name: 'Jadwal TV Hari Ini' }).click();
    await expect(title(page, 'Kanalora')).toBeVisible();
    // Both pushes show the same heading, so the address is what tells the two pages apart.
    const firstAddress = page.url();

    const read = page.waitForRequest((request) =>
      request.url().includes('/webapi5/api/table/z_schedule_tv'),
    );
    menu = await swipeMenuOpen(page);
    await menu.getByRole('button', { name: 'Jadwal TV Hari Ini' }).click();
    await read;
    await expect(page).not.toHaveURL(firstAddress);
    // Counts the covered page too, hence no shownPages here: the first page must still exist
    // beneath the second.
    await expect(page.locator('app-listchannel')).toHaveCount(2);

    await goBack(page);
    await expect(page).toHaveURL(firstAddress);
    await expect(shownPages(page)).toHaveCount(1);
    await expect(title(page, 'Kanalora')).toBeVisible();
    await goBack(page);
    await expect(page).toHaveURL('/');
  });
});

test.describe('a screen that cannot be loaded', () => {
  test('says so and opens the screen on a retry once its code can be fetched again', async ({
    page,
  }) => {
    const loaded = new Set<string>();
    // Must be attached before goto, or the scripts of the first load would be missing from the set
    // and get blocked later.
    page.on('response', (response) => loaded.add(new URL(response.url()).pathname));
    await page.goto('/');
    const menu = await openMenuFromHome(page);
    // From here the scripts not fetched yet, the comment screen's among them, cannot be had.
    let blocked = true;
    // Matches script names ending in a dash and eight capitals or digits, such as
    // /chunk-AB12CD34.js. The handler reads blocked on each request, so flipping the variable is
    // enough to restore loading; the route stays in place.
    await page.route(/\/[^/]+-[A-Z0-9]{8}\.js$/, (route) =>
      blocked && !loaded.has(new URL(route.request().url()).pathname)
        ? route.abort('internetdisconnected')
        : route.continue(),
    );
    await menu.getByRole('button', { name: 'Saran & Komentar' }).click();

    const notice = page.getByText('Halaman tidak dapat dibuka. Periksa koneksi internet.');
    await expect(notice).toBeVisible();
    // The failed load must leave the address on the home, with nothing pushed.
    await expect(page).toHaveURL('/');

    blocked = false;
    await page.getByRole('button', { name: 'Coba lagi' }).click();
    await expect(title(page, 'Saran & Komentar')).toBeVisible();
    expect(pushedAddress(page)).toBe('/comment?param=0');
  });
});
