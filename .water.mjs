// Throw-away: resource timings of one cold load at 4x CPU.
import { chromium } from '@playwright/test';
import { cpSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from './bench/lib/demo-app.mjs';
const folder = mkdtempSync(join(tmpdir(), 'water-'));
cpSync(process.argv[2] ?? 'www', join(folder, 'www'), { recursive: true });
const { server, origin } = await startServer(join(folder, 'www'), folder);
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Slows the processor but not the network, and is set before the navigation so that the whole
  // load runs under it.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(origin);
  await page.locator('app-home-card-row:has(h2:text-is("Most Watched")) [data-testid="card"]').first().waitFor();
  // The card's time and the entries are read in one call and share the page's clock, so they can
  // be compared. Resource entries leave out the HTML document itself.
  const marks = await page.evaluate(() => ({ card: performance.now(), res: performance.getEntriesByType('resource').map((e) => [e.name.split('/').pop().slice(0, 40), Math.round(e.startTime), Math.round(e.responseEnd), e.initiatorType]) }));
  console.log('card', Math.round(marks.card));
  // Keeps what had started before the card showed, even if it ended later: with the card at 900, a
  // file running from 850 to 1200 is listed.
  for (const r of marks.res.filter((r) => r[1] < marks.card)) console.log(r.join('\t'));
} finally { await browser.close(); server.kill(); }
