/*
 * Checks in the browser which screens show the ad banner and when the ad configuration is read.
 * Before each test three ad rows are seeded, of which one is both open and for this package, so
 * the unit id on the banner tells which row was used. Reads are observed as requests leaving the
 * page, and each wait for one is set up before the step that triggers it.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { openMenuFromHome, swipeMenuOpen } from './support/menu';

const PACKAGE = 'com.kanalora.app';
const AD_ROW = {
  appid: PACKAGE,
  status: 'OPEN',
  ads_banner: 'banner-unit-7',
  ads_interstitial: 'interstitial-unit-7',
  testing: '1',
};

// The viewer opens the side menu on any screen by swiping in from the left edge.
test.use({ hasTouch: true });

const isAdRead = (request: Request) =>
  new URL(request.url()).pathname.endsWith('/webapi5/api/table/z_admob');

/** Every ad configuration read the page sends from now on. */
function recordAdReads(page: Page): URLSearchParams[] {
  // The returned array stays live: the listener keeps adding to it, so what a test counts depends
  // on when it calls this.
  const reads: URLSearchParams[] = [];
  page.on('request', (request) => {
    if (isAdRead(request)) reads.push(new URL(request.url()).searchParams);
  });
  return reads;
}

const banner = (page: Page) => page.getByRole('complementary', { name: 'Ad' });

test.describe('banner per screen', () => {
  test.beforeEach(async ({ seed }) => {
    await seed('z_admob', [
      { ...AD_ROW, status: 'CLOSE', ads_banner: 'closed-unit' },
      AD_ROW,
      { ...AD_ROW, appid: 'com.other.app', ads_banner: 'other-app-unit' },
    ]);
  });

  for (const path of [
    '/listchannel',
    '/newupdateinfo?param=0',
    '/schedulelive',
    '/sportslive?param=1',
    '/schedule?channel=1',
    '/channel?name=Nasional&category=TV&type=TV',
    '/channeldetail?anime=Seri',
    '/preview?id=1',
  ]) {
    test(`${path} shows the banner of the package's open ad row at the bottom`, async ({
      page,
    }) => {
      // Waiting only after `goto` could miss a read already sent during loading.
      const adRead = page.waitForRequest(isAdRead);
      await page.goto(path);

      const query = new URL((await adRead).url()).searchParams;
      expect(query.get('filter')).toBe(`appid='${PACKAGE}' AND status='OPEN'`);
      expect(query.get('limit')).toBe('100');
      await expect(banner(page)).toHaveAttribute('data-unit', 'banner-unit-7');
      await expect(page.locator('.ad-banner')).toHaveCount(1);
      const box = await banner(page).boundingBox();
      // A top of 794 and a height of 50 give 844; rounding absorbs fractions of a pixel. Without a
      // box the value is null, which fails the check.
      expect(box && Math.round(box.y + box.height)).toBe(844);
    });
  }

  test('the banner goes when a screen is pushed over it and comes back with the screen', async ({
    page,
  }) => {
    await page.goto('/');
    await openMenuFromHome(page);
    // Set up only once the menu is open, because the home screen reads the ad row too.
    const listRead = page.waitForRequest(isAdRead);
    await page.getByRole('button', { name: 'Jadwal TV Hari Ini' }).click();
    await listRead;
    await expect(banner(page)).toHaveAttribute('data-unit', 'banner-unit-7');
    const listAddress = page.url();
    // Recording starts after the list's own read, so the count is 0 on the comment screen and 1
    // after going back.
    const adReads = recordAdReads(page);

    await test.step('the comment screen pushed over it shows no banner and reads no ads', async () => {
      await swipeMenuOpen(page);
      await page.getByRole('button', { name: 'Saran & Komentar' }).click();
      await expect(page).toHaveURL(/\/comment\/\d+\?param=0$/);
      await expect(page.locator('.ad-banner')).toHaveCount(0);
      expect(adReads).toHaveLength(0);
    });

    await test.step('back on the list, the ad row is read again and the banner is back', async () => {
      const reread = page.waitForRequest(isAdRead);
      // The list stays in place beneath the comment screen, its own back button included.
      await page.locator('app-comment').getByRole('button', { name: 'back' }).click();
      await expect(page).toHaveURL(listAddress);
      await reread;
      await expect(banner(page)).toHaveAttribute('data-unit', 'banner-unit-7');
      expect(adReads).toHaveLength(1);
    });
  });

  test('the home screen reads the ad row but shows no banner', async ({ page }) => {
    const adAnswer = page.waitForResponse((response) => isAdRead(response.request()));
    await page.goto('/');
    // Exactly one row must come back, so the closed one and the other app's are left out;
    // `objectContaining` tolerates further columns.
    expect((await (await adAnswer).json()).data).toEqual([expect.objectContaining(AD_ROW)]);
    // A page that has not rendered has no banner either, so the menu button must be visible first.
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
    await expect(page.locator('.ad-banner')).toHaveCount(0);
  });
});
