// Makes the demo's media in server/demo-media with Debian's ffmpeg: a three-rendition HLS
// test stream (fMP4, 2 s segments), a short clip, a radio tune, posters and pages.
// Run once and commit the output: `node server/scripts/make-demo-media.mjs`, or name the
// parts to make again: `node server/scripts/make-demo-media.mjs posters pages`.
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const OUT = join(import.meta.dirname, '..', 'demo-media');
const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';
/**
 * Length of the stream and the clip: at 2 s a segment, three segments per rendition. The radio
 * tune sets its own length.
 */
const SECONDS = 6;

/**
 * A rendition's position here is its stream index in the filter labels, the maps, the per-stream
 * options and the variant map, all of which are derived from this list.
 */
const RENDITIONS = [
  { name: '240p', width: 426, height: 240, profile: 'baseline', kbps: 250 },
  { name: '360p', width: 640, height: 360, profile: 'main', kbps: 450 },
  { name: '480p', width: 854, height: 480, profile: 'main', kbps: 750 },
];

/**
 * Existing output is overwritten without asking. A non-zero exit throws, which ends the whole run
 * at the first part that fails. No shell is involved, so arguments need no shell quoting.
 */
function ffmpeg(args) {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
    stdio: 'inherit',
  });
}

/**
 * Without the font the result is ffmpeg's pass-through filter, so the filter chains built around
 * it stay valid and the picture merely lacks its caption. The text lands between single quotes
 * unescaped, so it must not contain one.
 */
function label(text, size) {
  if (!existsSync(FONT)) return 'null';
  return `drawtext=fontfile=${FONT}:text='${text}':fontcolor=white:fontsize=${size}:box=1:boxcolor=black@0.5:x=12:y=12`;
}

function makeStream() {
  const dir = join(OUT, 'hls');
  // Emptied first, so that segments of a renamed rendition or a longer run do not linger beside
  // the new ones.
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  // Gives [s0][s1][s2]. A filter output can be consumed only once, so the source is split into one
  // copy per rendition before scaling.
  const split = RENDITIONS.map((_, i) => `[s${i}]`).join('');
  // The caption grows with the picture: 240/12 gives size 20, 360/12 gives 30 and 480/12 gives 40.
  const scaled = RENDITIONS.map(
    (r, i) =>
      `[s${i}]scale=${r.width}:${r.height},${label(`Kanalora demo ${r.name}`, Math.round(r.height / 12))}[v${i}]`,
  );
  // The index suffix ties each option to one video stream. For 240p this gives a 250k target, a
  // 275k peak and a 500k buffer.
  const perRendition = RENDITIONS.flatMap((r, i) => [
    `-profile:v:${i}`,
    r.profile,
    `-b:v:${i}`,
    `${r.kbps}k`,
    `-maxrate:v:${i}`,
    `${Math.round(r.kbps * 1.1)}k`,
    `-bufsize:v:${i}`,
    `${r.kbps * 2}k`,
  ]);
  // A key frame every 50 frames at 25 fps is one every 2 s, matching the segment length, and
  // scene-cut key frames are off. Segments therefore start at the same times in all renditions,
  // which lets a player switch between them. The one audio source is mapped once per rendition
  // because each variant needs an audio stream of its own. In the output paths %v becomes the
  // variant's name, such as 240p.
  ffmpeg([
    ...['-f', 'lavfi', '-i', `testsrc2=size=854x480:rate=25:duration=${SECONDS}`],
    ...['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=44100:duration=${SECONDS}`],
    '-filter_complex',
    [`[0:v]split=${RENDITIONS.length}${split}`, ...scaled].join(';'),
    ...RENDITIONS.flatMap((_, i) => ['-map', `[v${i}]`, '-map', '1:a']),
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p'],
    ...['-g', '50', '-keyint_min', '50', '-sc_threshold', '0'],
    ...perRendition,
    ...['-c:a', 'aac', '-b:a', '64k', '-ac', '2'],
    ...['-f', 'hls', '-hls_time', '2', '-hls_playlist_type', 'vod'],
    ...['-hls_segment_type', 'fmp4', '-hls_fmp4_init_filename', 'init.mp4'],
    ...['-hls_segment_filename', join(dir, '%v', 'seg%d.m4s')],
    ...['-master_pl_name', 'master.m3u8'],
    '-var_stream_map',
    RENDITIONS.map((r, i) => `v:${i},a:${i},name:${r.name}`).join(' '),
    join(dir, '%v', 'index.m3u8'),
  ]);
}

/**
 * The faststart flag moves the file's index to the front, so a browser can begin playing before it
 * has the whole clip.
 */
function makeClip() {
  ffmpeg([
    ...['-f', 'lavfi', '-i', `testsrc2=size=426x240:rate=25:duration=${SECONDS}`],
    ...['-f', 'lavfi', '-i', `sine=frequency=330:sample_rate=44100:duration=${SECONDS}`],
    ...['-vf', label('Kanalora demo', 20)],
    ...['-c:v', 'libx264', '-profile:v', 'baseline', '-b:v', '200k', '-pix_fmt', 'yuv420p'],
    ...['-c:a', 'aac', '-b:a', '48k', '-movflags', '+faststart'],
    join(OUT, 'clip.mp4'),
  ]);
}

function makeRadio() {
  // ffmpeg does not create missing folders for its output.
  mkdirSync(join(OUT, 'radio'), { recursive: true });
  // A slow chord that swells, so that a listener hears the station is playing.
  const tone = (hz) => `sin(2*PI*${hz}*t)`;
  // Three sines sum to at most 3, so the peak is 0.25 * 3 * 1.0 = 0.75 and nothing clips. The
  // swell takes 4 s, so the 20 s tune holds five whole swells, and the tones whole cycles too: the
  // end meets the start when it is looped.
  const expr = `0.25*(${tone(262)}+${tone(330)}+${tone(392)})*(0.6+0.4*sin(2*PI*0.25*t))`;
  // Bare constant-rate frames (no ID3 or Xing header): the server sends them round and round
  // as an endless station, paced at this rate (RADIO_TUNE_KBPS in server/src/demo).
  ffmpeg([
    ...['-f', 'lavfi', '-i', `aevalsrc='${expr}':s=44100:d=20`],
    ...['-ac', '1', '-c:a', 'libmp3lame', '-b:a', '48k'],
    ...['-write_xing', '0', '-id3v2_version', '0', '-map_metadata', '-1'],
    join(OUT, 'radio', 'demo-radio.mp3'),
  ]);
}

/**
 * Start and end colours of each gradient. The position becomes the number in the file name, so
 * reordering the pairs changes what an existing name shows.
 */
const POSTER_COLOURS = [
  ['#1d3557', '#457b9d'],
  ['#5f0f40', '#9a031e'],
  ['#134e4a', '#2a9d8f'],
  ['#3c096c', '#7b2cbf'],
  ['#7f4f24', '#dda15e'],
  ['#14213d', '#fca311'],
  ['#283618', '#606c38'],
  ['#370617', '#e85d04'],
];

// Square, twice the size of the 125 px cards they fill, and without a caption: the card
// shows the title over its lower part itself.
const POSTER_PX = 256;
/**
 * The keys are also the file name prefixes, so renaming one renames its posters. Each function
 * takes the shared stroke attributes and draws in a 256 x 256 box.
 */
const POSTER_SHAPES = {
  tv: (c) =>
    `<rect x="58" y="78" width="140" height="96" rx="10" ${c}/><line x1="100" y1="190" x2="156" y2="190" ${c}/>`,
  film: (c) =>
    `<rect x="68" y="68" width="120" height="120" rx="8" ${c}/><path d="M112 100 L152 128 L112 156 Z" ${c}/>`,
  series: (c) =>
    `<rect x="60" y="84" width="110" height="90" rx="8" ${c}/><rect x="86" y="62" width="110" height="90" rx="8" ${c}/>`,
  anime: (c) =>
    `<path d="M128 56 L146 108 L200 108 L156 140 L172 194 L128 162 L84 194 L100 140 L56 108 L110 108 Z" ${c}/>`,
  radio: (c) =>
    `<circle cx="128" cy="128" r="18" ${c}/><circle cx="128" cy="128" r="48" ${c}/><circle cx="128" cy="128" r="78" ${c}/>`,
  live: (c) => `<circle cx="128" cy="128" r="64" ${c}/><circle cx="128" cy="128" r="22" ${c}/>`,
};
/**
 * The index, 0 to 7, varies the pale circle: from centre (40, 60) with radius 60 to centre (208,
 * 158) with radius 95. The shape is moved up by 24 to leave the lower part to the card's title.
 */
function poster(kind, [from, to], index) {
  const stroke = 'fill="none" stroke="#ffffff" stroke-opacity="0.55" stroke-width="8"';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${POSTER_PX}" height="${POSTER_PX}" viewBox="0 0 256 256">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>
  </linearGradient></defs>
  <rect width="256" height="256" fill="url(#g)"/>
  <circle cx="${40 + index * 24}" cy="${60 + index * 14}" r="${60 + index * 5}" fill="#ffffff" opacity="0.1"/>
  <g transform="translate(0 -24)">${POSTER_SHAPES[kind](stroke)}</g>
</svg>
`;
}

// Drawn as SVG, served as JPEG: a browser parses every SVG picture on its main thread, which
// a screen full of posters feels; catalogues carry photos anyway.
function writeJpeg(path, svg) {
  // A fresh folder for each picture, removed even when ffmpeg throws.
  const scratch = mkdtempSync(join(tmpdir(), 'kanalora-poster-'));
  try {
    writeFileSync(join(scratch, 'picture.svg'), svg);
    ffmpeg(['-i', join(scratch, 'picture.svg'), '-frames:v', '1', '-q:v', '4', path]);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

function makePosters() {
  const dir = join(OUT, 'posters');
  // Cleared so that posters of a dropped kind or colour pair disappear. Each kind is then drawn in
  // each colour pair, with one ffmpeg run per poster.
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  for (const kind of Object.keys(POSTER_SHAPES)) {
    POSTER_COLOURS.forEach((colours, i) => {
      // File numbers start at 1, so the first pair gives tv-1.jpg.
      writeJpeg(join(dir, `${kind}-${i + 1}.jpg`), poster(kind, colours, i));
    });
  }
  // This picture lies outside the posters folder, so the clearing above does not reach its SVG
  // namesake; force makes a missing file no error.
  rmSync(join(OUT, 'back3.svg'), { force: true });
  writeJpeg(
    join(OUT, 'back3.jpg'),
    `<svg xmlns="http://www.w3.org/2000/svg" width="1280" height="480" viewBox="0 0 1280 480">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#0b3d2e"/><stop offset="1" stop-color="#14532d"/>
  </linearGradient></defs>
  <rect width="1280" height="480" fill="url(#g)"/>
  <g fill="none" stroke="#ffffff" stroke-opacity="0.25" stroke-width="4">
    <rect x="40" y="30" width="1200" height="420"/>
    <line x1="640" y1="30" x2="640" y2="450"/>
    <circle cx="640" cy="240" r="80"/>
  </g>
</svg>
`,
  );
}

/**
 * Title and body go into the HTML unescaped, so callers must pass finished markup.
 */
function page(title, body) {
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  html, body { margin: 0; height: 100%; background: #101218; color: #fff; font-family: sans-serif; }
  main { display: flex; flex-direction: column; align-items: center; justify-content: center; height: 100%; gap: 12px; }
  video { width: 100%; max-height: 80%; background: #000; }
</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

function makePages() {
  const dir = join(OUT, 'pages');
  mkdirSync(dir, { recursive: true });
  // Browsers generally let a video start by itself only when it is muted. The address points at
  // the output of makeClip, and nothing here checks that the clip exists.
  const video = '<video src="/media/clip.mp4" autoplay muted loop playsinline controls></video>';
  writeFileSync(join(dir, 'watch.html'), page('Kanal Demo', `<h1>Kanal Demo</h1>\n${video}`));
  writeFileSync(join(dir, 'trailer.html'), page('Trailer', `${video}\n<p>Trailer</p>`));
}

/**
 * Adds up file sizes in bytes, descending into subfolders.
 */
function folderSize(dir) {
  return readdirSync(dir).reduce((sum, name) => {
    const path = join(dir, name);
    const stat = statSync(path);
    return sum + (stat.isDirectory() ? folderSize(path) : stat.size);
  }, 0);
}

/**
 * The keys are the names accepted on the command line, and their order is the order of a full run.
 */
const PARTS = {
  stream: makeStream,
  clip: makeClip,
  radio: makeRadio,
  posters: makePosters,
  pages: makePages,
};
const named = process.argv.slice(2);
/**
 * Names are checked before any part runs, so a misspelt one stops the script with the existing
 * media untouched.
 */
const unknown = named.filter((name) => !(name in PARTS));
if (unknown.length > 0) {
  console.error(`unknown parts: ${unknown.join(', ')}; known: ${Object.keys(PARTS).join(', ')}`);
  process.exit(2);
}
// Needed before the parts run, since makeClip writes straight into this folder without creating
// it.
mkdirSync(OUT, { recursive: true });
// Named parts run in the order given; without names all of them run.
for (const name of named.length > 0 ? named : Object.keys(PARTS)) PARTS[name]();
// Counts the whole folder, including parts that were not made again in this run.
console.log(`demo media: ${(folderSize(OUT) / 1024).toFixed(0)} KiB in ${OUT}`);
