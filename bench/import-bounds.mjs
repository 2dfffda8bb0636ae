// Hostile and huge playlists, imported by `npm run kanalora -- import-m3u` into SQLite: a
// 10^6-entry list (peak memory, first import and the same list again), a 40 MB line and a gzip bomb without a newline (time and
// memory until the refusal). Each runs beside its anchor, a 1,000-entry import by the same
// command, interleaved; medians of three runs and the ratio to the anchor.
// Targets: 10^6 entries in at most 300 MB; the refusals within a few anchors' time and memory.
// Always exits 0.
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { createWriteStream, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { once } from 'node:events';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { median, REPO } from './lib/demo-app.mjs';

const RUNS = 3;
const ENTRIES = 1_000_000;
const ANCHOR_ENTRIES = 1000;
const LONG_LINE = 40 * 1024 * 1024;
const BOMB = 4 * 1024 * 1024 * 1024;

async function writeLines(file, lines) {
  const out = createWriteStream(file);
  for (const line of lines) if (!out.write(line)) await once(out, 'drain');
  out.end();
  await once(out, 'finish');
}

function* playlist(entries) {
  yield '#EXTM3U\n';
  for (let i = 1; i <= entries; i++) {
    const id = i % 3 === 0 ? '' : ` tvg-id="ch${i}"`;
    yield `#EXTINF:-1${id} tvg-name="Kanal ${i}" tvg-logo="https://img.example/${i}.png" group-title="TV Grup ${i % 200}",Kanal ${i}\n`;
    if (i % 10 === 0) yield '#EXTVLCOPT:http-user-agent=Bench\n';
    yield `https://live.example/${i}/index.m3u8\n`;
  }
}

/** 4 GiB of one line once unpacked, a few MB packed: made in pieces to stay small here. */
function bomb() {
  const piece = gzipSync(Buffer.alloc(64 * 1024 * 1024, 0x41), { level: 9 });
  const pieces = BOMB / (64 * 1024 * 1024);
  // Concatenated gzip members unpack as one stream.
  return Buffer.concat([gzipSync('#EXTM3U\n#EXTINF:-1,'), ...Array(pieces).fill(piece)]);
}

/** Seconds, peak memory (MB) and the last line of one process, by GNU time. */
function timed(args, env) {
  const dir = mkdtempSync(join(tmpdir(), 'kanalora-time-'));
  const out = join(dir, 'time');
  try {
    let said = '';
    try {
      said = execFileSync('/usr/bin/time', ['-f', '%e %M', '-o', out, process.execPath, ...args], {
        cwd: REPO,
        env: { ...process.env, KANALORA_LOG: 'warn', KANALORA_DEMO: '0', ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
        maxBuffer: 64 * 1024 * 1024,
      }).toString();
    } catch (error) {
      said = `${error.stdout ?? ''}${error.stderr ?? ''}`;
    }
    const [seconds, kilobytes] = readFileSync(out, 'utf8')
      .trim()
      .split(/\s+/)
      .slice(-2)
      .map(Number);
    return { seconds, mb: kilobytes / 1024, said };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const cli = (...args) => ['--import', 'tsx', join(REPO, 'server', 'src', 'cli.ts'), ...args];

function row(name, runs, anchors, target) {
  const seconds = median(runs.map((r) => r.seconds));
  const mb = median(runs.map((r) => r.mb));
  const anchorSeconds = median(anchors.map((r) => r.seconds));
  const anchorMb = median(anchors.map((r) => r.mb));
  console.log(
    `${name}: ${seconds.toFixed(1)} s, ${mb.toFixed(0)} MB; anchor ${anchorSeconds.toFixed(1)} s, ` +
      `${anchorMb.toFixed(0)} MB; ${(seconds / anchorSeconds).toFixed(1)}x its time, ` +
      `${(mb / anchorMb).toFixed(1)}x its memory (target ${target.text}: ${target.met(seconds, mb) ? 'met' : 'missed'})` +
      `  [runs: ${runs.map((r) => `${r.seconds.toFixed(1)} s/${r.mb.toFixed(0)} MB`).join(', ')}]`,
  );
}

const lastWords = (run) => run.said.trim().split('\n').at(-1);

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'kanalora-bench-bounds-'));
  try {
    const list = join(dir, 'list.m3u');
    const small = join(dir, 'small.m3u');
    const long = join(dir, 'long.m3u');
    const packed = join(dir, 'bomb.m3u.gz');
    await writeLines(list, playlist(ENTRIES));
    await writeLines(small, playlist(ANCHOR_ENTRIES));
    await writeLines(long, [
      '#EXTM3U\n#EXTINF:-1,',
      'A'.repeat(LONG_LINE),
      '\nhttps://live.example/x.m3u8\n',
    ]);
    await writeLines(packed, [bomb()]);
    console.log(
      `playlist: ${ENTRIES} entries, ${(statSync(list).size / 1e6).toFixed(0)} MB; ` +
        `long line: ${LONG_LINE / 1024 / 1024} MiB; gzip bomb: ${(statSync(packed).size / 1e6).toFixed(1)} MB packed, ${BOMB / 1024 ** 3} GiB unpacked`,
    );

    const anchors = [];
    const big = [];
    const again = [];
    const longRuns = [];
    const bombRuns = [];
    for (let i = 0; i < RUNS; i++) {
      const store = (what) => ({ KANALORA_DB: join(dir, `${what}-${i}.sqlite`), DATABASE_URL: '' });
      anchors.push(timed(cli('import-m3u', small), store('small')));
      big.push(timed(cli('import-m3u', list), store('big')));
      again.push(timed(cli('import-m3u', list), store('big')));
      anchors.push(timed(cli('import-m3u', small), store('small-again')));
      longRuns.push(timed(cli('import-m3u', long), store('long')));
      bombRuns.push(timed(cli('import-m3u', packed), store('bomb')));
    }
    row(`M3U ${ENTRIES} entries, first import`, big, anchors, {
      text: 'at most 300 MB',
      met: (_s, mb) => mb <= 300,
    });
    row(`M3U ${ENTRIES} entries, same list again`, again, anchors, {
      text: 'at most 300 MB',
      met: (_s, mb) => mb <= 300,
    });
    row(`M3U with a ${LONG_LINE / 1024 / 1024} MiB line, refused`, longRuns, anchors, {
      text: 'within 3x the anchor in time and memory',
      met: (s, mb) =>
        s <= 3 * median(anchors.map((r) => r.seconds)) &&
        mb <= 3 * median(anchors.map((r) => r.mb)),
    });
    row(`M3U gzip bomb, refused`, bombRuns, anchors, {
      text: 'ends, at most 300 MB',
      met: (_s, mb) => mb <= 300,
    });
    console.log(`long line said: ${lastWords(longRuns[0])}`);
    console.log(`gzip bomb said: ${lastWords(bombRuns[0])}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main().catch((error) =>
  console.log(`import bounds benchmark could not run: ${error.message}`),
);
