// Throw-away: what a cold home visit transfers, per request, the worker's marked.
import { chromium } from '@playwright/test';
import { cpSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from './bench/lib/demo-app.mjs';
/**
 * The server gets a copy of the build under a temporary folder, so the directory named on the
 * command line is read once here and is not the one served.
 */
const folder = mkdtempSync(join(tmpdir(), 'cold-'));
cpSync(process.argv[2] ?? 'www', join(folder, 'www'), { recursive: true });
const { server, origin } = await startServer(join(folder, 'www'), folder);
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const rows = [];
  // Time of the latest finished request. The handler sets it before it awaits the sizes, so a
  // request whose sizes cannot be read still counts as activity.
  let last = Date.now();
  context.on('requestfinished', async (request) => {
    last = Date.now();
    const sizes = await request.sizes().catch(() => null);
    if (!sizes) return;
    // Bytes received, headers included, then who asked, then the path. The space in 'SW ' matters,
    // as the sums below compare the whole string.
    rows.push([sizes.responseBodySize + sizes.responseHeadersSize, request.serviceWorker() ? 'SW ' : 'page', new URL(request.url()).pathname + new URL(request.url()).search.slice(0, 40)]);
  });
  const page = await context.newPage();
  await page.goto(origin, { waitUntil: 'load' });
  // Waits for three seconds without a finished request, because a service worker can go on
  // fetching after the page's load event.
  while (Date.now() - last < 3000) await new Promise((r) => setTimeout(r, 250));
  rows.sort((a, b) => b[0] - a[0]);
  const sum = (f) => rows.filter(f).reduce((s, r) => s + r[0], 0);
  console.log('total', Math.round(sum(() => true) / 1024), 'KB; by SW', Math.round(sum((r) => r[1] === 'SW ') / 1024), 'KB; images', Math.round(sum((r) => /\.(jpg|png|webp)|back3/.test(r[2])) / 1024), 'KB; api', Math.round(sum((r) => /webapi5\/api/.test(r[2])) / 1024));
  for (const r of rows.slice(0, Number(process.argv[3] ?? 30))) console.log(String(r[0]).padStart(8), r[1], r[2]);
} finally { await browser.close(); server.kill(); }
