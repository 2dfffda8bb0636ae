/* global document, window, performance, PerformanceObserver */
// The live player's start: from the tap to the video's first `playing` event, in Chromium with
// the CPU throttled 4x, against a bare page of this benchmark's own that loads hls.js on the
// tap and plays the same stream with it, both served by the same server, the two interleaved.
// Each run opens its page cold in a fresh browser context and measures the first play, then
// opens the page again and measures a later play. The app's tap is the real one: a tap on a
// news channel's card of the home screen, which reads the channel's row again and pushes the
// player; the bare page's is a tap on its one button. Both clocks start at the tap. It prints
// the medians of 10 runs each and their ratios, and always exits 0.
import { chromium } from '@playwright/test';
import { buildApp, median, REPO, startServer } from './lib/demo-app.mjs';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const RUNS = Number(process.env.PLAYER_RUNS ?? 10);
const CPU_SLOWDOWN = 4;
const TARGETS = { first: 1.3, later: 1.1 };
// The demo's news channels all play this live stream by HLS.
const CHANNEL_ROW = 'TV Berita';
const STREAM = '/media/live/master.m3u8';
const BARE_PAGE = '/bare-hls.html';
const BARE_SCRIPT = '/bare-hls.min.js';
const BARE_TAP_SCRIPT = '/bare-hls-tap.js';
// hls.js is loaded on the tap, as the app loads its HLS engine on first use. The page's own
// script is a file of its own: the server's content policy allows no inline script.
const BARE_PAGE_HTML = `<!doctype html>
<html lang="en">
  <head><meta charset="utf-8" /><title>hls.js</title><script src="${BARE_TAP_SCRIPT}" defer></script></head>
  <body><button type="button">Play</button></body>
</html>`;
const BARE_TAP_JS = `document.querySelector('button').addEventListener('click', () => {
  const script = document.createElement('script');
  script.src = '${BARE_SCRIPT}';
  script.onload = () => {
    const video = document.createElement('video');
    video.autoplay = true;
    document.body.append(video);
    const hls = new Hls();
    hls.loadSource('${STREAM}');
    hls.attachMedia(video);
  };
  document.head.append(script);
});`;
const WAIT_MS = 30_000;
// Playwright's own 'networkidle' never comes on the app's page (Chromium reports no end for
// the preload of config.json that the app's fetch takes over), and a quiet network alone is
// not a settled page while the app's code is still being evaluated.
const QUIET_MS = 1000;

// Runs in the page before anything else: notes the tap, the first `playing` of any media
// element, and when the main thread last ran a long task.
function watchPage() {
  document.addEventListener('click', () => (window.__tapMs ??= performance.now()), true);
  document.addEventListener('playing', () => (window.__playingMs ??= performance.now()), true);
  window.__busyUntil = 0;
  new PerformanceObserver((list) => {
    for (const task of list.getEntries())
      window.__busyUntil = Math.max(window.__busyUntil, task.startTime + task.duration);
  }).observe({ type: 'longtask', buffered: true });
}

// Polled in the page: loaded, no resource ended and no long task ran for `quietMs`.
function settled(quietMs) {
  if (document.readyState !== 'complete') return false;
  const ended = performance.getEntriesByType('resource').map((entry) => entry.responseEnd);
  return performance.now() - Math.max(window.__busyUntil, ...ended) >= quietMs;
}

/** The app's home screen with the channel row in view, or the bare page; its play button. */
async function openPage(page, origin, bare) {
  if (bare) {
    await page.goto(`${origin}${BARE_PAGE}`);
    return page.getByRole('button', { name: 'Play' });
  }
  await page.goto(origin);
  // Rows below the fold build their cards when scrolled into view.
  const row = page
    .getByTestId('section')
    .filter({ has: page.getByRole('heading', { name: CHANNEL_ROW }) });
  await row.scrollIntoViewIfNeeded({ timeout: WAIT_MS });
  const card = row.getByTestId('card').first();
  await card.waitFor({ timeout: WAIT_MS });
  return card;
}

function played(page) {
  return page.waitForFunction(() => window.__playingMs !== undefined, null, { timeout: WAIT_MS });
}

/** Tap to first `playing` on a settled page, the CPU throttled; null if it never played. */
async function timedPlay(context, page, tapTarget) {
  await page.waitForFunction(settled, QUIET_MS, { polling: 100, timeout: WAIT_MS });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await tapTarget.click();
  try {
    await played(page);
    return await page.evaluate(() => window.__playingMs - window.__tapMs);
  } catch {
    return null; // never played within the time: counted as missing
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/** A cold load and its first play, then the page opened again and a later play. */
async function oneRun(browser, origin, bare) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchPage);
    const first = await timedPlay(context, page, await openPage(page, origin, bare));
    const later = await timedPlay(context, page, await openPage(page, origin, bare));
    return { first, later };
  } finally {
    await context.close();
  }
}

async function main() {
  const folder = mkdtempSync(join(tmpdir(), 'kanalora-bench-player-'));
  let server;
  let browser;
  try {
    const www = buildApp(join(folder, 'www'));
    // The bare page and its hls.js are served by the same server, from the built app's folder.
    writeFileSync(join(www, BARE_PAGE.slice(1)), BARE_PAGE_HTML);
    writeFileSync(join(www, BARE_TAP_SCRIPT.slice(1)), BARE_TAP_JS);
    copyFileSync(
      join(REPO, 'node_modules', 'hls.js', 'dist', 'hls.min.js'),
      join(www, BARE_SCRIPT.slice(1)),
    );
    const started = await startServer(www, folder);
    server = started.server;
    // No autoplay flag: each play follows a tap, which lets it start with sound.
    browser = await chromium.launch({
      executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    });
    const runs = { app: [], bare: [] };
    for (let run = 0; run < RUNS; run++) {
      // Alternate which goes first, so neither always meets the machine in the same state.
      const order = run % 2 ? ['bare', 'app'] : ['app', 'bare'];
      for (const kind of order)
        runs[kind].push(await oneRun(browser, started.origin, kind === 'bare'));
    }
    console.log(
      `player: tap to first playing (HLS, demo live stream, CPU ${CPU_SLOWDOWN}x), LivePage from a home card against a bare page that loads hls.js on the tap`,
    );
    for (const play of ['first', 'later']) {
      const medians = {};
      for (const [kind, name] of [
        ['app', 'LivePage'],
        ['bare', 'bare hls.js page'],
      ]) {
        const times = runs[kind].map((run) => run[play]).filter((ms) => ms !== null);
        medians[kind] = times.length > 0 ? median(times) : null;
        console.log(
          `  ${play} play, ${name} (ms): ${times.map(Math.round).join(', ')}${times.length < RUNS ? `; ${RUNS - times.length} never played` : ''}`,
        );
      }
      if (medians.app === null || medians.bare === null) continue;
      const ratio = medians.app / medians.bare;
      console.log(
        `  ${play} play medians: LivePage ${Math.round(medians.app)} ms, bare hls.js ${Math.round(medians.bare)} ms: ${ratio.toFixed(2)}x (target ${TARGETS[play]}x, ${ratio <= TARGETS[play] ? 'met' : 'missed'})`,
      );
    }
  } catch (error) {
    console.log(`player: no figure (${error instanceof Error ? error.message : error})`);
  } finally {
    await browser?.close();
    server?.kill();
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
