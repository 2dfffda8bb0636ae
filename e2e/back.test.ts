/*
 * Checks that the browser's Back closes one layer at a time and ends on the home screen. Panels,
 * menus, alerts and the player open over a page without a new address, so the tests look at both
 * what is visible and the URL after each Back. The first group stacks something on a page and goes
 * back through it; the second opens pages directly or from the search and checks where Back lands.
 * Each test starts with its own navigation, and those that need channel rows seed them before
 * opening the app.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Row } from './fixtures';
import { openMenuFromHome } from './support/menu';
import { STREAM, tvChannel } from './support/rows';

/**
 * Serves twice: as the row seeded into the store and as the source of the preview's address, so
 * both describe the same film.
 */
const FILM: Row = {
  id: 12,
  name: 'Film Aksi',
  title: 'Naga Terakhir',
  category: 'Aksi',
  type: 'STREAM',
  url: STREAM,
  stream: '0',
  xml: '0',
  plugin: '1',
  controls: '1',
  click: 0,
  status: 'OPEN',
  thumbnail_picture: '/media/posters/film-1.jpg',
};

/**
 * The preview takes its film from the query. URLSearchParams escapes the spaces and slashes, and
 * String turns a field the row lacks into the text "undefined", so a row passed here needs all
 * nine fields.
 */
const previewOf = (row: Row) =>
  `/preview?${new URLSearchParams({
    id: String(row['id']),
    name: String(row['name']),
    title: String(row['title']),
    type: String(row['type']),
    stream: String(row['stream']),
    xml: String(row['xml']),
    plugin: String(row['plugin']),
    url: String(row['url']),
    controls: String(row['controls']),
  })}`;

/**
 * The outlet can keep pages in the document with a hidden class, so a plain count of pages would
 * include ones the viewer does not see.
 */
const shownPages = (page: Page) =>
  page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
const searchPanel = (page: Page) => page.getByRole('dialog', { name: 'Search' });
const homeTitle = (page: Page) => page.locator('app-home ion-title', { hasText: 'Home' });

/**
 * Waits until no loading placeholder is left, so a test does not press buttons while the home
 * screen is still filling.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('loading')).toHaveCount(0);
}

test.describe('Back closes what is on top', () => {
  test('the search panel, then nothing more: the app stays on the home screen', async ({
    page,
  }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'Search' }).click();
    await expect(searchPanel(page)).toBeVisible();
    // The address is "/" before and after, so the URL alone cannot tell a closed panel from a Back
    // that did nothing; the hidden panel is what proves it.
    await page.goBack();
    await expect(searchPanel(page)).toBeHidden();
    await expect(homeTitle(page)).toBeVisible();
    await expect(page).toHaveURL('/');

    // Closed by its own button, the panel leaves no Back behind that would do nothing.
    await page.getByRole('button', { name: 'Search' }).click();
    await searchPanel(page).getByRole('button', { name: 'Close search' }).click();
    await expect(searchPanel(page)).toBeHidden();
    await page.getByRole('button', { name: 'Search' }).click();
    await page.goBack();
    await expect(searchPanel(page)).toBeHidden();
    await expect(page).toHaveURL('/');
  });

  test('the side menu closes and the home screen stays', async ({ page }) => {
    await openHome(page);
    await openMenuFromHome(page);
    await page.goBack();
    await expect(page.locator('ion-menu')).toBeHidden();
    await expect(page).toHaveURL('/');
    await expect(homeTitle(page)).toBeVisible();
  });

  test('a page opened from the menu goes back to the home screen, then the home stays', async ({
    page,
  }) => {
    await openHome(page);
    const menu = await openMenuFromHome(page);
    await menu.getByRole('button', { name: 'Saran & Komentar' }).click();
    await expect(page.getByRole('textbox', { name: 'ISI KOMENTAR' })).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL('/');
    // The comment page must be gone and not merely covered: one visible page, and it is the home.
    await expect(shownPages(page)).toHaveCount(1);
    await expect(homeTitle(page)).toBeVisible();
    // Opens and closes the panel once more to show that Back still works layer by layer after the
    // return from another page.
    await page.getByRole('button', { name: 'Search' }).click();
    await page.goBack();
    await expect(searchPanel(page)).toBeHidden();
    await expect(page).toHaveURL('/');
  });

  test('an alert closes and the page under it stays', async ({ page, rows }) => {
    // Opened by its address, with no visit to the home first, so a Back that missed the alert
    // would show as a change of URL.
    await page.goto(previewOf(FILM));
    await expect(page.locator('ion-loading')).toBeHidden();
    await page.getByRole('button', { name: 'Report inactive URL' }).click();
    await expect(page.locator('ion-alert')).toContainText('Konfirmasi Laporan');
    await page.goBack();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page).toHaveURL(/\/preview\?/);
    await expect(page.getByText('TRAILER')).toBeVisible();
    // Back has to act as a cancel: an empty table shows that dismissing the confirmation sent no
    // report.
    expect(await rows('z_report_url')).toEqual([]);
  });

  test("the native player's stand-in closes first, then the preview", async ({ page, seed }) => {
    await seed('z_channel_stream', [FILM]);
    await page.goto(previewOf(FILM));
    await expect(page.locator('ion-loading')).toBeHidden();
    await page.getByRole('button', { name: 'Play' }).click();
    const player = page.locator('.native-player');
    await expect(player).toBeVisible();
    // Two layers need two Backs. The first removes only the player, and the address must still be
    // the preview's; the second leaves the preview for the home, although the preview was the
    // first page opened.
    await page.goBack();
    await expect(player).toHaveCount(0);
    await expect(page).toHaveURL(/\/preview\?/);
    await expect(page.getByText('TRAILER')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL('/');
    await expect(homeTitle(page)).toBeVisible();
  });
});

test.describe('Back never leaves the app from a page', () => {
  test('a page opened by its address alone goes back to the home screen', async ({ page }) => {
    await page.goto('/comment?param=0');
    await expect(page.getByRole('textbox', { name: 'ISI KOMENTAR' })).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL('/');
    await expect(homeTitle(page)).toBeVisible();
    // A reload of the page keeps one home beneath it, not one more each time.
    await page.goForward();
    await page.reload();
    await expect(page.getByRole('textbox', { name: 'ISI KOMENTAR' })).toBeVisible();
    // history.length counts the entries ahead as well as those behind, so a plain step back leaves
    // it unchanged.
    const entries = await page.evaluate(() => history.length);
    await page.goBack();
    await expect(page).toHaveURL('/');
    expect(await page.evaluate(() => history.length)).toBe(entries);
  });

  test("a player's labelled back button returns to the search it was played from", async ({
    expectNoSeriousViolations,
    page,
    seed,
  }) => {
    await seed('z_channel', [tvChannel('Kanal Kota', { url: STREAM })]);
    await openHome(page);
    await page.getByRole('button', { name: 'Search' }).click();
    await searchPanel(page).getByRole('searchbox').fill('kota');
    await searchPanel(page).getByRole('button', { name: 'Play Kanal Kota' }).click();
    await expect(page).toHaveURL(/\/live/);
    const back = page.getByRole('button', { name: 'Kembali' });
    await expect(back).toBeVisible();
    await expectNoSeriousViolations();
    await page.screenshot({ path: test.info().outputPath('live-player-back.png') });

    // Uses the page's own button instead of the browser's Back. It must uncover the search panel
    // as it was left open, and one more Back then closes that panel on the home screen.
    await back.click();
    await expect(page).toHaveURL('/');
    await expect(searchPanel(page)).toBeVisible();
    await page.goBack();
    await expect(searchPanel(page)).toBeHidden();
    await expect(homeTitle(page)).toBeVisible();
    await expect(page).toHaveURL('/');
  });
});
