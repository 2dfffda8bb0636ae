// Keystroke-to-paint time of the category page's search over a search list of 10000 rows.
// Builds the app into a temporary folder, starts the server on a free port with an empty
// store, puts 10000 channels of one group in place, and types into the search bar in
// Chromium. Prints figures; never fails a build.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { buildApp, median, REPO } from './lib/demo-app.mjs';

const ROWS = 10000;
const GROUP = 'Bench TV';
/** Typed, then erased down to its first letter, each round. */
const TYPED = 'acara 12345';
const ROUNDS = 5;
const INSERTS_AT_ONCE = 32;

const GIVE_UP_MS = 10 * 60_000;

const work = mkdtempSync(join(tmpdir(), 'kanalora-bench-'));
const token = randomBytes(16).toString('hex');
let server;
let browser;

// A benchmark never hangs a build: past this, it says so and stops.
const giveUp = setTimeout(() => {
  console.log('category-search: not measured: gave up after 10 minutes');
  server?.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
  process.exit(0);
}, GIVE_UP_MS);
giveUp.unref();

try {
  console.log('category-search: building the app…');
  const www = buildApp(join(work, 'app'));

  server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO,
    env: {
      ...process.env,
      // A free port, chosen by the system.
      PORT: '0',
      // Its own SQLite file, even where CI names a PostgreSQL database.
      DATABASE_URL: '',
      KANALORA_DB: join(work, 'bench.sqlite'),
      KANALORA_WWW: www,
      KANALORA_DEMO: '0',
      KANALORA_ADMIN_TOKEN: token,
      KANALORA_RATE_READS: '0',
      KANALORA_RATE_WRITES: '0',
      KANALORA_RATE_NEXTNO: '0',
      KANALORA_LOG: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const base = await serverReady(server);
  console.log(`category-search: putting ${ROWS} rows in place…`);
  await putRowsInPlace(base);

  browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
  });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(`${base}/channel?name=${encodeURIComponent(GROUP)}&category=TV&type=LIST`);
  await page.locator('.entry').first().waitFor();
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const bar = page.getByRole('searchbox');
  // The last row is not on the first page: once it shows, the search list is in.
  await bar.fill(`acara ${ROWS}`);
  await page.getByText(`Acara ${ROWS}`).waitFor({ timeout: 60_000 });
  await bar.fill(TYPED[0]);
  await page.locator('.entry').nth(20).waitFor();
  await page.evaluate(armPaintTimer);

  const all = [];
  const allRows = [];
  const erase = Array.from({ length: TYPED.length - 1 }, () => 'Backspace');
  const keys = [];
  for (let round = 0; round < ROUNDS; round += 1) keys.push(...TYPED.slice(1), ...erase);
  let text = TYPED[0];
  for (const key of keys) {
    text = key === 'Backspace' ? text.slice(0, -1) : text + key;
    await page.evaluate(() => window.benchArm());
    await page.keyboard.press(key);
    const ms = await page.evaluate(() => window.benchPaint);
    all.push(ms);
    // Every title holds "Acara ", so these texts match all rows.
    if ('acara '.startsWith(text)) allRows.push(ms);
  }
  const shown = await page.locator('.entry .title').first().textContent();
  console.log(
    `category-search: ${ROWS} rows, ${all.length} keystrokes; keystroke-to-paint median ` +
      `${median(all).toFixed(1)} ms, p95 ${percentile(all, 0.95).toFixed(1)} ms, max ` +
      `${Math.max(...all).toFixed(1)} ms; when all ${ROWS} rows match: median ` +
      `${median(allRows).toFixed(1)} ms (first row shown: "${shown?.trim()}")`,
  );
} catch (error) {
  console.log(`category-search: not measured: ${error instanceof Error ? error.message : error}`);
} finally {
  await browser?.close();
  server?.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
}

/**
 * Installed in the page: after `benchArm()`, `benchPaint` resolves with the time from the
 * next keydown to the first paint after the search bar's input was handled (a frame, then a
 * message, so the frame has been drawn).
 */
function armPaintTimer() {
  /* global window, document, requestAnimationFrame, MessageChannel, performance */
  const NO_INPUT_MS = 5000;
  window.benchArm = () => {
    window.benchPaint = new Promise((resolve, reject) => {
      setTimeout(() => reject(new Error('the keystroke reached no search bar')), NO_INPUT_MS);
      let start = 0;
      const onKey = (event) => {
        start = event.timeStamp;
      };
      const onInput = () => {
        document.removeEventListener('keydown', onKey, true);
        document.removeEventListener('ionInput', onInput);
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - start);
          channel.port2.postMessage(undefined);
        });
      };
      document.addEventListener('keydown', onKey, true);
      document.addEventListener('ionInput', onInput);
    });
  };
}

/** Resolves with the server's address once it listens. */
function serverReady(child) {
  return new Promise((resolve, reject) => {
    let output = '';
    child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const ready = /is ready: open (\S+?)\/?\s/.exec(output);
      if (ready) resolve(ready[1]);
    });
  });
}

async function putRowsInPlace(base) {
  const numbers = Array.from({ length: ROWS }, (_, index) => index + 1);
  for (let start = 0; start < ROWS; start += INSERTS_AT_ONCE) {
    await Promise.all(
      numbers.slice(start, start + INSERTS_AT_ONCE).map(async (id) => {
        const answer = await fetch(`${base}/webapi5/api/table/z_channel`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          body: JSON.stringify({
            id,
            name: GROUP,
            title: `Acara ${String(id).padStart(5, '0')}`,
            type: 'TV',
            status: 'OPEN',
            url: '/media/live/master.m3u8',
          }),
        });
        if (!answer.ok) throw new Error(`putting row ${id} in place: ${answer.status}`);
      }),
    );
  }
}

function percentile(values, share) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}
