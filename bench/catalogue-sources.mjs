// Catalogue sources at size: a 100,000-entry M3U playlist (a first import, then the same list
// again) and a 200 MB XMLTV guide, imported by `npm run kanalora` into SQLite and PostgreSQL.
// Each import runs beside its anchor, a bare Node process that only reads the same file
// (line by line for the playlist, through the same SAX parser for the guide), interleaved;
// the figures are medians of three runs: seconds, peak memory, and the ratio to the anchor.
// Targets: the playlist under 30 s and 300 MB, the guide under 300 MB. The same 100,000
// entries (and a 100,000-row catalogue file by `import`) into PostgreSQL take at most 1.5x
// SQLite's time: the stores run interleaved, run by run, and the ratio of their medians is
// printed. Always exits 0.
import { execFileSync } from 'node:child_process';
import { createWriteStream, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { once } from 'node:events';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { median, REPO } from './lib/demo-app.mjs';
import { freshSchema, postgres } from './lib/postgres.mjs';

const RUNS = 3;
const ENTRIES = 100_000;
const GUIDE_CHANNELS = 1000;
const GUIDE_BYTES = 200 * 1024 * 1024;
const STORE_RATIO_TARGET = 1.5;

/**
 * Waits for drain whenever the stream's buffer is full, so a 200 MB guide is not piled up in
 * memory. Waiting for finish means the file is complete before its size is read or a child process
 * opens it.
 */
async function writeLines(file, lines) {
  const out = createWriteStream(file);
  for (const line of lines) if (!out.write(line)) await once(out, 'drain');
  out.end();
  await once(out, 'finish');
}

/**
 * Every third entry has no tvg-id: entry 3 has none, entry 4 has ch4. The ids and the names, such
 * as Kanal 4, are the ones guide() gives its channels, so the short playlist and the guide
 * describe the same channels.
 */
function* playlist(entries) {
  yield '#EXTM3U\n';
  for (let i = 1; i <= entries; i++) {
    const id = i % 3 === 0 ? '' : ` tvg-id="ch${i}"`;
    yield `#EXTINF:-1${id} tvg-name="Kanal ${i}" tvg-logo="https://img.example/${i}.png" group-title="TV Grup ${i % 200}",Kanal ${i}\n`;
    yield `https://live.example/${i}/index.m3u8\n`;
  }
}

const two = (n) => String(n).padStart(2, '0');
/**
 * XMLTV time in UTC with the seconds fixed at 00: 05:30 UTC on 10 March 2026 becomes
 * 20260310053000 +0000.
 */
const stamp = (d) =>
  `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}${two(d.getUTCHours())}${two(d.getUTCMinutes())}00 +0000`;

function* guide() {
  yield '<?xml version="1.0" encoding="UTF-8"?>\n<tv generator-info-name="bench">\n';
  for (let c = 1; c <= GUIDE_CHANNELS; c++) {
    yield `  <channel id="ch${c}"><display-name>Kanal ${c}</display-name></channel>\n`;
  }
  const start = new Date();
  start.setHours(0, 0, 0, 0);
  const desc = 'Acara pilihan keluarga dengan cerita yang hangat dan lucu. '.repeat(5);
  let bytes = 0;
  // Each channel gets 48 half hours for 7 days, 336 slots, before the next one begins: slot 335 is
  // the last of ch1 and slot 336 the first of ch2, back at the starting midnight. From slot
  // 336,000 the channels start over at ch1 with the same times.
  for (let slot = 0; bytes < GUIDE_BYTES; slot++) {
    const from = new Date(start.getTime() + (slot % (48 * 7)) * 30 * 60_000);
    const to = new Date(from.getTime() + 30 * 60_000);
    const channel = (Math.floor(slot / (48 * 7)) % GUIDE_CHANNELS) + 1;
    const text =
      `  <programme start="${stamp(from)}" stop="${stamp(to)}" channel="ch${channel}">` +
      `<title lang="id">Acara ${slot}</title><desc lang="id">${desc}</desc>` +
      `<category lang="id">Hiburan</category></programme>\n`;
    // The text is plain ASCII, so its length in characters equals its bytes. The size is checked
    // before each programme, so the total passes the limit by less than one of them.
    bytes += text.length;
    yield text;
  }
  yield '</tv>\n';
}

/**
 * Writes one JSON array with a row per line. The last row gets no comma, which JSON would refuse,
 * and yielding row by row avoids building the whole array in memory.
 */
function* catalogueFile(rows) {
  yield '[\n';
  for (let i = 1; i <= rows; i++) {
    const row = {
      id: i,
      name: `TV Grup ${i % 200}`,
      title: `Kanal ${i}`,
      type: 'TV',
      url: `https://live.example/${i}/index.m3u8`,
      click: i % 97,
      date: '2026-03-10',
      status: 'OPEN',
    };
    yield `${JSON.stringify(row)}${i < rows ? ',' : ''}\n`;
  }
  yield ']\n';
}

/** Seconds and peak memory (MB) of one process, by GNU time. */
function timed(args, env) {
  // GNU time writes its figures to a file of its own, so they do not mix with what the measured
  // process prints on stderr.
  const dir = mkdtempSync(join(tmpdir(), 'kanalora-time-'));
  const out = join(dir, 'time');
  try {
    // %e is the elapsed time in seconds and %M the largest resident memory in kilobytes. The call
    // blocks until the child ends, so measured processes do not overlap. A child that fails makes
    // it throw, which ends the whole benchmark through main's finally.
    execFileSync('/usr/bin/time', ['-f', '%e %M', '-o', out, process.execPath, ...args], {
      cwd: REPO,
      env: { ...process.env, KANALORA_LOG: 'warn', ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
      maxBuffer: 64 * 1024 * 1024,
    });
    const [seconds, kilobytes] = readFileSync(out, 'utf8').trim().split(/\s+/).map(Number);
    return { seconds, mb: kilobytes / 1024 };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Runs the command line from its TypeScript source through tsx, so the loader's start-up time and
 * memory are part of each import's figures.
 */
const cli = (...args) => ['--import', 'tsx', join(REPO, 'server', 'src', 'cli.ts'), ...args];

/**
 * With -e there is no script path, so the file appended by the caller arrives as process.argv[1].
 */
const LINE_ANCHOR = [
  '-e',
  "const rl=require('node:readline').createInterface({input:require('node:fs').createReadStream(process.argv[1])});let n=0;rl.on('line',()=>n++);",
];
/**
 * Module input is needed for the import and the top-level await. The package saxes is resolved
 * from the working directory, which timed() sets to the repository. The stream's utf8 encoding
 * keeps a character split between two chunks intact.
 */
const SAX_ANCHOR = [
  '--input-type=module',
  '-e',
  "import {SaxesParser} from 'saxes';import {createReadStream} from 'node:fs';const p=new SaxesParser();let n=0;p.on('opentag',t=>{if(t.name==='programme')n++});for await (const c of createReadStream(process.argv[1],{encoding:'utf8'}))p.write(c);p.close();",
];

/**
 * Time and memory get separate medians, which may come from different runs. A target without
 * seconds is judged by memory alone, and without a target no verdict is printed. An import of 12 s
 * beside an anchor of 0.5 s reads as 24.0x.
 */
function row(name, runs, anchors, target) {
  const seconds = median(runs.map((r) => r.seconds));
  const mb = median(runs.map((r) => r.mb));
  const anchorSeconds = median(anchors.map((r) => r.seconds));
  const anchorMb = median(anchors.map((r) => r.mb));
  const verdict = target
    ? ` (target < ${target.seconds ? `${target.seconds} s and ` : ''}${target.mb} MB: ${
        (!target.seconds || seconds < target.seconds) && mb < target.mb ? 'met' : 'missed'
      })`
    : '';
  console.log(
    `${name}: ${seconds.toFixed(1)} s, ${mb.toFixed(0)} MB; anchor ${anchorSeconds.toFixed(1)} s, ` +
      `${anchorMb.toFixed(0)} MB; ${(seconds / anchorSeconds).toFixed(1)}x the anchor's time${verdict}` +
      `  [runs: ${runs.map((r) => `${r.seconds.toFixed(1)} s/${r.mb.toFixed(0)} MB`).join(', ')}]`,
  );
}

/**
 * Writes the input files once, then runs the stores in turn and prints after the last run. The
 * database and the list of schemas are declared outside the try so that the cleanup can reach them
 * after a failure at any step.
 */
async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'kanalora-bench-sources-'));
  let database;
  const schemas = [];
  try {
    const list = join(dir, 'list.m3u');
    const channels = join(dir, 'channels.m3u');
    const guideFile = join(dir, 'guide.xml');
    const tableDir = join(dir, 'catalogue');
    mkdirSync(tableDir);
    await writeLines(join(tableDir, 'z_channel.json'), catalogueFile(ENTRIES));
    await writeLines(list, playlist(ENTRIES));
    await writeLines(channels, playlist(GUIDE_CHANNELS));
    await writeLines(guideFile, guide());
    console.log(
      `playlist: ${ENTRIES} entries, ${(statSync(list).size / 1e6).toFixed(1)} MB; ` +
        `guide: ${(statSync(guideFile).size / 1024 / 1024).toFixed(0)} MiB for ${GUIDE_CHANNELS} channels, 7 days`,
    );

    const stores = [
      {
        name: 'SQLite',
        // The file name holds the purpose and the run, as in m3u-0.sqlite, so each call names a
        // new database. The empty DATABASE_URL replaces one inherited from the environment.
        fresh: (i, what) => ({ KANALORA_DB: join(dir, `${what}-${i}.sqlite`), DATABASE_URL: '' }),
      },
    ];
    try {
      // If no PostgreSQL can be had this throws, and the benchmark goes on with SQLite alone.
      database = postgres();
      stores.push({
        name: 'PostgreSQL',
        fresh: async () => {
          const schema = await freshSchema(database.url);
          // Noted before any import uses it, so the schema is dropped at the end even if that
          // import fails.
          schemas.push(schema);
          return { DATABASE_URL: schema.url };
        },
      });
    } catch (error) {
      console.log(`(no PostgreSQL to measure on: ${error.message.split('\n')[0]})`);
    }

    const results = new Map(
      stores.map((store) => [
        store.name,
        { first: [], again: [], table: [], guide: [], lineAnchors: [], saxAnchors: [] },
      ]),
    );
    // Run by run, each store in turn, so that both meet the same moments of a noisy machine.
    for (let i = 0; i < RUNS; i++) {
      for (const store of stores) {
        const r = results.get(store.name);
        // The anchor is measured again for each store, right beside the imports it is compared
        // with.
        r.lineAnchors.push(timed([...LINE_ANCHOR, list], {}));
        const env = await store.fresh(i, 'm3u');
        r.first.push(timed(cli('import-m3u', list), env));
        // Uses the same environment as the line above on purpose: this import meets a store that
        // already holds the list. A fresh one would measure a first import twice.
        r.again.push(timed(cli('import-m3u', list), env));
        r.table.push(timed(cli('import', tableDir), await store.fresh(i, 'table')));

        r.saxAnchors.push(timed([...SAX_ANCHOR, guideFile], {}));
        const guideEnv = await store.fresh(i, 'xmltv');
        // Puts the guide's channels in the store first. Its figures are dropped, so the guide's
        // time covers the XMLTV import alone.
        timed(cli('import-m3u', channels), guideEnv);
        r.guide.push(timed(cli('import-xmltv', guideFile, '--days', '7'), guideEnv));
      }
    }
    for (const store of stores) {
      const r = results.get(store.name);
      const target = { seconds: 30, mb: 300 };
      row(`${store.name}, M3U ${ENTRIES} entries, first import`, r.first, r.lineAnchors, target);
      row(`${store.name}, M3U ${ENTRIES} entries, same list again`, r.again, r.lineAnchors, target);
      row(`${store.name}, import of ${ENTRIES} catalogue rows`, r.table, r.lineAnchors);
      row(`${store.name}, XMLTV 200 MiB, 7 days`, r.guide, r.saxAnchors, { mb: 300 });
    }
    const sqlite = results.get('SQLite');
    const onPostgres = results.get('PostgreSQL');
    if (onPostgres) {
      for (const [what, key] of [
        [`M3U ${ENTRIES} entries, first import`, 'first'],
        [`M3U ${ENTRIES} entries, same list again`, 'again'],
        [`import of ${ENTRIES} catalogue rows`, 'table'],
      ]) {
        // Divides the medians of the two stores: 12 s on PostgreSQL against 10 s on SQLite gives
        // 1.20x, within the target of 1.5x.
        const ratio =
          median(onPostgres[key].map((r) => r.seconds)) / median(sqlite[key].map((r) => r.seconds));
        console.log(
          `PostgreSQL / SQLite, ${what}: ${ratio.toFixed(2)}x ` +
            `(target <= ${STORE_RATIO_TARGET}x: ${ratio <= STORE_RATIO_TARGET ? 'met' : 'missed'})`,
        );
      }
    }
  } finally {
    // The schemas go first because dropping them needs the database still running. A failed drop
    // is ignored so that the remaining ones and the steps below still happen.
    for (const schema of schemas) await schema.drop().catch(() => {});
    database?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

// A failure ends as a printed line instead of a rejected promise, which would make the process
// exit with an error code.
await main().catch((error) =>
  console.log(`catalogue sources benchmark could not run: ${error.message}`),
);
