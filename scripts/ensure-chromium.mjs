// Browser tests drive Debian's Chromium; make sure it is there before any test runs.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * Returns the first executable candidate, or undefined when there is none. CHROME_PATH is tried
 * first, but one that cannot be executed falls through to PATH.
 */
function findChromium() {
  const candidates = [
    process.env.CHROME_PATH,
    ...(process.env.PATH ?? '').split(delimiter).map((dir) => dir && join(dir, 'chromium')),
  ];
  return candidates.find((file) => {
    if (!file) return false;
    try {
      accessSync(file, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

if (!findChromium()) {
  // getuid does not exist on Windows; the optional call then gives undefined, which counts as not
  // root.
  const asRoot = process.getuid?.() === 0;
  // With -n sudo fails instead of asking for a password, and a missing sudo gives a null status
  // rather than an exception.
  const sudo = !asRoot && spawnSync('sudo', ['-n', 'true']).status === 0;
  if (!asRoot && !sudo) {
    console.error(
      'Chromium is missing: install it with `sudo apt-get install chromium` or set CHROME_PATH.',
    );
    process.exit(1);
  }
  // A command that fails throws, so a failed update ends the script before the install.
  const run = (args) =>
    execFileSync(asRoot ? args[0] : 'sudo', asRoot ? args.slice(1) : ['-n', ...args], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  console.log('Installing Debian chromium for the browser tests...');
  run(['apt-get', 'update', '-qq']);
  run(['apt-get', 'install', '-y', '-qq', 'chromium']);
  if (!findChromium()) {
    console.error('Chromium could not be installed; set CHROME_PATH to a Chromium binary.');
    process.exit(1);
  }
}
