/*
 * Opens the app's screens and player routes in a browser against the demo catalogue and checks
 * that they still work under the server's Content-Security-Policy. The screens come from an
 * address table, while the player routes start from stored channel rows that are turned into /live
 * addresses. The tests state what must be seen or played; the violation check itself sits in the
 * automatic cspViolations fixture, which runs for each test and demands an empty list at its end.
 */
import type { Locator, Page } from '@playwright/test';
import { buildLivePlayerSet, livePlayerKeys } from '../src/playback/live-player-set';
import { PlayItem } from '../src/core/play-item';
import { expect, Row, test } from './fixtures';
import config from './playwright.config';

// The demo catalogue takes every screen and every player route; fixtures.ts fails the test on
// any Content-Security-Policy violation.
test.use({ demo: true });
/**
 * The config's own launch options are spread in first because test.use replaces the whole
 * launchOptions value. The extra flag is needed because a player opened by its address has had no
 * click, and Chromium would otherwise hold back playback with sound.
 */
const launchOptions = config.use?.launchOptions ?? {};
test.use({
  launchOptions: {
    ...launchOptions,
    args: [...(launchOptions.args ?? []), '--autoplay-policy=no-user-gesture-required'],
  },
});

const NATIONAL = '/channel?name=TV%20Nasional&category=TV&type=LIST&stream=';

// Screens by address, each with a text it shows once its reads have been answered.
const SCREENS: [string, string][] = [
  ['/', 'LIVE NOW'],
  ['/channel?name=TV%20Nasional&category=TV&type=GRID&stream=', 'Kanal Angsana'],
  [NATIONAL, 'Kanal Angsana'],
  ['/channel?name=Film%20Aksi&category=STREAM&type=GRID&stream=', 'Angin Gurun'],
  ['/channel?name=Radio&category=RADIO&type=LIST&stream=', 'Gelombang Teduh'],
  ['/channel?name=Sepak%20Bola&category=LIVE&stream=', 'Garuda Biru vs Elang Merah'],
  ['/channeldetail?anime=Naga%20Kecil%20dari%20Timur', 'Naga Kecil dari Timur Episode 36'],
  ['/listchannel', 'Kanal Arena Satu'],
  ['/schedule?channel=Kanal%20Samudra', 'Berita Pagi'],
  ['/schedulelive', 'Kanal Cendana'],
  ['/sportslive?param=0', 'Live Today'],
  ['/sportslive?param=1', 'Garuda Biru vs Elang Merah'],
  ['/newupdateinfo?param=0', 'Kanal Tirta'],
  ['/newupdateinfo?param=1', 'Rumah Kayu'],
  ['/newupdateinfo?param=2', 'Rumah di Tepi Danau'],
  ['/comment?param=0', 'Saran & Komentar'],
];

/** The video's clock moves on: real frames are being played. */
async function expectPlaying(video: Locator): Promise<void> {
  // A visible video element may still be stuck on its first frame, so the clock itself is polled
  // until it passes half a second.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
    .toBeGreaterThan(0.5);
}

/**
 * Text matching also finds hidden elements, so those are dropped before the first match is taken;
 * a single match keeps Playwright's strict mode content when a title appears twice.
 */
function visibleText(page: Page, text: string): Locator {
  return page.getByText(text).filter({ visible: true }).first();
}

test('the app is served with a policy that allows its own scripts only', async ({ page }) => {
  const answer = await page.goto('/');
  const policy = answer!.headers()['content-security-policy'];
  // The closing semicolon is part of the check: it proves that 'self' is the last source, so a
  // policy such as "script-src 'self' 'unsafe-inline';" would fail here.
  expect(policy).toContain("script-src 'self';");
  expect(policy).toContain("frame-ancestors 'self'");
});

test('a violation is noticed: a script the page did not load from the server is refused', async ({
  page,
  cspViolations,
}) => {
  await page.goto('/');
  // An inline script has no server address, so 'self' does not cover it and the browser must
  // refuse to run it.
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.injected = true';
    document.body.append(script);
  });
  // The report reaches the test through a binding or a console event, some time after the script
  // was appended, hence the poll.
  await expect.poll(() => cspViolations.length).toBeGreaterThan(0);
  expect(await page.evaluate(() => 'injected' in window)).toBe(false);
  // Emptied in place, because the fixture checks this same array after the test and would fail on
  // the violation provoked here.
  cspViolations.length = 0;
});

test('every screen shows its content', async ({ page }) => {
  for (const [path, shows] of SCREENS) {
    // A step per address puts the failing screen's path in the report, since one test walks
    // through the whole table.
    await test.step(path, async () => {
      await page.goto(path);
      await expect(visibleText(page, shows)).toBeVisible();
    });
  }
});

test('a film opens its preview with the trailer in its frame', async ({ page }) => {
  await page.goto('/channel?name=Film%20Aksi&category=STREAM&type=GRID&stream=');
  await visibleText(page, 'Angin Gurun').click();
  // The optional digits allow both /preview?… and /preview/12?… as the address.
  await expect(page).toHaveURL(/\/preview(\/\d+)?\?/);
  const trailer = page.frameLocator('iframe').first().locator('video');
  await expect(trailer).toBeVisible();
  await expectPlaying(trailer);
});

// The live player's address for a stored channel, as the app's play action builds it.
function liveAddress(row: Row): string {
  // The same row is passed for both arguments, so each parameter of the address comes from that
  // one channel.
  const params = buildLivePlayerSet(livePlayerKeys('row'), row as PlayItem, row as PlayItem);
  // Null and undefined fields are left out; String() would otherwise write them into the address
  // as the words "null" and "undefined".
  const given = Object.entries(params).filter(([, value]) => value !== null && value !== undefined);
  return `/live?${new URLSearchParams(given.map(([key, value]) => [key, String(value)]))}`;
}

test('every player route of the demo channels plays, shows or opens its address', async ({
  page,
  context,
  rows,
}) => {
  const channels = await rows('z_channel', "name='TV Nasional'");
  // Each route is found by the fields that choose it, whatever the demo names its channels.
  const channelWith = (fields: Row): Row => {
    // The first row whose fields all match strictly wins, so the text '0' does not match a number
    // 0.
    const found = channels.find((row) =>
      Object.entries(fields).every(([key, value]) => row[key] === value),
    );
    if (!found) throw new Error(`no demo channel with ${JSON.stringify(fields)}`);
    return found;
  };
  const open = (row: Row) => page.goto(liveAddress(row));
  // Also the base for the diagnostic and browser steps, which copy this row and change only the
  // fields that pick another route.
  const hls = channelWith({ plugin: '0', stream: '0', xml: '', orientation: '1' });
  const routes: [string, Row][] = [
    ['HLS with the quality picker', hls],
    ['fetch and cut', channelWith({ xml: '1' })],
    ['quality levels', channelWith({ xml: '2' })],
    ['configured player', channelWith({ xml: '3' })],
    ['upright', channelWith({ stream: '0', orientation: '0' })],
  ];
  for (const [route, row] of routes) {
    await test.step(`${route}: ${String(row['title'])} plays`, async () => {
      await open(row);
      await expectPlaying(page.locator('video').first());
    });
  }
  // The demo shows no diagnostic or in-app-browser channel: those two are opened as a row
  // would carry them.
  await test.step('diagnostic: the fetch is reported', async () => {
    await open({ ...hls, xml: '4' });
    await expect(page.locator('ion-alert').filter({ hasText: 'working' })).toBeVisible();
  });
  await test.step('frame: the page in a sandboxed frame', async () => {
    await open(channelWith({ stream: '' }));
    await expect(page.frameLocator('iframe').locator('body')).not.toBeEmpty();
  });
  await test.step('browser: the page in a window of its own', async () => {
    const frame = channelWith({ stream: '' });
    // The wait starts before the address is opened; a window that opened during the navigation
    // would otherwise be missed and the step would time out.
    const opened = context.waitForEvent('page');
    await open({ ...hls, stream: '1', url: frame['url'] });
    const window = await opened;
    await window.waitForLoadState();
    expect(window.url()).toContain('/media/pages/watch.html');
  });
  await test.step('episode player', async () => {
    await page.goto('/channeldetail?anime=Naga%20Kecil%20dari%20Timur');
    await page.getByRole('button', { name: 'Putar Naga Kecil dari Timur Episode 36' }).click();
    await expect(page).toHaveURL(/\/(player|live)(\/\d+)?\?/);
    await expectPlaying(page.locator('video').first());
  });
});
