import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { REPO_ROOT } from './settings';

function newestChange(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce(
    (newest, name) => Math.max(newest, newestChange(join(path, name))),
    stat.mtimeMs,
  );
}

/** Whether the built app in www is missing or older than its sources. */
function appIsStale(www: string): boolean {
  const index = join(www, 'index.html');
  if (!existsSync(index)) return true;
  const sources = ['src', 'public', 'angular.json']
    .map((name) => join(REPO_ROOT, name))
    .filter(existsSync);
  return Math.max(...sources.map(newestChange)) > statSync(index).mtimeMs;
}

/** Builds the app into www (the default folder only; a folder named by KANALORA_WWW is served as it is). */
export function buildAppIfStale(www: string, log: (line: string) => void): void {
  if (!appIsStale(www)) return;
  log('Building the app into www/ (it is missing or older than src/)...');
  const build = spawnSync('npx', ['ng', 'build'], { cwd: REPO_ROOT, stdio: 'inherit' });
  if (build.status !== 0)
    throw new Error('The app could not be built: see the output of ng build above');
}
