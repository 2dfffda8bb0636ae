/*
 * Runs the shared console journeys on SQLite, then checks the grid's filters and sorting, the
 * accessibility of the console's screens, and what the console says when admin access is off. The
 * grid and phone tests seed their tables, sign in and wait for a known text before they judge a
 * screen. The last test differs in starting a server of its own, which it must also stop.
 */
import { expect, test } from './fixtures';
import { expectNoSeriousViolations } from './support/axe';
import { LAPTOP, SECTION, signIn, storeJourneys } from './support/console-journeys';
import { startServer } from './support/server';

storeJourneys('sqlite');

test.describe('the console grid', () => {
  test.use({ viewport: LAPTOP });

  test('builds the filter text from the column filters, and points at a filter’s error', async ({
    page,
    server,
    seed,
  }) => {
    // The apostrophe in the first title tests quoting, and the click values 4, 9 and 1 all differ,
    // so the sort order below has no ties.
    await seed('z_channel', [
      { title: "Kanal 50% Ocean's", click: 4, status: 'OPEN' },
      { title: 'Kanal 500', click: 9, status: 'OPEN' },
      { title: 'Lain', click: 1, status: 'CLOSE' },
    ]);
    await signIn(page, server);
    await page.goto('/console/tables/z_channel');
    await expect(page.getByTestId('grid-status')).toHaveText('Rows 1–3 of 3');

    await test.step('column filters', async () => {
      await page.getByRole('button', { name: 'Column filters' }).click();
      await page.getByLabel('title', { exact: true }).fill("Ocean's");
      // A letter in a number column is refused beside that column. exact is needed because "click
      // comparison" is a label too and contains the same word.
      await page.getByLabel('click', { exact: true }).fill('x');
      await page.getByRole('button', { name: 'Apply filters' }).click();
      await expect(page.locator('#column-error-click')).toHaveText('enter a whole number');
      await page.getByLabel('click comparison').selectOption('from');
      await page.getByLabel('click', { exact: true }).fill('2');
      await page.getByRole('button', { name: 'Apply filters' }).click();
      // The apostrophe is doubled, as SQL text requires, and "from" becomes >=. Of the three rows
      // only "Kanal 50% Ocean's", with 4 clicks, meets both conditions, hence 1 of 1.
      await expect(page.getByLabel('Filter')).toHaveValue("title LIKE '%Ocean''s%' AND click>=2");
      await expect(page.getByTestId('grid-status')).toHaveText('Rows 1–1 of 1');
    });

    await test.step('an error shown where it points', async () => {
      // The position counts from 1: status='OPEN' takes 13 characters, " AND " runs from 14 to 18,
      // and the unknown name starts at 19. The mark covers just that one character, the "n".
      await page.getByLabel('Filter').fill("status='OPEN' AND nama='x'");
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      await expect(page.getByRole('alert').filter({ hasText: 'no column "nama"' })).toBeVisible();
      await expect(page.getByTestId('filter-mark').locator('mark')).toHaveText('n');
      await expect(page.getByTestId('filter-mark')).toContainText('(at character 19)');
      await expect(page.getByLabel('Filter')).toBeFocused();
    });

    await test.step('sort by a column', async () => {
      // The failed filter has to go first, or there would be no rows to sort. The second click on
      // the same header turns the order to descending.
      await page.getByRole('button', { name: 'Clear' }).click();
      await page.getByRole('button', { name: 'click' }).click();
      await page.getByRole('button', { name: 'click' }).click();
      await expect(page.getByRole('columnheader', { name: 'click' })).toHaveAttribute(
        'aria-sort',
        'descending',
      );
      // An array checks the order as well as the texts: 9, 4 and 1 clicks from the top down.
      await expect(page.getByTestId('grid').locator('tbody tr td:nth-child(4)')).toHaveText([
        'Kanal 500',
        "Kanal 50% Ocean's",
        'Lain',
      ]);
    });
    await expectNoSeriousViolations(page);
  });
});

test.describe('the console on a phone', () => {
  test('every task screen has no serious accessibility fault', async ({ page, server, seed }) => {
    // The tables are filled because an accessibility check judges just what is drawn; an empty
    // list would leave its rows untested. The address ending in rows/1 below relies on the
    // z_status_app row getting id 1.
    await seed('z_list_channel', [SECTION]);
    await seed('z_channel', [
      { name: 'TV Uji', title: 'Kanal Satu', status: 'OPEN', url: '/media/live/master.m3u8' },
    ]);
    await seed('z_report_url', [
      {
        id_channel: 1,
        name: 'TV Uji',
        title: 'Kanal Satu',
        url: '/media/x.m3u8',
        date: '2026-01-01 10:00:00',
      },
    ]);
    await seed('z_comment', [{ comment: 'Tolong tambah kanal', datetime: '2026-01-01 10:00:00' }]);
    await seed('z_status_app', [{ status: 1, type: '2', description: 'Halo' }]);
    await signIn(page, server);
    // Each address is paired with a text that shows its content has arrived, so a screen is not
    // checked while still loading. first() is there because a text found twice would otherwise be
    // an error.
    for (const [path, ready] of [
      ['/console/tables/z_channel', 'Rows 1–1 of 1'],
      ['/console/tables/z_status_app/rows/1', 'What the app will show'],
      ['/console/sections', 'TV Uji'],
      ['/console/reports', 'The stream health job has no results yet.'],
      ['/console/comments', 'Tolong tambah kanal'],
      ['/console/app-settings', 'Halo'],
      ['/console/schedule', 'No live events on this day.'],
      ['/console/sources', 'No sources yet: add the first below.'],
      ['/console/transfer', 'Catalogue files'],
      ['/console/audit', '127.0.0.1 (api)'],
    ]) {
      await test.step(path, async () => {
        await page.goto(path);
        await expect(page.getByText(ready).first()).toBeVisible();
        await expectNoSeriousViolations(page);
      });
    }
  });
});

test('without an admin token on the server the console says how to turn admin access on', async ({
  page,
}) => {
  // Started here because admin access is set when a server starts. The page is then opened by this
  // server's full address, as it is not the one the server fixture provides.
  const server = await startServer(process.env['KANALORA_E2E_WWW']!, false, {
    consoleWww: process.env['KANALORA_E2E_CONSOLE_WWW'],
    adminAccess: false,
  });
  try {
    await page.goto(`${server.url}/console/`);
    await expect(page.getByRole('alert')).toContainText('Admin access is off on this server');
    await expect(page.getByRole('alert')).toContainText('KANALORA_ADMIN_TOKEN');
    // Checked after the alert has appeared, so the missing password field is not just a page that
    // has yet to load.
    await expect(page.getByLabel('Password')).toHaveCount(0);
  } finally {
    // In finally, so that a failed check does not leave the extra server running.
    await server.stop();
  }
});
