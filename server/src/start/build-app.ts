import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { REPO_ROOT } from '../settings';

function newestChange(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce(
    (newest, name) => Math.max(newest, newestChange(join(path, name))),
    stat.mtimeMs,
  );
}

/** Whether a build's index.html is missing or older than the sources it is built from. */
function isStale(output: string, sources: readonly string[]): boolean {
  const index = join(output, 'index.html');
  if (!existsSync(index)) return true;
  const found = sources.map((name) => join(REPO_ROOT, name)).filter(existsSync);
  return Math.max(...found.map(newestChange)) > statSync(index).mtimeMs;
}

function build(project: string, what: string, log: (line: string) => void): void {
  log(`Building ${what}...`);
  const run = spawnSync('npx', ['ng', 'build', project], { cwd: REPO_ROOT, stdio: 'inherit' });
  if (run.status !== 0)
    throw new Error(`${what} could not be built: see the output of ng build above`);
}

/** Builds the app into www (the default folder only; a folder named by KANALORA_WWW is served as it is). */
export function buildAppIfStale(www: string, log: (line: string) => void): void {
  if (isStale(www, ['src', 'public', 'angular.json']))
    build('kanalora', 'the app into www/ (it is missing or older than src/)', log);
}

/** The same for the operators' console, which shares src/core and src/api with the app. */
export function buildConsoleIfStale(output: string, log: (line: string) => void): void {
  if (isStale(output, ['projects/console', 'src/core', 'src/api', 'angular.json']))
    build(
      'console',
      'the console into www-console/ (it is missing or older than its sources)',
      log,
    );
}
