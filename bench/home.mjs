/* global Buffer */
// The home screen's figures: first section card painted (cold loads, 4x CPU throttling),
// the JavaScript it downloads, the requests it makes, and the search's filter time per
// keystroke. It prints figures and always exits 0.
import { chromium } from '@playwright/test';
import { buildApp, median, startServer } from './lib/demo-app.mjs';
import { FIRST_SECTION_CARD, firstCardMs, watchFirstCard } from './lib/first-card.mjs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import { tsImport } from 'tsx/esm/api';

/**
 * With ten values the median is the mean of the fifth and sixth in sorted order.
 */
const LOADS = 10;
const CPU_SLOWDOWN = 4;
const FIRST_CARD_TARGET_MS = 1500;
const JS_TARGET_KB = 300;

/**
 * Each load gets a browser context of its own, so it starts with an empty cache and no service
 * worker and has to download everything again.
 */
async function coldLoad(browser, origin) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const scripts = new Map();
  // The response event carries the type and URL, the finish event only the size, so the two are
  // joined by request id. Requests that are not scripts get no entry and are skipped when they
  // finish. A script that never finishes keeps a wire size of 0.
  cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
    if (type === 'Script') scripts.set(requestId, { url: response.url, wire: 0 });
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const script = scripts.get(requestId);
    if (script) script.wire = encodedDataLength;
  });
  let requests = 0;
  // Counting starts before the navigation, so the request for the page itself is included.
  page.on('request', () => (requests += 1));
  // The watcher has to be registered before goto, because init scripts run only in documents
  // created afterwards.
  await page.addInitScript(watchFirstCard, FIRST_SECTION_CARD);

  await page.goto(origin);
  const firstCard = await firstCardMs(page);
  // Scripts and requests that arrive after the first card still belong to the totals. If the
  // network never goes idle, the timeout is swallowed and the load keeps what was counted so far.
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await context.close();
  return { firstCardMs: firstCard, requests, scripts: [...scripts.values()] };
}

/**
 * Downloads every script again, so the server must still be running. fetch undoes any content
 * encoding, which makes the gzip figure independent of how the server compressed the file; wire is
 * the size the browser saw.
 */
async function scriptSizes(scripts) {
  let wire = 0;
  let gzip = 0;
  for (const script of scripts) {
    wire += script.wire;
    const body = Buffer.from(await (await fetch(script.url)).arrayBuffer());
    gzip += gzipSync(body).length;
  }
  return { wire, gzip, files: scripts.length };
}

/** 500 rows per table with titles like the catalogue's, and a text typed key by key. */
function searchCase() {
  const words = ['Kanal', 'Berita', 'Film', 'Anime', 'Sport', 'Musik', 'Drama', 'Radio'];
  // The second word steps through the list at another pace than the first: index 9 takes words[1]
  // and words[63 % 8], giving "TV Berita Radio 9".
  const table = (prefix) =>
    Array.from({ length: 500 }, (_, index) => ({
      id: index + 1,
      title: `${prefix} ${words[index % words.length]} ${words[(index * 7) % words.length]} ${index}`,
    }));
  return { tables: [table('TV'), table('Stream'), table('Live')], typed: 'kanal berita 4' };
}

async function searchFilterTimes(browser) {
  const { matchTitles } = await tsImport('../src/pages/home/search-match.ts', import.meta.url);
  const { tables, typed } = searchCase();
  // One entry per key typed, each a longer prefix: "k", "ka", "kan" and so on, 14 in all.
  const keystrokes = [...typed].map((_, index) => typed.slice(0, index + 1));
  const rounds = 200;
  const start = performance.now();
  for (let round = 0; round < rounds; round += 1) {
    for (const text of keystrokes) for (const rows of tables) matchTitles(rows, text);
  }
  // Dividing by rounds times keystrokes (200 x 14 = 2800) makes the figure the cost of one
  // keystroke over all three tables, not of one matchTitles call.
  const nodeMs = (performance.now() - start) / (rounds * keystrokes.length);

  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // Functions cannot be passed to the page, so matchTitles travels as source text and is rebuilt
  // there. It must therefore use nothing from its module's scope: an imported helper or outer
  // constant would be undefined in the page.
  const browserMs = await page.evaluate(
    ({ source, tables, keystrokes, rounds }) => {
      const match = new Function(`return (${source})`)();
      const begin = performance.now();
      for (let round = 0; round < rounds; round += 1) {
        for (const text of keystrokes) for (const rows of tables) match(rows, text);
      }
      return (performance.now() - begin) / (rounds * keystrokes.length);
    },
    { source: matchTitles.toString(), tables, keystrokes, rounds: 50 },
  );
  await context.close();
  return { nodeMs, browserMs };
}

function ms(value) {
  return value === null ? 'n/a' : `${value.toFixed(0)} ms`;
}

async function main() {
  const folder = mkdtempSync(join(tmpdir(), 'kanalora-bench-home-'));
  // Declared outside the try so that the finally block can reach them; either is still undefined
  // if an earlier step threw.
  let server;
  let browser;
  try {
    console.log('bench/home: building the app into a temporary folder…');
    const www = buildApp(join(folder, 'www'));
    const started = await startServer(www, folder);
    server = started.server;
    browser = await chromium.launch({
      executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    });

    const loads = [];
    // The loads run one after another, so they do not compete for the CPU.
    for (let run = 0; run < LOADS; run += 1) loads.push(await coldLoad(browser, started.origin));
    const painted = loads.map((load) => load.firstCardMs).filter((value) => value !== null);
    // Loads without a card were dropped above. If none is left, null prints as "n/a", where the
    // median of an empty list would be NaN.
    const firstCard = painted.length ? median(painted) : null;
    const sizes = await scriptSizes(loads.at(-1).scripts);
    const search = await searchFilterTimes(browser);

    console.log(
      `home: first section card painted, median of ${LOADS} cold loads at ${CPU_SLOWDOWN}x CPU throttling: ${ms(firstCard)} (target < ${FIRST_CARD_TARGET_MS} ms; ${painted.length}/${LOADS} loads painted a card)`,
    );
    console.log(
      `home: JavaScript ${(sizes.gzip / 1024).toFixed(1)} KB gzip in ${sizes.files} files (target < ${JS_TARGET_KB} KB); ${(sizes.wire / 1024).toFixed(1)} KB as the server sent it`,
    );
    console.log(
      `home: requests made by the home screen: ${median(loads.map((load) => load.requests))} (median)`,
    );
    console.log(
      `home: search filter per keystroke, 500 x 3 rows: ${search.nodeMs.toFixed(3)} ms in Node, ${search.browserMs.toFixed(3)} ms in Chromium at ${CPU_SLOWDOWN}x throttling`,
    );
  } catch (error) {
    console.log(`bench/home: no figures: ${error instanceof Error ? error.message : error}`);
  } finally {
    // The folder goes last, since the server serves the build and keeps its SQLite file in it.
    await browser?.close();
    server?.kill();
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
