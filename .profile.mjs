// Throw-away: CPU profile of one cold load at 4x CPU until the first Most Watched card shows.
import { chromium } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from './bench/lib/demo-app.mjs';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
const maps = new Map();
/**
 * A file without a readable map is stored as null, so the disk is tried once per file. The
 * function uses dir, declared on the next line, which works because the first call comes after the
 * profile is taken.
 */
const mapFor = (file) => { if (!maps.has(file)) { try { maps.set(file, new TraceMap(readFileSync(join(dir, file + '.map'), 'utf8'))); } catch { maps.set(file, null); } } return maps.get(file); };
const dir = process.argv[2] ?? 'www';
const folder = mkdtempSync(join(tmpdir(), 'prof-'));
cpSync(dir, join(folder, 'www'), { recursive: true });
const { server, origin } = await startServer(join(folder, 'www'), folder);
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
// Which source module each output byte range holds: use the stats' inputs per output in order is not exact; report by chunk and function.
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Profiler.enable');
  // The interval is in microseconds, so this asks for a sample every 0.2 ms. It has to be set
  // before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await page.goto(origin);
  await page.locator('app-home-card-row:has(h2:text-is("Most Watched")) [data-testid="card"]').first().waitFor();
  const at = await page.evaluate(() => performance.now());
  const { profile } = await cdp.send('Profiler.stop');
  const counts = await page.evaluate(() => ({ nodes: document.querySelectorAll('*').length, ion: document.querySelectorAll('ion-icon,ion-button,ion-header,ion-toolbar,ion-content,ion-spinner,ion-title,ion-buttons,ion-menu-button').length, cards: document.querySelectorAll('[data-testid=card]').length, rows: document.querySelectorAll('app-home-card-row').length }));
  console.log('card at', Math.round(at), counts);
  const dt = profile.timeDeltas; const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map();
  // Each sample names the node on top of the stack, and its delta is in microseconds. Samples 5,
  // 5, 7 with deltas 200, 210, 190 give node 5 a self time of 410 and node 7 one of 190.
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (dt[i] ?? 0)));
  const byUrl = new Map(), byFn = new Map();
  for (const [id, us] of self) {
    const n = byId.get(id); const f = n.callFrame;
    const file = f.url.split('/').pop();
    const map = file ? mapFor(file) : null;
    // The profiler counts lines from 0 and the source map from 1, hence the added one; both count
    // columns from 0. Native frames have line -1 and are not looked up.
    const pos = map && f.lineNumber >= 0 ? originalPositionFor(map, { line: f.lineNumber + 1, column: f.columnNumber }) : null;
    const url = pos?.source ? pos.source.replace(/.*node_modules\//, '').replace(/^(@[^/]+\/[^/]+|[^@][^/]*)\/.*/, (m, p) => (p === '@ionic/core' || p.startsWith('src') ? m : p)) : (file || f.functionName || '(native)');
    byUrl.set(url, (byUrl.get(url) ?? 0) + us);
    // The line and column are those in the served bundle, even where the name before them is a
    // source file. They keep functions with the same short name apart.
    const key = `${f.functionName || '(anon)'} ${url}:${f.lineNumber}:${f.columnNumber}`;
    byFn.set(key, (byFn.get(key) ?? 0) + us);
  }
  const top = (m, n) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, v]) => `${String(Math.round(v / 1000)).padStart(5)} ms ${k}`).join('\n');
  console.log(top(byUrl, 25)); console.log('--'); console.log(top(byFn, 40));
} finally { await browser.close(); server.kill(); }
