import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

// Quiet and offline: no updates, sync, first-run pages or QUIC probes while testing.
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** Debian's Chromium: CHROME_PATH when set, else `chromium` on PATH. */
export function findChromium(): string {
  const candidates = [
    process.env['CHROME_PATH'],
    ...(process.env['PATH'] ?? '').split(delimiter).map((dir) => dir && join(dir, 'chromium')),
  ];
  const found = candidates.find((file) => {
    if (!file) return false;
    try {
      accessSync(file, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
  if (!found) {
    throw new Error(
      'Chromium is missing: install it with `sudo apt-get install chromium` or set CHROME_PATH.',
    );
  }
  return found;
}
