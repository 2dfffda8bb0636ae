/* global caches, navigator, performance */
// The home screen opened again by a viewer who has been there before: the service worker
// serves the app and the catalogue's network-first reads fall back to its cache. Prints the
// time to the first section card of repeat visits next to cold loads (the anchor), interleaved,
// at 4x CPU throttling, and their ratio; and the first contentful paint of both, which is the
// first screen where the server draws one into the page. It prints figures and always exits 0.
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, median, startServer } from './lib/demo-app.mjs';
import { FIRST_SECTION_CARD, firstCardMs, watchFirstCard } from './lib/first-card.mjs';

const LOADS = 10;
const CPU_SLOWDOWN = 4;
const REPEAT_TARGET_MS = 400;
const VIEWPORT = { width: 390, height: 844 };

async function timedLoad(context, origin) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(watchFirstCard, FIRST_SECTION_CARD);
  await page.goto(origin);
  const firstCard = await firstCardMs(page);
  const { controlled, firstPaint } = await page.evaluate(() => ({
    controlled: navigator.serviceWorker.controller !== null,
    firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
  }));
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.close();
  return { firstCard, controlled, firstPaint };
}

async function coldLoad(browser, origin) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    return await timedLoad(context, origin);
  } finally {
    await context.close();
  }
}

/** A first visit, unthrottled, that leaves the worker in control with the home's reads kept. */
async function firstVisit(context, origin) {
  const page = await context.newPage();
  await page.goto(origin);
  await page.waitForSelector(FIRST_SECTION_CARD, { timeout: 30_000 });
  await page.waitForFunction(
    async () => {
      if (!navigator.serviceWorker.controller) return false;
      const names = await caches.keys();
      const catalogue = names.find((name) => name.endsWith(':catalogue:cache'));
      return catalogue !== undefined && (await (await caches.open(catalogue)).keys()).length > 3;
    },
    null,
    { timeout: 60_000, polling: 250 },
  );
  await page.close();
}

function ms(value) {
  return value === null ? 'n/a' : `${value.toFixed(0)} ms`;
}

async function main() {
  const folder = mkdtempSync(join(tmpdir(), 'kanalora-bench-repeat-'));
  let server;
  let browser;
  try {
    console.log('bench/home-repeat-visit: building the app into a temporary folder…');
    const www = buildApp(join(folder, 'www'));
    const started = await startServer(www, folder);
    server = started.server;
    browser = await chromium.launch({
      executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    });
    const returning = await browser.newContext({ viewport: VIEWPORT });
    await firstVisit(returning, started.origin);

    const cold = [];
    const repeat = [];
    for (let run = 0; run < LOADS; run += 1) {
      cold.push(await coldLoad(browser, started.origin));
      repeat.push(await timedLoad(returning, started.origin));
    }
    const medianOf = (loads, figure) => {
      const values = loads.map((load) => load[figure]).filter((value) => value !== null);
      return values.length ? median(values) : null;
    };
    const coldMs = medianOf(cold, 'firstCard');
    const repeatMs = medianOf(repeat, 'firstCard');
    const served = repeat.filter((load) => load.controlled).length;

    console.log(
      `home repeat visit: first section card, median of ${LOADS} at ${CPU_SLOWDOWN}x CPU throttling: ${ms(repeatMs)} (target <= ${REPEAT_TARGET_MS} ms; ${served}/${LOADS} served by the service worker)`,
    );
    console.log(
      `home cold load (anchor), same run, interleaved: ${ms(coldMs)}; repeat / cold = ${
        coldMs && repeatMs ? (repeatMs / coldMs).toFixed(2) : 'n/a'
      }`,
    );
    console.log(
      `home first contentful paint, medians: repeat visit ${ms(medianOf(repeat, 'firstPaint'))}, cold ${ms(medianOf(cold, 'firstPaint'))}`,
    );
  } catch (error) {
    console.log(
      `bench/home-repeat-visit: no figures: ${error instanceof Error ? error.message : error}`,
    );
  } finally {
    await browser?.close();
    server?.kill();
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
