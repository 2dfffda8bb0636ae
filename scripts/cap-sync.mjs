// Builds the app and copies it into the Android project, with a config.json naming the table
// API the device reaches. Arguments go to `ng build` (e.g. `-- --configuration development`).
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { nativeApiUrl } from './native-api-url.mjs';

const ROOT = join(import.meta.dirname, '..');
// capacitor.config.ts's webDir and the build's output folder.
const WEB_DIR = join(ROOT, 'www');

function run(command, args) {
  const { status, error } = spawnSync('npx', ['--no-install', command, ...args], {
    cwd: ROOT,
    stdio: 'inherit',
    // npx is a .cmd script on Windows, which only a shell runs.
    shell: process.platform === 'win32',
  });
  if (error) throw error;
  if (status !== 0) process.exit(status ?? 1);
}

let apiUrl;
try {
  apiUrl = nativeApiUrl(process.env);
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

run('ng', ['build', ...process.argv.slice(2)]);
// After the build, which empties www; `cap sync` then copies it into the bundle.
writeFileSync(join(WEB_DIR, 'config.json'), `${JSON.stringify({ apiUrl }, null, 2)}\n`);
run('cap', ['sync', 'android']);
console.log(`The Android bundle reaches its table API at ${apiUrl}`);
