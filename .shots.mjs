// Throw-away: screenshots of the home (and its open menu) at 390x844 for a given build.
import { chromium } from '@playwright/test';
import { cpSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from './bench/lib/demo-app.mjs';
/**
 * The first argument is the build to serve, and the second starts the name of each picture and the
 * printed line, so runs for two builds can be kept side by side.
 */
const [dir, name] = process.argv.slice(2);
const folder = mkdtempSync(join(tmpdir(), 'shots-'));
cpSync(dir, join(folder, 'www'), { recursive: true });
const { server, origin } = await startServer(join(folder, 'www'), folder);
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
try {
  // A scale factor of 1 makes one picture pixel equal one CSS pixel, so the boxes printed below
  // can be found in the picture at the same coordinates.
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 1 })).newPage();
  await page.goto(origin);
  await page.locator('[data-testid="card"]').first().waitFor();
  // A card in place does not mean its picture or the rows below have arrived, so this gives them
  // time before the shot.
  await page.waitForTimeout(3000);
  await page.screenshot({ path: `/tmp/startup/${name}-home.png` });
  const header = await page.locator('ion-header').first().boundingBox();
  const card = await page.locator('app-home-card-row:has(h2:text-is("Most Watched")) [data-testid="card"]').first().boundingBox();
  console.log(name, 'header', JSON.stringify(header), 'card', JSON.stringify(card));
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: `/tmp/startup/${name}-menu.png` });
  await page.keyboard.press('Escape');
  // Opens the category page by its address, as a full page load, so the shot does not depend on
  // the menu left open above.
  await page.goto(`${origin}/channel?name=Film%20Aksi&category=STREAM&type=GRID&stream=`);
  await page.waitForTimeout(3000);
  await page.screenshot({ path: `/tmp/startup/${name}-category.png` });
} finally { await browser.close(); server.kill(); }
