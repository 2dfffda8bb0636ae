/*
 * Drives the built app in Chromium with its service worker allowed, and checks what that worker
 * brings: installability, an offline home screen, offline refusals that keep typed text, an engine
 * script left uncached and a notice about a new build. The offline tests seed rows, load the page
 * online, wait for the worker's copy and then cut the network; cut sooner, a full page load would
 * have nothing to fall back on. The install test has its own browser profile and the update test
 * its own server on a copied build, so their changes stay out of the shared ones.
 */
import AxeBuilder from '@axe-core/playwright';
import { chromium, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { copyFileSync, cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Row } from './fixtures';
import { CHROMIUM_ARGS, findChromium } from './support/chromium';
import { startServer } from './support/server';
import { waitForOfflineCopy, waitForWorker } from './support/worker';

// These tests are about the service worker, which the other files block.
test.use({ serviceWorkers: 'allow' });
// Installing the worker fetches the whole app first.
test.describe.configure({ timeout: 60_000 });

const OFFLINE_NOTICE = 'Sedang offline: menampilkan katalog terakhir';
const NEEDS_CONNECTION = 'Perlu koneksi internet. Coba lagi setelah tersambung.';
const STREAM = '/media/hls/master.m3u8';

const section: Row = { name: 'TV Berita', category: 'TV', type: 'LIST', status: 'OPEN' };
/**
 * Shares its name with the section row above; title and click are what vary between seeded
 * channels.
 */
const channel = (title: string, click: number): Row => ({
  name: 'TV Berita',
  title,
  type: 'TV',
  url: STREAM,
  stream: '0',
  xml: '0',
  plugin: '0',
  orientation: '0',
  click,
  status: 'OPEN',
  thumbnail_picture: '/media/posters/tv-2.jpg',
});

/**
 * A title may match several cards, and a visibility check on more than one element throws, so
 * first() settles on one. With no match the locator still counts zero, which the check for an
 * absent card relies on.
 */
const card = (page: Page, title: string) =>
  page.getByTestId('section').getByTestId('card').filter({ hasText: title }).first();

test('is installable: Chromium finds its manifest, icons and service worker', async ({
  server,
}) => {
  // A persistent profile: in an incognito one Chromium refuses every install.
  const profile = mkdtempSync(join(tmpdir(), 'kanalora-e2e-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    viewport: { width: 390, height: 844 },
  });
  try {
    // A persistent context normally opens with a page of its own; another is made if it has none.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(server.url);
    // The controller stays null until an active worker takes over the page, some time after the
    // load event, so the value is polled.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);
    // The manifest and install verdicts are Chromium's own and are read over the DevTools
    // protocol.
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    // With no manifest data the fallback object fails the match with a readable difference instead
    // of a parse error.
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
      name: 'Kanalora',
      short_name: 'Kanalora',
      display: 'standalone',
      orientation: 'portrait',
      start_url: './',
      scope: './',
    });
    await expect
      .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors)
      .toEqual([]);
    // A server that answers unknown paths with a page would still return 200, so the content type
    // is what shows that an image came back.
    for (const icon of ['icon-192.png', 'icon-512.png', 'maskable-512.png', 'apple-touch-icon.png'])
      expect((await page.request.get(`/icons/${icon}`)).headers()['content-type']).toBe(
        'image/png',
      );
  } finally {
    // Closed before the removal, because a running browser keeps files open in its profile.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('offline, the home screen opens with its last cards and a notice, and refreshes when the network returns', async ({
  page,
  context,
  seed,
}) => {
  await seed('z_list_channel', [section]);
  await seed('z_channel', [channel('Kanal Satu', 9), channel('Kanal Dua', 5)]);

  await test.step('a first visit', async () => {
    await page.goto('/');
    await expect(card(page, 'Kanal Satu')).toBeVisible();
    await expect(page.getByText(OFFLINE_NOTICE)).toBeHidden();
    await waitForOfflineCopy(page);
  });

  await test.step('opened again without a network, while the catalogue changes', async () => {
    await context.setOffline(true);
    // Offline applies to the browser context, so this row can still be stored. It adds to the
    // table rather than replacing it: Kanal Satu is expected again once the network is back.
    await seed('z_channel', [channel('Kanal Baru', 20)]);
    await page.reload();
    await expect(card(page, 'Kanal Satu')).toBeVisible();
    await expect(card(page, 'Kanal Dua')).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: OFFLINE_NOTICE })).toBeVisible();
    // The poster comes from the cache too.
    await expect
      .poll(() =>
        card(page, 'Kanal Satu')
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    const { violations } = await new AxeBuilder({ page }).include('app-offline-notice').analyze();
    // Findings of lesser impact do not fail the test.
    expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
    // Checked after the old cards are visible; on a page still loading, a count of zero would
    // prove nothing.
    await expect(card(page, 'Kanal Baru')).toHaveCount(0);
  });

  await test.step('the network returns', async () => {
    await context.setOffline(false);
    // There is no reload in this step: the app itself has to notice the connection and read the
    // catalogue again.
    await expect(page.getByText(OFFLINE_NOTICE)).toBeHidden();
    await expect(card(page, 'Kanal Baru')).toBeVisible();
    await expect(card(page, 'Kanal Satu')).toBeVisible();
  });
});

test('offline, a comment or a favourite says it needs a connection and the typed text stays', async ({
  page,
  context,
  seed,
  rows,
}) => {
  await seed('z_list_channel', [section]);
  await seed('z_channel', [channel('Kanal Satu', 9)]);
  await page.goto('/');
  await expect(card(page, 'Kanal Satu')).toBeVisible();
  await waitForOfflineCopy(page);
  await context.setOffline(true);

  await test.step('a comment', async () => {
    // A full navigation while offline, so the page itself has to come from the worker's copy.
    await page.goto('/comment?param=0');
    const field = page.getByRole('textbox', { name: 'ISI KOMENTAR' });
    const typed = 'Tolong tambah serial "Rumah Tua" musim 2';
    await field.fill(typed);
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    await expect(page.getByText(NEEDS_CONNECTION)).toBeVisible();
    await expect(field).toHaveValue(typed);

    await context.setOffline(false);
    // Sent again without retyping. The single stored row then shows that the offline attempt was
    // neither saved nor queued for a second delivery.
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    await expect(page.locator('ion-alert')).toContainText('Terima kasih atas komen dan sarannya.');
    expect((await rows('z_comment')).map((row) => row['comment'])).toEqual([typed]);
  });

  await test.step('a favourite and a play', async () => {
    await context.setOffline(true);
    await page.goto('/preview?id=1&name=Film%20Aksi&title=Langit%20Merah&type=STREAM');
    await page.getByRole('button', { name: 'Favourite' }).click();
    await expect(page.getByText(NEEDS_CONNECTION).first()).toBeVisible();
    await page.getByRole('button', { name: 'Play' }).click();
    await expect(page.getByText(NEEDS_CONNECTION).first()).toBeVisible();
    // The address is still the preview's, so Play opened no player.
    await expect(page).toHaveURL(/\/preview\?/);
    await context.setOffline(false);
    expect(await rows('z_arsip_users')).toEqual([]);
  });
});

/**
 * Matches a name such as /hls-AB12.js but not /media/hls/master.m3u8, which has no dash after hls.
 */
const HLS_ENGINE = /\/hls-[^/]+\.js$/;

// Taken through the worker, the engine reached the page only once the worker had read it
// whole and hashed it, which held the first play back.
test('the HLS engine comes past the worker, which keeps no copy of it', async ({ page }) => {
  await page.goto('/');
  await waitForWorker(page);
  // Listening starts before the navigation; a response that arrived earlier would be missed.
  const engine = page.waitForResponse((response) =>
    HLS_ENGINE.test(new URL(response.url()).pathname),
  );
  await page.goto(`/live?${new URLSearchParams({ stream: '0', url: STREAM })}`);
  const response = await engine;
  expect(response.ok()).toBe(true);
  expect(response.fromServiceWorker()).toBe(false);
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys())
      urls.push(...(await (await caches.open(name)).keys()).map((request) => request.url));
    return urls;
  });
  // Without this, empty caches would let the next check pass without proving anything.
  expect(kept.length).toBeGreaterThan(0);
  expect(kept.filter((url) => HLS_ENGINE.test(new URL(url).pathname))).toEqual([]);
});

test('a new build deployed while the app is open brings a notice that reloads into it', async ({
  page,
}) => {
  // A server of this test's own, whose build can be replaced.
  const www = mkdtempSync(join(tmpdir(), 'kanalora-e2e-www-'));
  cpSync(process.env['KANALORA_E2E_WWW']!, www, { recursive: true });
  const server = await startServer(www, false);
  try {
    await page.goto(server.url);
    await waitForWorker(page);

    // The next build: its start script under a new name, and an index.html that loads it,
    // both named by the worker's manifest; the old build's files stay on the server.
    const before = readFileSync(join(www, 'index.html'), 'utf8');
    // The capture group holds the bare file name, without the src attribute around it.
    const oldMain = /src="(main-[A-Z0-9]+\.js)"/.exec(before)![1];
    const newMain = 'main-NEXTBILD.js';
    copyFileSync(join(www, oldMain), join(www, newMain));
    const index = before
      .replace(oldMain, newMain)
      .replace('</body>', '<meta name="kanalora-build" content="2" /></body>');
    const manifest = JSON.parse(readFileSync(join(www, 'ngsw.json'), 'utf8')) as {
      timestamp: number;
      hashTable: Record<string, string>;
      assetGroups: { urls: string[] }[];
    };
    // The copied script has the same bytes, so its old hash stays valid under the new name.
    manifest.hashTable[`/${newMain}`] = manifest.hashTable[`/${oldMain}`];
    delete manifest.hashTable[`/${oldMain}`];
    for (const group of manifest.assetGroups)
      group.urls = group.urls.map((url) => (url === `/${oldMain}` ? `/${newMain}` : url));
    // The page's text changed, so its hash is computed anew; the worker compares fetched files
    // with this table.
    manifest.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
    manifest.timestamp = Date.now();
    // The page is written before the manifest, so a worker that sees the new manifest also finds
    // the page it describes.
    writeFileSync(join(www, 'index.html'), index);
    writeFileSync(join(www, 'ngsw.json'), JSON.stringify(manifest));

    const build = () => page.locator('meta[name="kanalora-build"]');
    // The app looks for a new build whenever the viewer comes back to it.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(page.getByText('Versi baru Kanalora sudah siap.')).toBeVisible({
      timeout: 25_000,
    });
    // The open page stays on the old build until the viewer agrees to reload.
    await expect(build()).toHaveCount(0);
    await page.getByRole('button', { name: 'MUAT ULANG' }).click();
    await expect(build()).toHaveCount(1);
    await expect(page.locator(`script[src="${newMain}"]`)).toHaveCount(1);
  } finally {
    await server.stop();
    rmSync(www, { recursive: true, force: true });
  }
});
