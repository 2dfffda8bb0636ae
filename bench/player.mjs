/* global document, navigator, window, performance, PerformanceObserver, Hls */
// The live player's start: from the push of LivePage in the HLS mode to the video's first
// `playing` event, in Chromium with the CPU throttled 4x, against a bare page of this
// benchmark's own that plays the same stream with hls.js, the two interleaved. The measured
// play is a later one: each run opens its page in a fresh browser context, plays once, opens
// the page again and plays the measured time. A first play pays once-per-install costs that a
// viewer's later plays do not (V8 makes its code cache of a script the service worker served
// the first time that script runs, on the main thread); the bare page is given the same
// earlier play, so neither side is measured with a cost the other does not pay. The app's
// push is the real one: a tap on a news channel's card of the home screen, which reads the
// channel's row again and pushes the player when it answers; the bare page's is a tap on its
// one button. It prints the medians of 10 runs each and their ratio, and always exits 0.
import { chromium } from '@playwright/test';
import { buildApp, median, REPO, startServer } from './lib/demo-app.mjs';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const RUNS = 10;
const CPU_SLOWDOWN = 4;
const TARGET_RATIO = 1.3;
// The demo's news channels all play this live stream by HLS.
const CHANNEL_ROW = 'TV Berita';
const STREAM = '/media/live/master.m3u8';
const BARE_PAGE = '/bare-hls.html';
const BARE_PAGE_HTML = `<!doctype html>
<html lang="en">
  <head><meta charset="utf-8" /><title>hls.js</title><script src="/bare-hls.min.js"></script></head>
  <body><button type="button">Play</button></body>
</html>`;
const HLS_SCRIPT = readFileSync(join(REPO, 'node_modules', 'hls.js', 'dist', 'hls.min.js'));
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

// The bare page's tap: a video element with hls.js on the stream, nothing else.
function armBarePlay(stream) {
  document.querySelector('button').addEventListener('click', () => {
    const video = document.createElement('video');
    video.autoplay = true;
    document.body.append(video);
    const hls = new Hls();
    hls.loadSource(stream);
    hls.attachMedia(video);
  });
}

// The app pushes the player from the answer to its read of the channel's row: the first
// table read that the tap sent and that has ended came no later than the push.
function appPushMs(tapMs) {
  const answers = performance
    .getEntriesByType('resource')
    .filter((entry) => entry.name.includes('/api/table/') && entry.startTime >= tapMs)
    .map((entry) => entry.responseEnd);
  return answers.length > 0 ? Math.min(...answers) : undefined;
}

/** The app's home screen with the channel row in view, or the bare page; its play button. */
async function openPage(page, origin, bare) {
  if (bare) {
    await page.goto(`${origin}${BARE_PAGE}`);
    await page.evaluate(armBarePlay, STREAM);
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

/** One earlier play, then the page opened again and the measured tap. */
async function oneRun(browser, origin, bare) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(watchPage);
  if (bare) {
    await page.route(`${origin}${BARE_PAGE}`, (route) =>
      route.fulfill({ contentType: 'text/html', body: BARE_PAGE_HTML }),
    );
    await page.route(`${origin}/bare-hls.min.js`, (route) =>
      route.fulfill({ contentType: 'text/javascript', body: HLS_SCRIPT }),
    );
  } else {
    // The app's service worker installs on the first visit and serves the later ones.
    await page.goto(origin);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: WAIT_MS,
    });
  }
  await (await openPage(page, origin, bare)).click();
  await played(page);
  const card = await openPage(page, origin, bare);
  await page.waitForFunction(settled, QUIET_MS, { polling: 100, timeout: WAIT_MS });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await card.click();
  let figures = null;
  try {
    await played(page);
    figures = await page.evaluate(
      ([pushOf, bareRun]) => {
        const pushMs = bareRun
          ? window.__tapMs
          : new Function(`return (${pushOf})`)()(window.__tapMs);
        return {
          fromPush: window.__playingMs - pushMs,
          fromTap: window.__playingMs - window.__tapMs,
        };
      },
      [appPushMs.toString(), bare],
    );
  } catch {
    // never played within the time: counted as missing
  }
  await context.close();
  return figures;
}

async function main() {
  const folder = mkdtempSync(join(tmpdir(), 'kanalora-bench-player-'));
  let server;
  let browser;
  try {
    const www = buildApp(join(folder, 'www'));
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
      `player: push to first playing (HLS, demo live stream, CPU ${CPU_SLOWDOWN}x), LivePage against a bare hls.js page`,
    );
    const figures = {};
    for (const [kind, name] of [
      ['app', 'LivePage'],
      ['bare', 'bare hls.js page'],
    ]) {
      const played = runs[kind].filter((run) => run !== null);
      const missing = RUNS - played.length;
      figures[kind] = played.length > 0 ? median(played.map((run) => run.fromPush)) : null;
      console.log(
        `  ${name} runs, push to playing (ms): ${played.map((run) => Math.round(run.fromPush)).join(', ')}${missing ? `; ${missing} never played` : ''}`,
      );
      if (kind === 'app' && played.length > 0)
        console.log(
          `  ${name} tap to playing (ms), the row's read included: median ${Math.round(median(played.map((run) => run.fromTap)))}`,
        );
    }
    if (figures.app !== null && figures.bare !== null) {
      const ratio = figures.app / figures.bare;
      console.log(
        `  medians: LivePage ${Math.round(figures.app)} ms, bare hls.js ${Math.round(figures.bare)} ms: ${ratio.toFixed(2)}x (target ${TARGET_RATIO}x, ${ratio <= TARGET_RATIO ? 'met' : 'missed'})`,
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
