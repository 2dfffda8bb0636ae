// `npm start`: the server as JavaScript. Built from server/src (and what it imports) into
// dist/server by esbuild when the build is missing or older than any file it was built from,
// then run in this process; the server processes of KANALORA_WORKERS start here too and run
// the build their primary checked.
import cluster from 'node:cluster';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '..');
const OUT = join(ROOT, 'dist', 'server');
const MAIN = join(OUT, 'main.cjs');
/** The inputs of the last build, as esbuild lists them. */
const INPUTS = join(OUT, 'inputs.json');

function isStale() {
  if (!existsSync(MAIN) || !existsSync(INPUTS)) return true;
  const built = statSync(MAIN).mtimeMs;
  const inputs = [import.meta.filename, ...JSON.parse(readFileSync(INPUTS, 'utf8'))];
  return inputs.some((input) => !existsSync(input) || statSync(input).mtimeMs > built);
}

async function build() {
  console.log('Building the server into dist/server/ (it is missing or older than its sources)...');
  const { build: bundle } = await import('esbuild');
  const { metafile } = await bundle({
    absWorkingDir: ROOT,
    entryPoints: {
      main: 'server/src/main.ts',
      'sqlite-reader-worker': 'server/src/store/sqlite-reader-worker.ts',
    },
    outdir: OUT,
    outExtension: { '.js': '.cjs' },
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    // Packages stay where npm put them, loaded as they are.
    packages: 'external',
    // The sources are ES modules: in one CommonJS file their import.meta is the bundle's.
    define: { 'import.meta.url': 'import_meta_url', 'import.meta.dirname': '__dirname' },
    banner: { js: 'const import_meta_url = require("node:url").pathToFileURL(__filename).href;' },
    sourcemap: true,
    metafile: true,
    logLevel: 'warning',
  });
  const inputs = Object.keys(metafile.inputs).map((input) => join(ROOT, input));
  writeFileSync(INPUTS, JSON.stringify(inputs));
}

if (cluster.isPrimary && isStale()) await build();
createRequire(import.meta.url)(MAIN);
