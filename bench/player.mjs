/* global document, window, history, performance, PopStateEvent, URLSearchParams, Hls */
// The live player's start: from the push of LivePage in the HLS mode on the demo stream to
// the video's first `playing` event, in Chromium with the CPU throttled 4x, each run in a
// fresh browser context (so the HLS engine's chunk is fetched as on a first play), against a
// bare page of this benchmark's own that plays the same stream with hls.js, the two
// interleaved. It prints the medians of 10 runs each and their ratio, and always exits 0.
import { chromium } from '@playwright/test';
import { buildApp, median, REPO, startServer } from './lib/demo-app.mjs';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const RUNS = 10;
const CPU_SLOWDOWN = 4;
const TARGET_RATIO = 1.3;
const STREAM = '/media/hls/master.m3u8';
const BARE_PAGE = '/bare-hls.html';
const BARE_PAGE_HTML = `<!doctype html>
<html lang="en">
  <head><meta charset="utf-8" /><title>hls.js</title><script src="/bare-hls.min.js"></script></head>
  <body></body>
</html>`;
const HLS_SCRIPT = readFileSync(join(REPO, 'node_modules', 'hls.js', 'dist', 'hls.min.js'));
const PLAY_TIMEOUT_MS = 30_000;
const LIVE_PARAMS = new URLSearchParams({ stream: '0', xml: '', url: STREAM });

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

// The bare page's "push": a video element with hls.js on the stream, nothing else.
function playBare(stream) {
  window.__pushMs = performance.now();
  const video = document.createElement('video');
  video.autoplay = true;
  document.body.append(video);
  const hls = new Hls();
  hls.loadSource(stream);
  hls.attachMedia(video);
}

/** The app's LivePage pushed on its home screen, or the bare page asked to play. */
async function oneRun(browser, origin, bare) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(watchFirstPlaying);
  if (bare) {
    await page.route(`${origin}${BARE_PAGE}`, (route) =>
      route.fulfill({ contentType: 'text/html', body: BARE_PAGE_HTML }),
    );
    await page.route(`${origin}/bare-hls.min.js`, (route) =>
      route.fulfill({ contentType: 'text/javascript', body: HLS_SCRIPT }),
    );
  }
  await page.goto(bare ? `${origin}${BARE_PAGE}` : origin);
  await page.waitForLoadState('networkidle');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (bare) await page.evaluate(playBare, STREAM);
  else await page.evaluate(pushLivePage, LIVE_PARAMS.toString());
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
    const runs = { app: [], bare: [] };
    for (let run = 0; run < RUNS; run++) {
      // Alternate which goes first, so neither always meets the machine in the same state.
      const order = run % 2 ? ['bare', 'app'] : ['app', 'bare'];
      for (const kind of order)
        runs[kind].push(await oneRun(browser, started.origin, kind === 'bare'));
    }
    console.log(
      `player: push to first playing (HLS, demo stream, CPU ${CPU_SLOWDOWN}x), LivePage against a bare hls.js page`,
    );
    const figures = {};
    for (const [kind, name] of [
      ['app', 'LivePage'],
      ['bare', 'bare hls.js page'],
    ]) {
      const played = runs[kind].filter((ms) => ms !== null);
      const missing = RUNS - played.length;
      figures[kind] = played.length > 0 ? median(played) : null;
      console.log(
        `  ${name} runs (ms): ${played.map((ms) => Math.round(ms)).join(', ')}${missing ? `; ${missing} never played` : ''}`,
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
