/*
 * Checks in a browser what the app does at start-up and through its side menu. Rows seeded into
 * z_version and z_status_app, or answers stubbed with page.route, decide which alert appears; the
 * tests then look at the alert, at the requests the page sent and at where the page ended up.
 * Recorders, stubs and waits for start-up requests have to be in place before the page loads,
 * since those reads go out during loading and would be missed afterwards.
 */
import type { Page, Request, Route } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * The start-up read filters z_version by this name. The first test expects it without stubbing
 * config.json, so it must equal the package name the app reports by itself.
 */
const PACKAGE = 'com.kanalora.app';
const STORE = 'https://store.example/apps/kanalora';

/**
 * The order counts: toHaveText with an array compares both the number of items and their sequence.
 * openMenu also takes the first entry as its sign that the menu is open.
 */
const MENU_ENTRIES = [
  'Channel Baru Ditambahkan',
  'Film Baru Ditambahkan',
  'Anime Baru Ditambahkan',
  'Acara TV Sedang Tayang',
  'Olahraga Sedang Tayang',
  'Jadwal TV Hari Ini',
  'Olahraga Tayang Hari ini',
  'Request Film & Anime',
  'Saran & Komentar',
  'Rate App',
];

/**
 * Takes a table and returns a predicate, so it fits waitForRequest directly. Comparing the end of
 * the pathname leaves the query out and keeps z_channel from matching z_channel_stream.
 */
const isRead = (table: string) => (request: Request) =>
  new URL(request.url()).pathname.endsWith(`/webapi5/api/table/${table}`);

/** Every read of a table the page sends from now on. */
function recordReads(page: Page, table: string): URLSearchParams[] {
  // Returned at once while still empty; the listener keeps filling the same array. An expectation
  // on it sees only what was sent up to that moment, so let the page settle first.
  const reads: URLSearchParams[] = [];
  page.on('request', (request) => {
    if (isRead(table)(request)) reads.push(new URL(request.url()).searchParams);
  });
  return reads;
}

/** Makes the browser build report this installed version, as a device would. */
async function installedVersion(page: Page, versionNumber: string): Promise<void> {
  await page.route('**/config.json', (route) =>
    route.fulfill({ json: { packageName: PACKAGE, versionNumber } }),
  );
}

/** The store page, served in place of the real one; resolves with its request. */
function storeVisit(page: Page): Promise<Request> {
  // Callers keep the returned promise, click, and await it afterwards. Awaiting it straight away
  // would wait for a visit that nothing has triggered yet.
  void page.route(`${STORE}**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Store</title>' }),
  );
  // Matching by prefix lets an address with something appended resolve too, so the caller's exact
  // comparison shows the difference instead of a timeout.
  return page.waitForRequest((request) => request.url().startsWith(STORE));
}

const alert = (page: Page) => page.locator('ion-alert');

test.describe('start-up checks', () => {
  test('no version row: no alert and no notice read, even with an active notice', async ({
    page,
    seed,
  }) => {
    // An active notice is in place, so an empty list of reads means that the missing version row
    // stopped the checks, not that there was nothing to show.
    await seed('z_status_app', [{ status: 1, type: '2', description: 'Siaran percobaan' }]);
    const notices = recordReads(page, 'z_status_app');
    const versionRead = page.waitForResponse((response) => isRead('z_version')(response.request()));

    await page.goto('/');
    const answer = await versionRead;
    expect(new URL(answer.url()).searchParams.get('filter')).toBe(`name='${PACKAGE}'`);
    expect(await answer.json()).toEqual({ data: [] });
    await answer.finished();

    // The visible button shows that the app has rendered. Without this wait the two checks for
    // absence could pass on a page that is still blank.
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
    await expect(alert(page)).toHaveCount(0);
    expect(notices).toEqual([]);
  });

  // Each pair catches a naive comparison. As text, "1.0.10" sorts before "1.0.9" because "1" comes
  // before "9"; as decimals, 1.10 is less than 1.9; and the number 2 has no dots to split on.
  for (const { version, installed, why } of [
    { version: '1.0.10', installed: '1.0.9', why: 'a later patch' },
    { version: '1.10', installed: '1.9', why: 'a two-digit minor number' },
    { version: 2, installed: '1.0.5', why: 'a numeric version' },
  ]) {
    test(`a newer release (${why}) shows the update alert and reads no notice`, async ({
      page,
      seed,
    }) => {
      await installedVersion(page, installed);
      await seed('z_version', [
        { name: PACKAGE, version, description: 'Versi baru tersedia', url: STORE },
      ]);
      await seed('z_status_app', [{ status: 1, type: '2', description: 'Siaran percobaan' }]);
      const notices = recordReads(page, 'z_status_app');

      await page.goto('/');

      await expect(alert(page).getByText('Update version')).toBeVisible();
      await expect(alert(page).getByText('Versi baru tersedia')).toBeVisible();
      // The array form requires exactly one button, so the update alert offers no way to close it
      // and carry on.
      await expect(alert(page).getByRole('button')).toHaveText(['PLAYSTORE']);
      expect(notices).toEqual([]);
    });
  }

  test('"PLAYSTORE" sends the app to the store address and ends it', async ({ page, seed }) => {
    // config.json is not stubbed here, so the installed version is the app's own; 99.0 is there to
    // be higher than it.
    await seed('z_version', [{ name: PACKAGE, version: '99.0', description: 'Baru', url: STORE }]);
    const store = storeVisit(page);
    await page.goto('/');
    await page.getByRole('button', { name: 'PLAYSTORE' }).click();
    expect((await store).url()).toBe(STORE);
    // The title is read from the same page, which shows that the app itself was left and that the
    // store did not open in another tab.
    await expect(page).toHaveTitle('Store');
  });

  test('an update row with an unsafe address opens nothing', async ({ page }) => {
    // The server refuses such an address from operators; a store filled before, or by hand,
    // may still hold one, so the app's read answers with it here.
    const row = {
      id: 1,
      name: PACKAGE,
      version: '99.0',
      description: 'Baru',
      url: 'javascript:alert(1)',
    };
    await page.route('**/webapi5/api/table/z_version?*', (route) =>
      route.fulfill({ json: { data: [row] } }),
    );
    const dialogs: string[] = [];
    // Once a dialog listener exists, Playwright leaves the dialog to it, and the page would hang
    // if it were not dismissed. Had the address run, its message "1" would be in the list.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await page.goto('/');
    await page.getByRole('button', { name: 'PLAYSTORE' }).click();
    // The app ends; the page stays where it was and runs nothing from the address.
    await expect(page.locator('ion-app')).toHaveCount(0);
    expect(new URL(page.url()).pathname).toBe('/');
    expect(dialogs).toEqual([]);
  });

  test('an equal release shows the first active notice', async ({
    expectNoSeriousViolations,
    page,
    seed,
  }) => {
    await installedVersion(page, '1.0.5');
    // Equal versions raise no update alert, so the checks go on to the notices. Of the three
    // below, the first has status 0 and is left out by the filter, the second is shown, and the
    // third is active too but must not appear.
    await seed('z_version', [{ name: PACKAGE, version: '1.0.5', url: STORE }]);
    await seed('z_status_app', [
      { status: 0, type: '2', description: 'Pemberitahuan lama' },
      { status: 1, type: '2', description: 'Jadwal siaran berubah' },
      { status: 1, type: '0', description: 'Pemberitahuan kedua' },
    ]);
    const noticeRead = page.waitForRequest(isRead('z_status_app'));

    await page.goto('/');

    const query = new URL((await noticeRead).url()).searchParams;
    expect(query.get('filter')).toBe('status=1');
    expect(query.get('limit')).toBe('500');
    await expect(alert(page).getByText('Attention')).toBeVisible();
    await expect(alert(page).getByText('Jadwal siaran berubah')).toBeVisible();
    await expect(alert(page).getByText('Pemberitahuan kedua')).toHaveCount(0);
    // Runs while the alert is still open, so that the alert is part of what is examined.
    await expectNoSeriousViolations();

    await alert(page).getByRole('button', { name: 'Close' }).click();
    await expect(alert(page)).toHaveCount(0);
    // Closing a notice of type "2" leaves the app running, whereas type "0" in the next test ends
    // it.
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  });

  test('"Close" of a notice of type "0" ends the app', async ({ page, seed }) => {
    // A version row has to exist, because without one the notices are not read at all. Its low
    // number keeps the update alert from taking their place.
    await seed('z_version', [{ name: PACKAGE, version: '0.0.1', url: STORE }]);
    await seed('z_status_app', [{ status: 1, type: 0, description: 'Layanan dihentikan' }]);
    await page.goto('/');
    await expect(alert(page).getByText('Layanan dihentikan')).toBeVisible();
    await alert(page).getByRole('button', { name: 'Close' }).click();
    // The app counts as ended when its root element is gone and the body holds nothing.
    await expect(page.locator('ion-app')).toHaveCount(0);
    await expect(page.locator('body')).toBeEmpty();
  });

  test('the rating notice: "YA, BERI RATING" opens the store address', async ({ page, seed }) => {
    await seed('z_version', [{ name: PACKAGE, version: '0.0.1', url: STORE }]);
    await seed('z_status_app', [{ status: 1, type: '1', description: 'Suka Kanalora?' }]);
    const store = storeVisit(page);
    await page.goto('/');

    await expect(alert(page).getByText('Beri Rating dan Komentar')).toBeVisible();
    await expect(alert(page).getByRole('button')).toHaveText(['TIDAK SEKARANG', 'YA, BERI RATING']);
    await alert(page).getByRole('button', { name: 'YA, BERI RATING' }).click();
    expect((await store).url()).toBe(STORE);
  });

  test('the rating notice: "TIDAK SEKARANG" only closes it', async ({ page, seed }) => {
    await seed('z_version', [{ name: PACKAGE, version: '0.0.1', url: STORE }]);
    await seed('z_status_app', [{ status: 1, type: 1, description: 'Suka Kanalora?' }]);
    // Recording starts before the load, so the start-up read is the one expected below. A second
    // would mean that declining had fetched the store address, as "Rate App" in the menu does.
    const versionReads = recordReads(page, 'z_version');
    await page.goto('/');
    await alert(page).getByRole('button', { name: 'TIDAK SEKARANG' }).click();
    await expect(alert(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
    expect(versionReads).toHaveLength(1);
  });
});

test.describe('side menu', () => {
  // Loads the page itself, so stubs and init scripts for the start-up must be registered before
  // calling it.
  async function openMenu(page: Page) {
    await page.goto('/');
    await page.getByRole('button', { name: 'Menu' }).click();
    const menu = page.locator('ion-menu');
    // A ratio of 1 asks for the whole entry inside the viewport, which does not hold while the
    // menu is still partly off screen.
    await expect(menu.getByRole('button', { name: MENU_ENTRIES[0] })).toBeInViewport({ ratio: 1 });
    return menu;
  }

  test('shows the "Menu" title, a close button and the ten entries in order', async ({
    expectNoSeriousViolations,
    page,
  }) => {
    const menu = await openMenu(page);
    await expect(menu.locator('ion-title')).toHaveText('Menu');
    await expect(menu.locator('ion-item')).toHaveText(MENU_ENTRIES);
    await expectNoSeriousViolations();

    await menu.getByRole('button', { name: 'Close menu' }).click();
    await expect(menu).toBeHidden();
  });

  test('has its entries when opened on a page that never idles', async ({ page }) => {
    // The entries are built when the page idles; a busy page must not leave the menu empty.
    await page.addInitScript(() => {
      // Returns a handle but does not call the callback, like a browser that finds no idle time.
      // Init scripts run before the page's own, so the app meets this replacement from its first
      // line.
      window.requestIdleCallback = () => 0;
    });
    const menu = await openMenu(page);
    await expect(menu.locator('ion-item')).toHaveText(MENU_ENTRIES);
  });

  // Two entries share each path, so only param and the title tell them apart.
  for (const { entry, path, param, title } of [
    { entry: 'Olahraga Sedang Tayang', path: '/sportslive', param: '1', title: 'Live Now' },
    { entry: 'Olahraga Tayang Hari ini', path: '/sportslive', param: '0', title: 'Live Today' },
    { entry: 'Request Film & Anime', path: '/comment', param: '1', title: 'Request Film & Anime' },
    { entry: 'Saran & Komentar', path: '/comment', param: '0', title: 'Saran & Komentar' },
  ]) {
    test(`"${entry}" opens ${path} with param "${param}" and closes the menu`, async ({ page }) => {
      const menu = await openMenu(page);
      await menu.getByRole('button', { name: entry }).click();
      // The menu puts a number between path and query, so "/sportslive/12?param=1" would match.
      // The closing $ rules out further parameters.
      await expect(page).toHaveURL(new RegExp(`${path}/\\d+\\?param=${param}$`));
      // The text filter is needed because the menu has an ion-title of its own, and a locator with
      // several matches fails the visibility check.
      await expect(page.locator('ion-title', { hasText: title })).toBeVisible();
      await expect(menu).toBeHidden();

      await page.getByRole('button', { name: 'back' }).click();
      await expect(page).toHaveURL('/');
      await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
    });
  }

  test('"Rate App" keeps the menu open while it fetches the store address, then opens it', async ({
    page,
    seed,
  }) => {
    await seed('z_version', [{ name: PACKAGE, version: '0.0.1', url: STORE }]);
    const startUpRead = page.waitForResponse((response) => isRead('z_version')(response.request()));
    const menu = await openMenu(page);
    // The start-up read must be over before the route below is added; otherwise that read would be
    // the one held, and the test would wait on the wrong request.
    await startUpRead;
    // The promise executor runs synchronously and assigns this at once, but TypeScript cannot see
    // that, hence the "!".
    let holdRateRead!: (route: Route) => void;
    const heldRateRead = new Promise<Route>((resolve) => (holdRateRead = resolve));
    // The handler only hands the route over and answers nothing, so the request stays pending
    // until the test continues it.
    await page.route(
      (url) => url.pathname.endsWith('/table/z_version'),
      (route) => holdRateRead(route),
    );
    const store = storeVisit(page);

    await menu.getByRole('button', { name: 'Rate App' }).click();
    const rateRead = await heldRateRead;
    // Checked while the answer is still held back: the menu has to stay in view until the address
    // is known.
    await expect(menu.getByRole('button', { name: 'Rate App' })).toBeInViewport({ ratio: 1 });
    await rateRead.continue();
    expect((await store).url()).toBe(STORE);
  });

  test('a page opened by its address alone goes back to the home screen', async ({ page }) => {
    // Loaded directly, the page has no earlier screen of the app behind it, so "back" cannot rely
    // on history and must lead to "/".
    await page.goto('/comment?param=0');
    await page.getByRole('button', { name: 'back' }).click();
    await expect(page).toHaveURL('/');
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  });
});
