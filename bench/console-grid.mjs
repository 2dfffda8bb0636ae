/* global document, MutationObserver, performance, requestAnimationFrame, sessionStorage, window */
// The operators' console grid over a 100,000-row table at 4x CPU throttling: the first page
// (the grid opened from the console's tables overview), paging (Next) and a cold load of the
// grid's address, each beside a bare page that reads and draws the same 50 rows with plain
// DOM (the anchor), interleaved, as a ratio. It also builds the viewer app at the branch's base and here, and reports whether
// the app's initial JavaScript changed. It prints figures and always exits 0.
import { chromium } from '@playwright/test';
import { execSync, spawn, spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import {
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, median, REPO } from './lib/demo-app.mjs';

const ROWS = 100_000;
const LOADS = 7;
/**
 * Steps of 50 rows after the first page, so the ranges measured start at rows 51 to 501.
 */
const PAGES = 10;
const CPU_SLOWDOWN = 4;
const FIRST_PAGE_TARGET_MS = 500;
const PAGING_TARGET_MS = 200;
/**
 * Does two jobs: the token is stored under this key before a page loads, and initialScripts()
 * looks for the same text in the viewer app's scripts as the sign that console code got in.
 */
const TOKEN_KEY = 'kanalora-console.admin-token';
const STATUS = '[data-testid="grid-status"]';

/**
 * Runs to completion before returning the folder that holds index.html and the scripts. A failed
 * build throws with both output streams, so main() stops before it measures anything.
 */
function ngBuild(cwd, project, folder) {
  const build = spawnSync('npx', ['ng', 'build', project, '--output-path', folder], {
    cwd,
    encoding: 'utf8',
  });
  if (build.status !== 0)
    throw new Error(`${project} did not build:\n${build.stdout}${build.stderr}`);
  return join(folder, 'browser');
}

/**
 * The scripts index.html loads at start (its script and modulepreload tags), by content. The
 * names of the chunks they import are left out: their hashes also follow the workspace's
 * other projects, not only the code.
 */
function initialScripts(browser) {
  const html = readFileSync(join(browser, 'index.html'), 'utf8');
  const names = [...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((match) => match[1]);
  const contents = names.map((name) => readFileSync(join(browser, name)));
  const hash = createHash('sha256');
  // Turns a name such as chunk-ABCD1234.js into chunk.js inside the code, so a new hash in an
  // import does not count as a change.
  const code = contents.map((content) =>
    content.toString('utf8').replace(/\b(chunk|main)-[A-Z0-9]{8}\.js/g, '$1.js'),
  );
  // Sorted by content, because the order of the tags may follow the hashed names. The digest then
  // depends on the set of scripts and not on their order.
  for (const content of code.sort()) hash.update(content);
  return {
    files: names.length,
    bytes: contents.reduce((sum, content) => sum + content.length, 0),
    digest: hash.digest('hex').slice(0, 16),
    console: contents.some((content) => content.includes(TOKEN_KEY)),
  };
}

/** Every script of a build, by content (chunk names left out as above). */
function allScripts(browser) {
  // Covers the chunks loaded later as well, so a change outside the initial scripts shows here
  // while initialScripts() still gives the same digest.
  const hash = createHash('sha256');
  const code = readdirSync(browser)
    .filter((name) => name.endsWith('.js'))
    .map((name) =>
      readFileSync(join(browser, name), 'utf8').replace(/\b(chunk|main)-[A-Z0-9]{8}\.js/g, '$1.js'),
    );
  for (const content of code.sort()) hash.update(content);
  return hash.digest('hex').slice(0, 16);
}

/** The viewer app of the branch's base commit, built from a copy of that commit's tree. */
function buildBaseApp(dir) {
  // On main itself the merge base is HEAD, so the comparison then shows just the uncommitted
  // changes.
  const base = execSync('git merge-base HEAD main', { cwd: REPO, encoding: 'utf8' }).trim();
  const tree = join(dir, 'base');
  // Unpacks the committed tree into the temporary folder, which leaves the working copy and its
  // branch as they are.
  execSync(`mkdir -p ${tree} && git archive ${base} | tar -x -C ${tree}`, { cwd: REPO });
  // The base is built with the packages installed here, so a difference in the scripts comes from
  // the repository's own files and not from other package versions.
  symlinkSync(join(REPO, 'node_modules'), join(tree, 'node_modules'));
  return { base, browser: ngBuild(tree, 'kanalora', join(dir, 'base-www')) };
}

function catalogueFile(dir) {
  // The values are computed from the index, so each run has the same table. Padded titles sort in
  // the order of the ids. As 7919 and 1000 share no factor, click takes all values from 0 to 999
  // before repeating: 0, 919, 838 and so on. Ids 1, 11, 21 and on are CLOSE, a tenth of the rows.
  const rows = Array.from({ length: ROWS }, (_, i) => ({
    id: i + 1,
    name: `TV Grup ${i % 40}`,
    title: `Kanal ${String(i + 1).padStart(6, '0')}`,
    type: 'TV',
    url: `/media/live/master.m3u8?n=${i}`,
    click: (i * 7919) % 1000,
    date: '2026-01-01',
    status: i % 10 ? 'OPEN' : 'CLOSE',
  }));
  const file = join(dir, 'z_channel.json');
  writeFileSync(file, JSON.stringify(rows));
  return file;
}

async function startServer(dir, www, consoleWww, token) {
  const port = await freePort();
  // Shared by the import and the server, so both open the same database file.
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_URL: '',
    KANALORA_DB: join(dir, 'bench.sqlite'),
    KANALORA_WWW: www,
    KANALORA_CONSOLE_WWW: consoleWww,
    KANALORA_DEMO: '0',
    KANALORA_ADMIN_TOKEN: token,
    KANALORA_LOG: 'warn',
  };
  // Synchronous on purpose: the rows must be in the file before the server starts and the first
  // page is measured.
  const load = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'server/src/cli.ts', 'import', catalogueFile(dir)],
    {
      cwd: REPO,
      env,
      encoding: 'utf8',
    },
  );
  if (load.status !== 0) throw new Error(`the rows could not be imported:\n${load.stderr}`);
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const origin = `http://127.0.0.1:${port}`;
  // Asks every 200 ms. A refused connection and an answer that is not ok both mean another wait;
  // the time the requests take is not counted in the 30 s.
  for (let waited = 0; waited < 30_000; waited += 200) {
    try {
      if ((await fetch(`${origin}/webapi5/api/admin/access`)).ok) return { server, origin };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  // The caller gets the server only on success, so it has to be stopped here.
  server.kill();
  throw new Error('the server did not start within 30 s');
}

// The anchor: the same first page read and drawn with nothing but fetch and the DOM.
const ANCHOR_PAGE = `<!doctype html><title>anchor</title><p data-testid="grid-status"></p><table><tbody></tbody></table>
<script type="module">
const token = sessionStorage.getItem('${TOKEN_KEY}');
const headers = { authorization: 'Bearer ' + token };
const draw = async (offset) => {
  const [rows, count] = await Promise.all([
    fetch('/webapi5/api/table/z_channel?limit=50&offset=' + offset, { headers }).then((a) => a.json()),
    fetch('/webapi5/api/admin/count/z_channel', { headers }).then((a) => a.json()),
  ]);
  const body = document.querySelector('tbody');
  body.replaceChildren(...rows.data.map((row) => {
    const tr = document.createElement('tr');
    for (const value of Object.values(row)) tr.insertCell().textContent = value ?? '';
    return tr;
  }));
  document.querySelector('p').textContent = 'Rows ' + (offset + 1) + '–' + (offset + rows.data.length) + ' of ' + count.count;
};
let offset = 0;
draw(offset);
window.next = () => { offset += 50; draw(offset); };
window.reopen = () => { offset = 0; draw(0); };
</script>`;

// Runs in the page before its own scripts: notes the frame after the status names a range.
function watchStatus(selector) {
  // Keyed by the first row of the range, as text: "Rows 51" fills key "51". A missing key means
  // not seen, null means seen with its frame still to come, and a number is the time in
  // milliseconds since the page's navigation began.
  window.__shown = {};
  const observer = new MutationObserver(() => {
    const text = document.querySelector(selector)?.textContent ?? '';
    const match = /Rows (\d+)/.exec(text);
    // Keeps the first sighting only, so later changes to the document do not move the time. To
    // time the same range again, __shown has to be emptied first.
    if (match && window.__shown[match[1]] === undefined) {
      window.__shown[match[1]] = null;
      // The frame callback runs before the drawing and the timeout after it, so the time includes
      // the painting of the rows.
      requestAnimationFrame(() => setTimeout(() => (window.__shown[match[1]] = performance.now())));
    }
  });
  // Watches the whole document because the status element does not exist yet when this runs;
  // characterData catches a text node changed in place.
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/**
 * Makes one visit in three stages that build on each other: a cold load, ten pages forward, then
 * the first page opened again. A new context per call starts with an empty cache, which is what
 * makes the load cold. Both kinds take the same path, so their figures can be divided.
 */
async function measure(browser, origin, token, kind) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.addInitScript(
    ([key, value]) => sessionStorage.setItem(key, value),
    [TOKEN_KEY, token],
  );
  await context.addInitScript(watchStatus, STATUS);
  const page = await context.newPage();
  if (kind === 'anchor') {
    // Answered under the server's own origin, so the anchor's relative requests reach the real API
    // and it finds the token in sessionStorage.
    await page.route(`${origin}/bench-anchor.html`, (route) =>
      route.fulfill({ contentType: 'text/html', body: ANCHOR_PAGE }),
    );
  }
  const cdp = await context.newCDPSession(page);
  // Set before the page is opened, so that the cold load is slowed as well.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // Waits for a number, as null marks a range whose frame is not drawn yet.
  const shown = (first) =>
    page.waitForFunction((at) => typeof window.__shown[at] === 'number', String(first), {
      timeout: 30_000,
    });
  await page.goto(
    kind === 'anchor' ? `${origin}/bench-anchor.html` : `${origin}/console/tables/z_channel`,
  );
  await shown(1);
  // Needs no start time to subtract, since performance.now() counts from the navigation.
  const coldMs = await page.evaluate(() => window.__shown['1']);
  const paging = [];
  for (let step = 1; step <= PAGES; step++) {
    // Step 1 waits for row 51 and step 10 for row 501. These keys are new at each step, so the
    // watcher needs no reset between pages.
    const first = step * 50 + 1;
    // Pressed from inside the page, so that the figure holds no time of the test driver's.
    const started = await page.evaluate((anchor) => {
      const at = performance.now();
      if (anchor) window.next();
      else
        [...document.querySelectorAll('button')]
          .find((b) => b.textContent.trim() === 'Next')
          .click();
      return at;
    }, kind === 'anchor');
    await shown(first);
    paging.push((await page.evaluate((at) => window.__shown[at], String(first))) - started);
  }
  // Opening the grid from the console's own tables overview, as an operator does.
  if (kind === 'anchor') {
    // The cold load already filled key "1"; without this, shown(1) would return at once with the
    // old time.
    await page.evaluate(() => (window.__shown = {}));
  } else {
    await page.getByRole('link', { name: 'Tables', exact: true }).click();
    // Lets the overview show a count before the clock starts, so its first drawing is not part of
    // the figure.
    await page.getByTestId('row-count').first().waitFor();
    await page.evaluate(() => (window.__shown = {}));
  }
  const opened = await page.evaluate((anchor) => {
    const at = performance.now();
    if (anchor) window.reopen();
    else document.querySelector('a[href$="/tables/z_channel"]').click();
    return at;
  }, kind === 'anchor');
  await shown(1);
  // Both times come from the same page's clock, so the visit must not reload the document between
  // them.
  const openMs = (await page.evaluate(() => window.__shown['1'])) - opened;
  await context.close();
  return { coldMs, openMs, pagingMs: median(paging) };
}

const verdict = (value, target) => (value < target ? 'meets' : 'misses');

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'kanalora-bench-console-'));
  let server;
  try {
    const www = ngBuild(REPO, 'kanalora', join(dir, 'www'));
    const consoleWww = ngBuild(REPO, 'console', join(dir, 'console'));
    const base = buildBaseApp(dir);
    // Digests are compared and not file names, since the hashes in the names may differ for equal
    // code.
    const now = initialScripts(www);
    const before = initialScripts(base.browser);
    console.log(
      `viewer app initial JavaScript: ${now.bytes} bytes in ${now.files} files (${now.digest}); ` +
        `at ${base.base.slice(0, 8)}: ${before.bytes} bytes in ${before.files} files (${before.digest})`,
    );
    console.log(
      `  ${now.digest === before.digest ? 'unchanged' : 'CHANGED'}; console code in it: ${now.console ? 'YES' : 'none'}; ` +
        `all its scripts: ${allScripts(www) === allScripts(base.browser) ? 'unchanged' : 'CHANGED'}`,
    );

    const token = randomBytes(24).toString('hex');
    const started = await startServer(dir, www, consoleWww, token);
    // Kept outside the try block's scope so that the cleanup can stop the server whatever fails
    // later.
    server = started.server;
    const browser = await chromium.launch({
      executablePath: process.env['CHROME_PATH'] ?? '/usr/bin/chromium',
    });
    const figures = { console: [], anchor: [] };
    // Console and anchor take turns within each load, so a machine that slows down over time
    // affects both sides of the ratio.
    for (let load = 0; load < LOADS; load++) {
      for (const kind of ['console', 'anchor'])
        figures[kind].push(await measure(browser, started.origin, token, kind));
    }
    await browser.close();
    const cold = (kind) => median(figures[kind].map((f) => f.coldMs));
    const firstPage = (kind) => median(figures[kind].map((f) => f.openMs));
    // A median of medians: measure() has already reduced the ten pages of each visit to one
    // figure.
    const paging = (kind) => median(figures[kind].map((f) => f.pagingMs));
    console.log(
      `grid over ${ROWS} rows, ${CPU_SLOWDOWN}x CPU, median of ${LOADS} cold loads and ${PAGES} pages each:`,
    );
    console.log(
      `  first page (opened from the overview): ${firstPage('console').toFixed(0)} ms (target < ${FIRST_PAGE_TARGET_MS}: ${verdict(firstPage('console'), FIRST_PAGE_TARGET_MS)}); ` +
        `anchor ${firstPage('anchor').toFixed(0)} ms; ratio ${(firstPage('console') / firstPage('anchor')).toFixed(2)}`,
    );
    console.log(
      `  cold load of the grid's address: ${cold('console').toFixed(0)} ms; anchor ${cold('anchor').toFixed(0)} ms; ` +
        `ratio ${(cold('console') / cold('anchor')).toFixed(2)}`,
    );
    console.log(
      `  paging:     ${paging('console').toFixed(0)} ms (target < ${PAGING_TARGET_MS}: ${verdict(paging('console'), PAGING_TARGET_MS)}); ` +
        `anchor ${paging('anchor').toFixed(0)} ms; ratio ${(paging('console') / paging('anchor')).toFixed(2)}`,
    );
  } finally {
    // The server stops before its folder goes, as its database file is in there.
    server?.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

// Failed builds, imports and page waits all end here, after the cleanup in main(): the message is
// printed and the exit code stays 0.
main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(0);
});
