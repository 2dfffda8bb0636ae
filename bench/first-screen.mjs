/* global document, MutationObserver, performance, requestAnimationFrame, window */
// The first screen against a bare Ionic + Angular starter showing one ion-card, built here
// from the same pinned packages and served by the same server: cold loads at 4x CPU
// throttling, the two interleaved, first card painted and JavaScript transferred before it;
// then Lighthouse (mobile, its default throttling) on the home screen, a category page and
// the starter. It prints figures and ratios and always exits 0.
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildBareStarter } from './lib/bare-starter.mjs';
import { buildApp, median, startServer } from './lib/demo-app.mjs';

const LOADS = 10;
const CPU_SLOWDOWN = 4;
const LOAD_TIMEOUT_MS = 30_000;
const TARGETS = { firstCard: 0.75, javaScript: 1.2, lighthouse: 95, layoutShift: 0.05 };
const CATEGORY_PAGE = '/channel?name=Film%20Aksi&category=STREAM&type=GRID&stream=';
const CHROMIUM = process.env.CHROME_PATH || '/usr/bin/chromium';

// Runs in the page before anything else: notes the first frame drawn after a card is in the
// document (the app's or the starter's) or in the first screen the server drew into the page.
function watchFirstCard() {
  const sectionCard = '[data-testid="section"] [data-testid="card"], ion-card[data-testid="card"]';
  // The drawing's shadow root is attached only at the end of its template, and the parser may
  // yield (and a frame be drawn) before that: it counts once the element after it is parsed.
  const drawnByServer = 'first-screen[data-section-cards]:not([data-section-cards="0"]) + app-root';
  const painted = (name) =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        window[name] ??= performance.now();
      }),
    );
  const observer = new MutationObserver(() => {
    if (window.__firstCardSeen === undefined && document.querySelector(drawnByServer)) {
      window.__firstCardSeen = true;
      painted('__firstCardMs');
    }
    if (document.querySelector(sectionCard)) {
      observer.disconnect();
      window.__firstCardSeen = true;
      painted('__firstCardMs');
      painted('__appCardMs');
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** Bytes of JavaScript on the wire (compressed bodies) that had arrived by `ms`. */
function javaScriptBy(ms) {
  return performance
    .getEntriesByType('resource')
    .filter((entry) => new URL(entry.name).pathname.endsWith('.js') && entry.responseEnd <= ms)
    .reduce((sum, entry) => sum + entry.encodedBodySize, 0);
}

async function coldLoad(browser, origin) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(watchFirstCard);
  await page.goto(origin);
  try {
    await page.waitForFunction(() => window.__appCardMs !== undefined, null, {
      timeout: LOAD_TIMEOUT_MS,
    });
    return await page.evaluate((bytesBy) => {
      const by = new Function(`return (${bytesBy})`)();
      return {
        firstCardMs: window.__firstCardMs,
        appCardMs: window.__appCardMs,
        javaScript: by(window.__firstCardMs),
        appJavaScript: by(window.__appCardMs),
      };
    }, javaScriptBy.toString());
  } catch {
    return null; // no card within the time: counted as missing
  } finally {
    await context.close();
  }
}

async function lighthouseOf(url) {
  const chrome = await chromeLauncher.launch({
    chromePath: CHROMIUM,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    const { lhr } = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    // A run Lighthouse could not finish (it reports why) is no score of the page.
    if (lhr.runtimeError) throw new Error(`${lhr.runtimeError.code}: ${lhr.runtimeError.message}`);
    const score = (id) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
    const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
    };
  } finally {
    chrome.kill();
  }
}

const ms = (value) => `${Math.round(value)} ms`;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const within = (ratio, target) => (ratio <= target ? 'met' : 'missed');

const LIGHTHOUSE_ATTEMPTS = 3;

/** Lighthouse on `url`, run again when a run fails (on a loaded machine one sometimes does). */
async function measuredLighthouseOf(url) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await lighthouseOf(url);
    } catch (error) {
      console.log(`  (Lighthouse run ${attempt} on ${url} failed: ${error.message})`);
      if (attempt === LIGHTHOUSE_ATTEMPTS) return null;
    }
  }
}

function printLighthouse(name, result) {
  if (result === null) {
    console.log(`  ${name}: no Lighthouse result in ${LIGHTHOUSE_ATTEMPTS} runs`);
    return;
  }
  const met =
    result.performance >= TARGETS.lighthouse &&
    result.accessibility >= TARGETS.lighthouse &&
    result.bestPractices >= TARGETS.lighthouse &&
    result.cls <= TARGETS.layoutShift;
  console.log(
    `  ${name}: performance ${result.performance}, accessibility ${result.accessibility}, best practices ${result.bestPractices}; FCP ${ms(result.fcp)}, LCP ${ms(result.lcp)}, TBT ${ms(result.tbt)}, CLS ${result.cls.toFixed(3)}${name.startsWith('starter') ? '' : ` (${met ? 'met' : 'missed'})`}`,
  );
}

async function main() {
  const folder = mkdtempSync(join(tmpdir(), 'kanalora-bench-first-screen-'));
  const servers = [];
  let browser;
  try {
    console.log('bench/first-screen: building the app and the bare starter…');
    const app = await startServer(buildApp(join(folder, 'app')), join(folder, 'app'));
    servers.push(app.server);
    // The starter reads no table of this server: served as an app that reads another one, its
    // page comes as built, without the home's first rows that the server draws into ours.
    const starter = await startServer(
      buildBareStarter(join(folder, 'starter')),
      join(folder, 'starter'),
      { KANALORA_API_URL: 'https://starter.invalid/webapi5/api' },
    );
    servers.push(starter.server);
    const starterPage = await (await fetch(`${starter.origin}/`)).text();
    if (starterPage.includes('<first-screen')) throw new Error('the bare starter came drawn');
    browser = await chromium.launch({ executablePath: CHROMIUM });

    const ours = [];
    const bare = [];
    for (let round = 0; round < LOADS; round += 1) {
      // Alternate which goes first, so neither always meets the machine in the same state.
      const pair = [
        [ours, app.origin],
        [bare, starter.origin],
      ];
      if (round % 2) pair.reverse();
      for (const [loads, origin] of pair) loads.push(await coldLoad(browser, origin));
    }
    await browser.close();
    browser = undefined;
    const done = (loads) => loads.filter((load) => load !== null);
    const figure = (loads, key) => median(done(loads).map((load) => load[key]));
    const card = figure(ours, 'firstCardMs');
    const bareCard = figure(bare, 'firstCardMs');
    const javaScript = figure(ours, 'javaScript');
    const bareJavaScript = figure(bare, 'javaScript');
    console.log(
      `first screen, medians of ${LOADS} interleaved cold loads at ${CPU_SLOWDOWN}x CPU (${done(ours).length}/${LOADS} and ${done(bare).length}/${LOADS} showed a card):`,
    );
    console.log(
      `  first card: home ${ms(card)}, bare starter ${ms(bareCard)}: ${(card / bareCard).toFixed(2)}x (target ${TARGETS.firstCard}x, ${within(card / bareCard, TARGETS.firstCard)})`,
    );
    console.log(
      `  JavaScript before the first card: home ${kb(javaScript)}, bare starter ${kb(bareJavaScript)}: ${(javaScript / bareJavaScript).toFixed(2)}x (target ${TARGETS.javaScript}x, ${within(javaScript / bareJavaScript, TARGETS.javaScript)})`,
    );
    const raw = (loads) =>
      done(loads)
        .map((load) => Math.round(load.firstCardMs))
        .join(' ');
    console.log(`  first card, each load (ms): home ${raw(ours)}; bare starter ${raw(bare)}`);
    console.log(
      `  the app's own first section card: ${ms(figure(ours, 'appCardMs'))}, with ${kb(figure(ours, 'appJavaScript'))} of JavaScript by then`,
    );

    console.log('Lighthouse 12 (mobile, default simulated throttling):');
    printLighthouse('home', await measuredLighthouseOf(`${app.origin}/`));
    printLighthouse('category page', await measuredLighthouseOf(`${app.origin}${CATEGORY_PAGE}`));
    printLighthouse('starter (anchor)', await measuredLighthouseOf(`${starter.origin}/`));
  } catch (error) {
    console.log(
      `bench/first-screen: no figures: ${error instanceof Error ? error.message : error}`,
    );
  } finally {
    await browser?.close();
    for (const server of servers) server.kill();
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
