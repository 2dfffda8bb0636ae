/*
 * Prepares a run of the browser tests before any worker starts. It deletes result folders older
 * than a day, then leaves the paths of both builds in environment variables, where the worker's
 * server fixture reads them.
 */
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { buildAppForTests, REPO_ROOT } from './support/app-build';

const RESULTS = join(REPO_ROOT, 'test-results');
const KEEP_MS = 24 * 60 * 60 * 1000;

function pruneOldResults(): void {
  if (!existsSync(RESULTS)) return;
  for (const name of readdirSync(RESULTS).filter((entry) => entry.startsWith('e2e-'))) {
    const path = join(RESULTS, name);
    if (Date.now() - statSync(path).mtimeMs > KEEP_MS)
      rmSync(path, { recursive: true, force: true });
  }
}

/**
 * Builds the app and the console once for every worker; KANALORA_E2E_WWW and
 * KANALORA_E2E_CONSOLE_WWW name builds to use instead.
 */
export default function globalSetup(): void {
  pruneOldResults();
  if (!process.env['KANALORA_E2E_WWW'] || !process.env['KANALORA_E2E_CONSOLE_WWW']) {
    const built = buildAppForTests();
    // `??=` keeps a path that was given: naming one build still runs the build step, but fills in
    // only the other path.
    process.env['KANALORA_E2E_WWW'] ??= built.www;
    process.env['KANALORA_E2E_CONSOLE_WWW'] ??= built.consoleWww;
  }
}
