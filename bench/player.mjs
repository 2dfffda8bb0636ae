/* global document, window, history, performance, PopStateEvent, URLSearchParams */
// The live player's start: from the push of LivePage in the HLS mode on the demo stream to
// the video's first `playing` event, in Chromium with the CPU throttled 4x, each run in a
// fresh browser context (so the HLS engine's chunk is fetched as on a first play). It prints
// the median of 10 runs and always exits 0.
import { chromium } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const REPO = join(import.meta.dirname, '..');
const RUNS = 10;
const CPU_SLOWDOWN = 4;
const TARGET_MS = 1000;
const PLAY_TIMEOUT_MS = 30_000;
const LIVE_PARAMS = new URLSearchParams({ stream: '0', xml: '', url: '/media/hls/master.m3u8' });

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function buildApp(folder) {
  const build = spawnSync('npx', ['ng', 'build', '--output-path', folder], {
    cwd: REPO,
    encoding: 'utf8',
  });
  if (build.status !== 0) throw new Error(`the app did not build:\n${build.stdout}${build.stderr}`);
  return join(folder, 'browser');
}

async function startServer(www, folder) {
  const port = await freePort();
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KANALORA_DB: join(folder, 'bench.sqlite'),
      KANALORA_WWW: www,
      KANALORA_DEMO: '1',
      KANALORA_LOG: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const origin = `http://127.0.0.1:${port}`;
  for (let waited = 0; waited < 30_000; waited += 200) {
    try {
      if ((await fetch(`${origin}/config.json`)).ok) return { server, origin };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  server.kill();
  throw new Error('the server did not start within 30 s');
}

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

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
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
