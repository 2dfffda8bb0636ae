import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

export const REPO_ROOT = join(__dirname, '..', '..');
const BUILDS = join(tmpdir(), 'kanalora-e2e-builds');
const APP_INPUTS = [
  'src',
  'public',
  'angular.json',
  'tsconfig.json',
  'tsconfig.app.json',
  'package.json',
];
const CONSOLE_INPUTS = [
  'projects/console',
  'src/api',
  'src/platform',
  'angular.json',
  'tsconfig.json',
  'package.json',
];
const KEEP_MS = 24 * 60 * 60 * 1000;

function files(path: string): string[] {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => files(join(path, name)));
}

/** A digest of everything the build reads, so that an unchanged app is built only once. */
function sourceDigest(project: string, inputs: readonly string[]): string {
  const hash = createHash('sha256').update(project).update('\0');
  for (const file of inputs.flatMap((input) => files(join(REPO_ROOT, input)))) {
    hash.update(relative(REPO_ROOT, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

function pruneOldBuilds(keep: readonly string[]): void {
  for (const name of readdirSync(BUILDS)) {
    const path = join(BUILDS, name);
    if (!keep.includes(name) && Date.now() - statSync(path).mtimeMs > KEEP_MS) {
      rmSync(path, { recursive: true, force: true });
    }
  }
}

/**
 * A project of the workspace built for the browser tests, in a temporary folder of its own
 * (never www/, which others build at the same time). Several runs may call this at once: each
 * builds into its own folder and the first to finish names it.
 */
function buildForTests(project: string, inputs: readonly string[]): string {
  const digest = sourceDigest(project, inputs);
  const target = join(BUILDS, digest);
  const index = join(target, 'browser', 'index.html');
  mkdirSync(BUILDS, { recursive: true });
  if (!existsSync(index)) {
    const building = mkdtempSync(join(BUILDS, `${digest}.building-`));
    const build = spawnSync('npx', ['ng', 'build', project, '--output-path', building], {
      cwd: REPO_ROOT,
      stdio: 'inherit',
    });
    if (build.status !== 0) throw new Error(`${project} could not be built for the browser tests`);
    try {
      renameSync(building, target);
    } catch (error) {
      rmSync(building, { recursive: true, force: true });
      if (!existsSync(index)) throw error;
    }
  }
  return digest;
}

/** The app and the operators' console, built for the browser tests. */
export function buildAppForTests(): { www: string; consoleWww: string } {
  const app = buildForTests('kanalora', APP_INPUTS);
  const console = buildForTests('console', CONSOLE_INPUTS);
  pruneOldBuilds([app, console]);
  return { www: join(BUILDS, app, 'browser'), consoleWww: join(BUILDS, console, 'browser') };
}
