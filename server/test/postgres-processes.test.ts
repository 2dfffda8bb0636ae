/*
 * Runs real server processes to check that several of them can share one PostgreSQL database, and
 * that `KANALORA_WORKERS` is read and acted on properly. `start` and `emptyDatabase` note what
 * they create in two module arrays, which `afterEach` empties again. The tests talk to the servers
 * with `fetch`, and find worker processes through `/proc`, so that part needs Linux. The tests
 * that need the database run when the test store is PostgreSQL.
 */
import { readdirSync, readFileSync, readlinkSync, realpathSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings';
import { ADMIN_TOKEN, TEST_STORE } from './helper';
import { freshSchema, TestSchema } from './postgres-schema';
import { kill, PROCESS_TEST_TIMEOUT, ServerProcess, startServerProcess } from './server-process';

const ADMIN = { authorization: `Bearer ${ADMIN_TOKEN}` };
const running: ServerProcess[] = [];
const schemas: TestSchema[] = [];

afterEach(async () => {
  // `splice(0)` empties the array as it hands over the entries, so the next test does not stop
  // them again. The servers must have stopped before the schemas go, or they could still be using
  // tables that are being dropped.
  await Promise.all(running.splice(0).map((server) => kill(server, 'SIGTERM')));
  for (const schema of schemas.splice(0)) await schema.drop();
});

/**
 * `env` is spread last, so a test can override any of these settings. A process is noted once it
 * has started.
 */
async function start(url: string, env: Record<string, string> = {}): Promise<ServerProcess> {
  const server = await startServerProcess({
    DATABASE_URL: url,
    KANALORA_ADMIN_TOKEN: ADMIN_TOKEN,
    KANALORA_RATE_WRITES: '0',
    KANALORA_RATE_NEXTNO: '0',
    ...env,
  });
  running.push(server);
  return server;
}

async function emptyDatabase(): Promise<string> {
  const schema = await freshSchema();
  schemas.push(schema);
  return schema.url;
}

/** What a device does to leave a comment: a key from nextno, then the row with it. */
async function comment(server: string, text: string): Promise<number> {
  // Other devices may ask for a key between this request and the insert, so a key has to stay
  // reserved from the moment it is handed out.
  const key = await fetch(`${server}/webapi5/api/nextno/z_comment/id`);
  const { nextno } = (await key.json()) as { nextno: number };
  const insert = await fetch(`${server}/webapi5/api/table/z_comment`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      id: nextno,
      comment: text,
      datetime: '2026-03-10 10:00:00',
    }),
  });
  if (insert.status !== 201)
    throw new Error(`insert ${nextno}: ${insert.status} ${await insert.text()}`);
  return nextno;
}

/**
 * Reading comments takes the admin token, and the limit lies far above the 400 rows a test stores,
 * so none is cut off.
 */
async function storedComments(server: string): Promise<string[]> {
  const answer = await fetch(`${server}/webapi5/api/table/z_comment?limit=10000`, {
    headers: ADMIN,
  });
  return ((await answer.json()) as { data: { comment: string }[] }).data.map((row) => row.comment);
}

/** The processes whose parent is this one (the workers of a cluster's primary). */
const NODE = realpathSync(process.execPath);

/** The server processes a process started: Node processes only (tsx may start esbuild's). */
function childrenOf(pid: number): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      // A process may end between the listing and these reads. Its files are then gone, the read
      // throws, and it counts as no child.
      try {
        // Field 4 of /proc/<pid>/stat, after the parenthesised command name, is the parent.
        const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
        // The command name may itself contain spaces or brackets, so the text is cut after the
        // last `)`. From `77 (node) S 42 ...` this leaves `S 42 ...`, whose second word is the
        // parent, 42.
        const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        return parent === pid && readlinkSync(`/proc/${name}/exe`) === NODE;
      } catch {
        return false;
      }
    })
    .map(Number);
}

async function until(holds: () => boolean, what: string): Promise<void> {
  for (let tries = 0; !holds(); tries++) {
    // With 50 ms between tries this gives up after about 30 seconds.
    if (tries > 600) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe.runIf(TEST_STORE === 'postgres')(
  'several server processes on one PostgreSQL',
  { timeout: PROCESS_TEST_TIMEOUT },
  () => {
    it('give 400 devices posting at once over four processes 400 distinct keys and rows', async () => {
      const url = await emptyDatabase();
      const servers = await Promise.all(Array.from({ length: 4 }, () => start(url)));
      const texts = Array.from({ length: 400 }, (_, i) => `komentar ${i}`);
      // The index modulo 4 spreads the devices evenly: number 5 uses the second server for both
      // its key and its insert.
      const keys = await Promise.all(texts.map((text, i) => comment(servers[i % 4].url, text)));
      expect(new Set(keys).size).toBe(400);
      // Rows arrive in no fixed order, so both sides are sorted, `texts` as a copy.
      expect((await storedComments(servers[0].url)).sort()).toEqual([...texts].sort());
    });

    it('run as KANALORA_WORKERS=4 behind one address, and a worker that dies is replaced', async () => {
      const url = await emptyDatabase();
      const primary = await start(url, { KANALORA_WORKERS: '4' });
      expect(primary.output()).toContain('4 server processes');
      const pid = primary.child.pid!;
      expect(childrenOf(pid)).toHaveLength(4);

      const health = await fetch(`${primary.url}/healthz`);
      expect(health.status).toBe(200);

      process.kill(childrenOf(pid)[0], 'SIGKILL');
      // Waiting for the message first matters: right after the signal the dead worker might still
      // be counted, and a check for four would pass too early.
      await until(() => primary.output().includes('starting another'), 'the replacement');
      await until(() => childrenOf(pid).length === 4, 'four workers again');
      const keys = await Promise.all(
        Array.from({ length: 40 }, (_, i) => comment(primary.url, `lagi ${i}`)),
      );
      expect(new Set(keys).size).toBe(40);

      expect(await kill(primary, 'SIGTERM')).toBe(0);
      expect(childrenOf(pid)).toEqual([]);
    });
  },
);

describe('KANALORA_WORKERS', { timeout: PROCESS_TEST_TIMEOUT }, () => {
  it.each([
    [{}, 1],
    [
      {
        KANALORA_WORKERS: '4',
        DATABASE_URL: 'postgresql://localhost/kanalora',
      },
      4,
    ],
  ])('with %o is %i', (env, workers) => {
    expect(readSettings(env).workers).toBe(workers);
  });

  // More than one worker needs `DATABASE_URL`, and the error names both settings. Zero and text
  // that is no number are refused even with a database.
  it.each([
    [{ KANALORA_WORKERS: '2' }, /KANALORA_WORKERS.*DATABASE_URL/],
    [{ KANALORA_WORKERS: '0', DATABASE_URL: 'postgresql://localhost/k' }, /KANALORA_WORKERS/],
    [{ KANALORA_WORKERS: 'many', DATABASE_URL: 'postgresql://localhost/k' }, /KANALORA_WORKERS/],
  ])('refuses %o with a clear error', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  it('stops every process, with a reason, when they cannot start rather than restarting them', async () => {
    const starting = startServerProcess({
      KANALORA_WORKERS: '2',
      DATABASE_URL: 'postgresql://nobody@localhost/nothing?host=/nonexistent-socket-folder',
    });
    // `[^]*` also matches line breaks, so the exit code and the reason may stand on different
    // lines of the output.
    await expect(starting).rejects.toThrow(
      /the server stopped \(1\)[^]*stopped before it was ready/,
    );
  });
});
