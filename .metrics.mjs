/*
 * Prints the boxes, padding, radius and colours of the controls in the end slot of the home's
 * toolbar, at phone size. It serves a copy of the build named by the first argument and waits for
 * a card plus a moment to settle. Then it measures every control inside one page call, so the
 * numbers belong to the same layout.
 */
import { chromium } from '@playwright/test';
import { cpSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from './bench/lib/demo-app.mjs';
const folder = mkdtempSync(join(tmpdir(), 'm-'));
cpSync(process.argv[2], join(folder, 'www'), { recursive: true });
const { server, origin } = await startServer(join(folder, 'www'), folder);
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
try {
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })).newPage();
  await page.goto(origin);
  await page.locator('[data-testid="card"]').first().waitFor();
  await page.waitForTimeout(1500);
  console.log(await page.evaluate(() => [...document.querySelectorAll('app-home ion-toolbar ion-buttons[slot=end] > *')].map((b) => {
    const r = b.getBoundingClientRect(); const icon = b.querySelector('ion-icon,svg'); const ir = icon.getBoundingClientRect();
    // Ionic draws a button inside its shadow root, so padding and radius are read from that inner
    // element. A control without one is measured on itself, and its native box stays undefined.
    const native = b.shadowRoot?.querySelector('.button-native'); const nr = native?.getBoundingClientRect();
    const cs = getComputedStyle(native ?? b);
    return { tag: b.tagName, box: [r.x, r.y, r.width, r.height], native: nr && [nr.x, nr.y, nr.width, nr.height], icon: [ir.x, ir.y, ir.width, ir.height], color: getComputedStyle(icon).color, radius: cs.borderRadius, pad: cs.padding, margin: getComputedStyle(b).margin };
  })));
} finally { await browser.close(); server.kill(); }
