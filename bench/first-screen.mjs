/* global document, Element, localStorage, location, MutationObserver, performance, requestAnimationFrame, window */
// The first screen against a bare Ionic + Angular starter made as `ng new` makes one, with its
// ion-card in the root component, built here from the same pinned packages and served by the
// same server. Phone emulation at 4x CPU, cold loads, the two interleaved: from navigation
// start a tap every 100 ms lands where the first Most Watched card sits once the home has
// settled (the starter: its card), until a tap lands on a card. That tap must open its card's
// screen; its time is the first usable card. Loads of a first visit and of a returning viewer
// with favourites count lost taps, wrong screens and drawings left over the opened screen.
// Then the JavaScript before the first usable card, everything a cold home visit transfers
// (the service worker's prefetch included), and Lighthouse (mobile) on the home, a category
// page and the starter. It prints figures and ratios and always exits 0.
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildBareStarter } from './lib/bare-starter.mjs';
import { buildApp, median, startServer } from './lib/demo-app.mjs';

const LOADS = Number(process.env.FIRST_SCREEN_LOADS ?? 20);
const CPU_SLOWDOWN = 4;
const TAP_EVERY_MS = 100;
const SCREEN_TIMEOUT_MS = 10_000;
const LOAD_TIMEOUT_MS = 30_000;
/** How long after its screen opened a drawing still over it counts as left there. */
const LEFT_OVER_AFTER_MS = 2_000;
/** How long after its first card a screen counts as settled. */
const SETTLED_AFTER_MS = 3_000;
/** A cold visit's transfers have ended once nothing more came for this long. */
const QUIET_MS = 3_000;
const TARGETS = {
  usableCard: 1.2,
  javaScript: 1.3,
  transfer: 2,
  lighthouse: 95,
  interactive: 1.3,
  layoutShift: 0.05,
};
const CATEGORY_PAGE = '/channel?name=Film%20Aksi&category=STREAM&type=GRID&stream=';
const CHROMIUM = process.env.CHROME_PATH || '/usr/bin/chromium';
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };
const DEVICE = '6b1f3c2e-1d7a-4e5b-9c0d-0000be0c0001';
const FAVOURITES = ['Simpanan Pertama', 'Simpanan Kedua'];

const APP = {
  card: 'app-home-card-row:has(h2:text-is("Most Watched")) [data-testid="card"]',
  opened: (title) => {
    const url = new URL(location.href);
    return /^\/preview(\/\d+)?$/.test(url.pathname) && url.searchParams.get('title') === title;
  },
  away: () => new URL(location.href).pathname !== '/',
  // A drawing of the home still there, or the home's own rows seen over the opened screen.
  drawnOver: () => {
    const top = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    return document.querySelector('first-screen') !== null || top?.closest('app-home') != null;
  },
};
const STARTER = {
  card: 'ion-card[data-testid="card"]',
  opened: () => document.querySelector('[data-testid="opened"]') !== null,
  away: () => document.querySelector('[data-testid="opened"]') !== null,
  drawnOver: () => false,
};

// Runs in the page before anything else: notes when a card is first painted under the tap
// point, each tap's time (from navigation start) and the card it hit, if any, and tells the
// benchmark of the first that hit one.
function watchTaps({ x, y }) {
  const CARD = '[data-testid="card"]';
  window.__taps = [];
  const observer = new MutationObserver(() => {
    if (!document.elementFromPoint(x, y)?.closest(CARD)) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => (window.__cardPaintedMs = performance.now())));
  });
  observer.observe(document, { childList: true, subtree: true });
  let touchedAt = 0;
  window.addEventListener('touchstart', (event) => (touchedAt = event.timeStamp), true);
  window.addEventListener(
    'click',
    (event) => {
      const card = event.target instanceof Element && event.target.closest(CARD);
      const tap = { ms: touchedAt, title: card ? card.textContent.trim() : null };
      window.__taps.push(tap);
      if (card) void window.__cardTapped(tap);
    },
    true,
  );
}

/** Bytes of JavaScript on the wire (compressed bodies) that had arrived by `ms`. */
function javaScriptBy(ms) {
  return performance
    .getEntriesByType('resource')
    .filter((entry) => new URL(entry.name).pathname.endsWith('.js') && entry.responseEnd <= ms)
    .reduce((sum, entry) => sum + entry.encodedBodySize, 0);
}

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Where the first card sits once the screen has settled, and its title. */
async function settledTarget(context, origin, side) {
  const page = await context.newPage();
  try {
    await page.goto(origin);
    const card = page.locator(side.card).first();
    await card.waitFor({ timeout: LOAD_TIMEOUT_MS });
    await pause(SETTLED_AFTER_MS);
    const box = await card.boundingBox();
    return {
      x: box.x + box.width / 2,
      y: box.y + box.height / 2,
      title: (await card.textContent()).trim(),
    };
  } finally {
    await page.close();
  }
}

/**
 * One load tapped every 100 ms at `target` until a tap lands on a card; then what that tap
 * opened. The context's pages are closed after it.
 */
async function tappedLoad(context, origin, side, target) {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    let cardTap;
    await page.exposeFunction('__cardTapped', (tap) => (cardTap ??= tap));
    await page.addInitScript(watchTaps, target);
    const navigation = page.goto(origin, { timeout: LOAD_TIMEOUT_MS }).catch(() => undefined);
    const started = Date.now();
    for (let tap = 1; !cardTap && Date.now() - started < LOAD_TIMEOUT_MS; tap += 1) {
      // A tap is sent and let go: one the page takes late must not hold up the next.
      void page.touchscreen.tap(target.x, target.y).catch(() => undefined);
      await pause(Math.max(0, started + tap * TAP_EVERY_MS - Date.now()));
    }
    await navigation;
    if (!cardTap) return { usableMs: null };
    const opened = await page
      .waitForFunction(side.opened, cardTap.title, { timeout: SCREEN_TIMEOUT_MS })
      .then(() => page.evaluate(() => performance.now()))
      .catch(() => null);
    const wrongScreen =
      (opened !== null && cardTap.title !== target.title) ||
      (opened === null && (await page.evaluate(side.away)));
    let drawnOver = false;
    if (opened !== null) {
      await pause(LEFT_OVER_AFTER_MS);
      drawnOver = await page.evaluate(side.drawnOver);
    }
    // A tap sent before the card was painted, and taken once it was there, is one the viewer
    // could not have aimed: the card counts as usable from its paint.
    const paintedMs = await page.evaluate(() => window.__cardPaintedMs ?? Infinity);
    const usableMs = Math.max(cardTap.ms, Math.min(paintedMs, opened ?? Infinity));
    const javaScript = await page.evaluate(
      ([by, ms]) => new Function(`return (${by})`)()(ms),
      [javaScriptBy.toString(), usableMs],
    );
    return {
      usableMs: opened === null ? null : usableMs,
      openedMs: opened,
      lost: opened === null && !wrongScreen,
      wrongScreen,
      drawnOver,
      javaScript,
    };
  } finally {
    for (const open of context.pages()) await open.close();
  }
}

/** A fresh phone context; for a returning viewer, one that has seen the home once already. */
async function coldContext(browser) {
  return browser.newContext(PHONE);
}

/** Everything a cold visit of `origin` transfers, the page's and its service worker's, until quiet. */
async function coldVisitTransfer(browser, origin) {
  const context = await browser.newContext(PHONE);
  const bytes = { all: 0, javaScript: 0, byWorker: 0 };
  let last = Date.now();
  context.on('requestfinished', async (request) => {
    last = Date.now();
    const sizes = await request.sizes().catch(() => null);
    if (!sizes) return;
    const size = sizes.responseBodySize + sizes.responseHeadersSize;
    bytes.all += size;
    if (new URL(request.url()).pathname.endsWith('.js')) bytes.javaScript += size;
    if (request.serviceWorker()) bytes.byWorker += size;
  });
  try {
    const page = await context.newPage();
    await page.goto(origin, { waitUntil: 'load' });
    while (Date.now() - last < QUIET_MS) await pause(250);
    return bytes;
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
      tti: audit('interactive'),
      mainThread: audit('mainthread-work-breakdown'),
      cls: audit('cumulative-layout-shift'),
    };
  } finally {
    chrome.kill();
  }
}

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

const ms = (value) => (value === null || Number.isNaN(value) ? 'n/a' : `${Math.round(value)} ms`);
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ratio = (value, anchor, target) => {
  const r = value / anchor;
  return `${r.toFixed(2)}x (target ${target}x, ${r <= target ? 'met' : 'missed'})`;
};

function printLighthouse(name, result, anchor) {
  if (!result) {
    console.log(`  ${name}: no Lighthouse result in ${LIGHTHOUSE_ATTEMPTS} runs`);
    return;
  }
  const scores = `performance ${result.performance}, accessibility ${result.accessibility}, best practices ${result.bestPractices}`;
  const figures = `FCP ${ms(result.fcp)}, LCP ${ms(result.lcp)}, TBT ${ms(result.tbt)}, TTI ${ms(result.tti)}, main-thread work ${ms(result.mainThread)}, CLS ${result.cls.toFixed(3)}`;
  console.log(`  ${name}: ${scores}; ${figures}`);
  if (!anchor) return;
  const scored = [result.performance, result.accessibility, result.bestPractices].every(
    (score) => score >= TARGETS.lighthouse,
  );
  console.log(
    `    scores at least ${TARGETS.lighthouse}: ${scored ? 'met' : 'missed'}; CLS at most ${TARGETS.layoutShift}: ${result.cls <= TARGETS.layoutShift ? 'met' : 'missed'}; TTI ${ratio(result.tti, anchor.tti, TARGETS.interactive)}; main-thread work ${(result.mainThread / anchor.mainThread).toFixed(2)}x`,
  );
}

/** The returning viewer's device, registered, with favourites of titles the demo holds. */
async function registerReturningViewer(origin) {
  const api = `${origin}/webapi5/api`;
  const post = async (table, row) => {
    const answer = await fetch(`${api}/table/${table}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(row),
    });
    if (!answer.ok) throw new Error(`${table} refused the returning viewer: ${answer.status}`);
  };
  const next = async (path) => (await (await fetch(`${api}/nextno/${path}`)).json()).nextno;
  await post('z_devices', { id: await next('z_devices/id'), uuid_device: DEVICE });
  for (const [index, title] of FAVOURITES.entries()) {
    await post('z_arsip_users', {
      id_device: await next('z_arsip_users/id_device'),
      uuid_device: DEVICE,
      type_arsip: 'fav',
      id: 900 + index,
      name: 'Film Aksi',
      title,
      category: 'Aksi',
      type: 'STREAM',
      plugin: '0',
      thumbnail_picture: '/media/posters/film-2.jpg',
      date: `2024-01-0${index + 1} 10:00`,
    });
  }
}

/** A context of the returning viewer: its device id kept, the home seen once before. */
async function returningContext(browser, origin) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript((id) => localStorage.setItem('_capuid', id), DEVICE);
  const page = await context.newPage();
  await page.goto(origin);
  await page.locator(APP.card).first().waitFor({ timeout: LOAD_TIMEOUT_MS });
  await pause(SETTLED_AFTER_MS);
  await page.close();
  return context;
}

function summarise(name, loads, anchorMs) {
  const usable = loads.filter((load) => load.usableMs !== null);
  const count = (key) => loads.filter((load) => load[key]).length;
  const usableMs = usable.length ? median(usable.map((load) => load.usableMs)) : null;
  console.log(
    `  ${name}: first usable card ${ms(usableMs)}${anchorMs ? `, ${ratio(usableMs, anchorMs, TARGETS.usableCard)}` : ''}; its screen shown at ${ms(usable.length ? median(usable.map((load) => load.openedMs)) : null)}`,
  );
  console.log(
    `    ${usable.length}/${loads.length} loads opened the tapped card; lost taps ${count('lost')}, wrong screens ${count('wrongScreen')}, drawings left over a screen ${count('drawnOver')} (target 0 each)`,
  );
  console.log(`    each load (ms): ${loads.map((load) => ms(load.usableMs)).join(' ')}`);
  return { usableMs, javaScript: usable.length ? median(usable.map((l) => l.javaScript)) : null };
}

async function main() {
  const folder = mkdtempSync(join(tmpdir(), 'kanalora-bench-first-screen-'));
  const servers = [];
  let browser;
  try {
    console.log('bench/first-screen: building the app and the bare starter…');
    const app = await startServer(buildApp(join(folder, 'app')), join(folder, 'app'));
    servers.push(app.server);
    const starter = await startServer(
      buildBareStarter(join(folder, 'starter')),
      join(folder, 'starter'),
    );
    servers.push(starter.server);
    browser = await chromium.launch({ executablePath: CHROMIUM });
    await registerReturningViewer(app.origin);

    const probe = await coldContext(browser);
    const appTarget = await settledTarget(probe, app.origin, APP);
    const starterTarget = await settledTarget(probe, starter.origin, STARTER);
    await probe.close();
    const returning = await returningContext(browser, app.origin);
    const returningTarget = await settledTarget(returning, app.origin, APP);
    console.log(
      `  tapped at: first visit (${Math.round(appTarget.x)}, ${Math.round(appTarget.y)}) "${appTarget.title}", returning viewer (${Math.round(returningTarget.x)}, ${Math.round(returningTarget.y)}) "${returningTarget.title}", starter (${Math.round(starterTarget.x)}, ${Math.round(starterTarget.y)})`,
    );

    const firstVisits = [];
    const returns = [];
    const bare = [];
    const runs = [
      async () => {
        const context = await coldContext(browser);
        firstVisits.push(await tappedLoad(context, app.origin, APP, appTarget));
        await context.close();
      },
      async () => returns.push(await tappedLoad(returning, app.origin, APP, returningTarget)),
      async () => {
        const context = await coldContext(browser);
        bare.push(await tappedLoad(context, starter.origin, STARTER, starterTarget));
        await context.close();
      },
    ];
    for (let round = 0; round < LOADS; round += 1) {
      // Rotate which goes first, so none always meets the machine in the same state.
      for (let turn = 0; turn < runs.length; turn += 1) await runs[(round + turn) % runs.length]();
    }
    await returning.close();

    console.log(
      `first usable card, medians of ${LOADS} interleaved loads at ${CPU_SLOWDOWN}x CPU, a tap every ${TAP_EVERY_MS} ms from navigation start:`,
    );
    const starterFigures = summarise('bare starter (anchor)', bare);
    const ours = summarise('home, first visit', firstVisits, starterFigures.usableMs);
    summarise('home, returning viewer with favourites', returns, starterFigures.usableMs);
    console.log(
      `  JavaScript before the first usable card: home ${kb(ours.javaScript)}, starter ${kb(starterFigures.javaScript)}: ${ratio(ours.javaScript, starterFigures.javaScript, TARGETS.javaScript)}`,
    );

    const visit = await coldVisitTransfer(browser, app.origin);
    const starterVisit = await coldVisitTransfer(browser, starter.origin);
    console.log(
      `  a cold home visit transfers ${kb(visit.all)} (${kb(visit.javaScript)} of JavaScript, ${kb(visit.byWorker)} by the service worker), the starter ${kb(starterVisit.all)} (${kb(starterVisit.javaScript)} of JavaScript): everything ${ratio(visit.all, starterVisit.all, TARGETS.transfer)}; JavaScript ${ratio(visit.javaScript, starterVisit.javaScript, TARGETS.transfer)}`,
    );
    await browser.close();
    browser = undefined;

    if (process.env.FIRST_SCREEN_LIGHTHOUSE === '0') return;
    console.log('Lighthouse 12 (mobile, default simulated throttling):');
    const anchor = await measuredLighthouseOf(`${starter.origin}/`);
    printLighthouse('starter (anchor)', anchor);
    printLighthouse('home', await measuredLighthouseOf(`${app.origin}/`), anchor);
    printLighthouse(
      'category page',
      await measuredLighthouseOf(`${app.origin}${CATEGORY_PAGE}`),
      anchor,
    );
  } catch (error) {
    console.log(`bench/first-screen: no figures: ${error instanceof Error ? error.stack : error}`);
  } finally {
    await browser?.close();
    for (const server of servers) server.kill();
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
