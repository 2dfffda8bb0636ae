/* global document, window, history, performance, PopStateEvent, URLSearchParams */
// The live player's start: from the push of LivePage in the HLS mode on the demo stream to
// the video's first `playing` event, in Chromium with the CPU throttled 4x, each run in a
// fresh browser context (so the HLS engine's chunk is fetched as on a first play). It prints
// the median of 10 runs and always exits 0.
import { chromium } from '@playwright/test';
import { buildApp, median, startServer } from './lib/demo-app.mjs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const RUNS = 10;
const CPU_SLOWDOWN = 4;
const TARGET_MS = 1000;
const PLAY_TIMEOUT_MS = 30_000;
const LIVE_PARAMS = new URLSearchParams({ stream: '0', xml: '', url: '/media/hls/master.m3u8' });

// Runs in the page before the app: notes the first `playing` of any media element.
function watchFirstPlaying() {
  document.addEventListener(
    'playing',
    () => {
      window.__playingMs ??= performance.now();
    },
    true,
  );
}

// The app's push is a forward navigation of its router to /live with the parameters; a new
// history entry announced by popstate makes the router do exactly that navigation.
function pushLivePage(query) {
  window.__pushMs = performance.now();
  history.pushState(null, '', `/live?${query}`);
  window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
}

async function oneRun(browser, origin) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(watchFirstPlaying);
  await page.goto(origin);
  await page.waitForLoadState('networkidle');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.evaluate(pushLivePage, LIVE_PARAMS.toString());
  let ms = null;
  try {
    await page.waitForFunction(() => window.__playingMs !== undefined, null, {
      timeout: PLAY_TIMEOUT_MS,
    });
    ms = await page.evaluate(() => window.__playingMs - window.__pushMs);
  } catch {
    // never played within the time: counted as missing
  }
  await context.close();
  return ms;
}

async function main() {
  const folder = mkdtempSync(join(tmpdir(), 'kanalora-bench-player-'));
  let server;
  let browser;
  try {
    const www = buildApp(join(folder, 'www'));
    const started = await startServer(www, folder);
    server = started.server;
    browser = await chromium.launch({
      executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
      // A push after a tap may play with sound; a script has no tap to give.
      args: ['--autoplay-policy=no-user-gesture-required'],
    });
    const runs = [];
    for (let run = 0; run < RUNS; run++) runs.push(await oneRun(browser, started.origin));
    const played = runs.filter((ms) => ms !== null);
    const shown = played.map((ms) => Math.round(ms)).join(', ');
    console.log(
      `player: push of LivePage (HLS, demo stream, CPU ${CPU_SLOWDOWN}x) to first playing`,
    );
    console.log(
      `  runs (ms): ${shown}${played.length < RUNS ? `; ${RUNS - played.length} never played` : ''}`,
    );
    if (played.length > 0) {
      const figure = Math.round(median(played));
      console.log(
        `  median: ${figure} ms (target ${TARGET_MS} ms${figure > TARGET_MS ? ', missed' : ', met'})`,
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
