/*
 * Checks what the app does with the service worker in play, through three concerns: a play after
 * its channel's address changed, screens opened offline, and how often the first visit reads from
 * the server. Rows are seeded before the page opens, and the worker or its offline copy is awaited
 * before the network is slowed, refused or cut. Routes are set on the context rather than the
 * page, so requests sent by the worker can be caught too. A shared section and channel put one
 * card on the home screen, which the tests click or look for again after going back or reloading.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test, type Row } from './fixtures';
import { STREAM, tvChannel } from './support/rows';
import { waitForOfflineCopy, waitForWorker } from './support/worker';

// These tests are about what the service worker answers, which the other files block.
test.use({ serviceWorkers: 'allow' });
// Installing the worker fetches the whole app first.
test.describe.configure({ timeout: 60_000 });

/**
 * The toast of a failed play is checked against this sentence alone; the screens opened offline
 * put "Sedang offline." before it.
 */
const NEEDS_CONNECTION = 'Perlu koneksi internet. Coba lagi setelah tersambung.';
const OFFLINE_LOAD_FAILED = `Sedang offline. ${NEEDS_CONNECTION}`;
const NEW_STREAM = '/media/live/master.m3u8';

const section: Row = { name: 'TV Berita', category: 'TV', type: 'LIST', status: 'OPEN' };
/**
 * The id has to stay 41, because isReread recognises the play's request by the filter "id='41'".
 */
const channel: Row = tvChannel('Kanal Satu', {
  id: 41,
  thumbnail_picture: '/media/posters/tv-2.jpg',
});

/**
 * A locator looks the card up anew at each use, so the same helper works after going back and
 * after a reload.
 */
const card = (page: Page) =>
  page.getByTestId('section').getByTestId('card').filter({ hasText: 'Kanal Satu' }).first();
/** The play's read of the row again by its key, as the home screen's card sends it. */
const isReread = (route: Route) =>
  new URL(route.request().url()).searchParams.get('filter') === "id='41'" &&
  new URL(route.request().url()).searchParams.get('limit') === '30';

/**
 * The wait for the player's URL comes first: page.url() is read once without retrying and would
 * still give the home address right after a click.
 */
async function playedAddress(page: Page): Promise<string | null> {
  await expect(page).toHaveURL(/\/live(\/\d+)?\?/);
  return new URL(page.url()).searchParams.get('url');
}

test.describe('a play reads the current address, never a kept one', () => {
  test('a slow server still gives the new address; no answer gives the connection message', async ({
    page,
    context,
    seed,
    clear,
  }) => {
    await seed('z_list_channel', [section]);
    await seed('z_channel', [channel]);
    await page.goto('/');
    await waitForWorker(page);

    // This play puts the old address through the worker, so the later steps can tell a fresh read
    // from a kept one.
    await test.step('a first play, through the worker', async () => {
      await card(page).click();
      expect(await playedAddress(page)).toBe(STREAM);
      await page.goBack();
      await expect(card(page)).toBeVisible();
    });

    await test.step('the operator changes the address; the server answers after 4 s', async () => {
      await clear('z_channel');
      await seed('z_channel', [{ ...channel, url: NEW_STREAM }]);
      // Only the play's own read is held for 4 s. The home screen's other reads of the same table
      // pass straight on, so the card stays quick to appear.
      await context.route('**/webapi5/api/table/z_channel?*', async (route) => {
        if (!isReread(route)) return route.fallback();
        await new Promise((resolve) => setTimeout(resolve, 4000));
        return route.fallback();
      });
      await card(page).click();
      expect(await playedAddress(page)).toBe(NEW_STREAM);
      await page.goBack();
      await expect(card(page)).toBeVisible();
      // Waiting lets a handler that is still in its delay finish, and removing the route keeps the
      // 4 s out of the next step.
      await context.unrouteAll({ behavior: 'wait' });
    });

    await test.step('the server does not answer at all', async () => {
      await context.route('**/webapi5/api/table/z_channel?*', (route) =>
        isReread(route) ? route.abort('connectionrefused') : route.fallback(),
      );
      await card(page).click();
      await expect(page.locator('ion-toast')).toContainText(NEEDS_CONNECTION);
      // A play without an answer must not leave the home screen, not even for the address that
      // worked a moment ago.
      await expect(page).toHaveURL('/');
    });
  });
});

test.describe('offline, each screen says one thing, and that it is offline', () => {
  test('a category never opened online, and the schedule list', async ({ page, context, seed }) => {
    await seed('z_list_channel', [section]);
    await seed('z_channel', [channel]);
    await page.goto('/');
    await waitForWorker(page);
    // The worker has to be ready before this point, since the page loads below have no network to
    // fall back on.
    await context.setOffline(true);

    await test.step('the category', async () => {
      await page.goto('/channel?name=TV%20Berita&category=TV&type=LIST');
      await expect(page.getByRole('status').filter({ hasText: OFFLINE_LOAD_FAILED })).toBeVisible();
      // The general load error must not stand beside the offline message.
      await expect(page.getByText('Data tidak dapat dimuat.')).toHaveCount(0);
      await page.screenshot({ path: test.info().outputPath('category-offline.png') });
    });

    await test.step('"Jadwal TV Hari Ini"', async () => {
      await page.goto('/listchannel');
      await expect(page.getByRole('status').filter({ hasText: OFFLINE_LOAD_FAILED })).toBeVisible();
      await expect(page.getByText('*Mohon coba lagi nanti, data sedang diupdate')).toHaveCount(0);
      await expect(page.locator('ion-loading')).toBeHidden();
      await page.screenshot({ path: test.info().outputPath('listchannel-offline.png') });
    });
  });
});

test.describe('the first visit fills the offline copy from what it already read', () => {
  test("each of the home's reads and config.json goes to the server once", async ({
    page,
    context,
    seed,
  }) => {
    await seed('z_list_channel', [section]);
    await seed('z_channel', [channel]);
    // Requests that reach the network, the worker's included; what it answers itself does not.
    const sent = new Map<string, number>();
    await context.route(
      /\/(webapi5\/api\/table\/(z_list_channel|z_channel_live|z_channel)\?|config\.json)/,
      (route) => {
        const url = new URL(route.request().url());
        // The query is part of the key, so two different reads of one table count apart and only
        // an exact repeat raises a number to 2.
        const key = url.pathname + url.search;
        sent.set(key, (sent.get(key) ?? 0) + 1);
        return route.fallback();
      },
    );
    await page.goto('/');
    await expect(card(page)).toBeVisible();
    await waitForOfflineCopy(page);

    const reads = [...sent.keys()];
    // Two distinct reads of the section table are expected; the check also shows that the route
    // caught something before the counts are compared.
    expect(reads.filter((key) => key.includes('z_list_channel'))).toHaveLength(2);
    expect(reads.filter((key) => key.includes('config.json'))).toHaveLength(1);
    // Every address seen is compared with a count of 1, so a failure names the address that was
    // sent twice.
    expect(Object.fromEntries(sent)).toEqual(Object.fromEntries(reads.map((key) => [key, 1])));

    // Reloading without a network shows that the copy is enough to draw the home screen, card
    // included.
    await context.setOffline(true);
    await page.reload();
    await expect(card(page)).toBeVisible();
  });
});
