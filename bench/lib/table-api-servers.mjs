// The servers the table API benchmark measures: Kanalora at its production defaults (log
// level and compression as shipped, the limits on but far above the load) on SQLite or
// PostgreSQL, the bare Fastify anchor, and a PostgreSQL to run on.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const REPO = join(import.meta.dirname, '..', '..');
export const ADMIN_TOKEN = 'bench-admin-token-0123456789';
const HUGE_BUDGET = '1000000000';

/** Starts a process whose output goes to a file (as a service's log does) until it is ready. */
async function startProcess(args, env, dir, readyLine) {
  const log = join(dir, `output-${Date.now()}.log`);
  const child = spawn(process.execPath, args, {
    cwd: REPO,
    env: { ...process.env, ...env },
    stdio: ['ignore', openSync(log, 'w'), openSync(log, 'a')],
  });
  const exited = once(child, 'exit');
  for (const started = Date.now(); ;) {
    const found = readyLine.exec(readFileSync(log, 'utf8'));
    if (found) return { url: found[1], child, exited };
    if (child.exitCode !== null || Date.now() - started > 60_000) {
      child.kill('SIGKILL');
      throw new Error(`did not start: ${readFileSync(log, 'utf8').slice(-2000)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export async function stopProcess(server) {
  if (server.child.exitCode === null && server.child.signalCode === null) {
    server.child.kill('SIGTERM');
    await server.exited;
  }
}

export function scratchDir() {
  return mkdtempSync(join(tmpdir(), 'kanalora-bench-'));
}

export function removeDir(dir) {
  rmSync(dir, { recursive: true, force: true });
}

/** Kanalora as `npm start` runs it, on a store of its own in `dir` or the PostgreSQL `env` names. */
export async function startKanalora(dir, env) {
  const www = join(dir, 'www');
  mkdirSync(www, { recursive: true });
  return startProcess(
    ['--import', 'tsx', join(REPO, 'server', 'src', 'main.ts')],
    {
      DATABASE_URL: '',
      PORT: '0',
      HOST: '127.0.0.1',
      KANALORA_DB: join(dir, 'kanalora.sqlite'),
      KANALORA_WWW: www,
      KANALORA_DEMO: '1',
      KANALORA_LOG: '',
      KANALORA_ADMIN_TOKEN: ADMIN_TOKEN,
      // The limits stay on (their cost is part of every request) but far above this load.
      KANALORA_RATE_READS: HUGE_BUDGET,
      KANALORA_RATE_WRITES: HUGE_BUDGET,
      KANALORA_RATE_NEXTNO: HUGE_BUDGET,
      ...env,
    },
    dir,
    /Kanalora is ready: open (\S+?)\/?\s/,
  );
}

/** The bare anchor, answering each of `answers` (path to base64 body and encoding) with those bytes. */
export async function startBare(dir, answers, workers) {
  const file = join(dir, `answers-${Date.now()}.json`);
  writeFileSync(file, JSON.stringify(answers));
  return startProcess(
    [join(import.meta.dirname, 'bare-fastify.mjs'), file],
    { BARE_WORKERS: String(workers) },
    dir,
    /bare ready (\S+)/,
  );
}

/** The plain `pg` anchor, answering each path of `reads` (path to SQL text and values) by it. */
export async function startBarePg(dir, reads, databaseUrl) {
  const file = join(dir, `reads-${Date.now()}.json`);
  writeFileSync(file, JSON.stringify(reads));
  return startProcess(
    [join(import.meta.dirname, 'bare-pg.mjs'), file],
    { DATABASE_URL: databaseUrl },
    dir,
    /bare ready (\S+)/,
  );
}

export { freshSchema, postgres, sql } from './postgres.mjs';
