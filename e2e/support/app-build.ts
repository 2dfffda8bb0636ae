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
const INPUTS = [
  'src',
  'public',
  'angular.json',
  'tsconfig.json',
  'tsconfig.app.json',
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
function sourceDigest(): string {
  const hash = createHash('sha256');
  for (const file of INPUTS.flatMap((input) => files(join(REPO_ROOT, input)))) {
    hash.update(relative(REPO_ROOT, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

function pruneOldBuilds(keep: string): void {
  for (const name of readdirSync(BUILDS)) {
    const path = join(BUILDS, name);
    if (name !== keep && Date.now() - statSync(path).mtimeMs > KEEP_MS) {
      rmSync(path, { recursive: true, force: true });
    }
  }
}

/**
 * The app built for the browser tests, in a temporary folder of its own (never www/, which
 * others build at the same time). Several runs may call this at once: each builds into its
 * own folder and the first to finish names it.
 */
export function buildAppForTests(): string {
  const digest = sourceDigest();
  const target = join(BUILDS, digest);
  const index = join(target, 'browser', 'index.html');
  mkdirSync(BUILDS, { recursive: true });
  if (!existsSync(index)) {
    const building = mkdtempSync(join(BUILDS, `${digest}.building-`));
    const build = spawnSync('npx', ['ng', 'build', '--output-path', building], {
      cwd: REPO_ROOT,
      stdio: 'inherit',
    });
    if (build.status !== 0) throw new Error('The app could not be built for the browser tests');
    try {
      renameSync(building, target);
    } catch (error) {
      rmSync(building, { recursive: true, force: true });
      if (!existsSync(index)) throw error;
    }
  }
  pruneOldBuilds(digest);
  return join(target, 'browser');
}
