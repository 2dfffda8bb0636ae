/*
 * Runs the server as a real process, stops it with a signal, then starts a second one on the same
 * store and compares what it reads back with what the first one answered. Each test asks for its
 * store settings once and hands them to both starts, which is how the second process finds the
 * first one's rows. Processes and folders are noted in two shared lists that the cleanup empties
 * after each test.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ADMIN_TOKEN, processStoreSettings } from './helper';
import { kill, PROCESS_TEST_TIMEOUT, ServerProcess, startServerProcess } from './server-process';

const ADMIN = { authorization: `Bearer ${ADMIN_TOKEN}` };
const dirs: string[] = [];
const servers: ServerProcess[] = [];

afterEach(async () => {
  // splice(0) empties the list as it hands over its items, so the next test starts with none.
  // Processes go before folders, because an SQLite store has its file in there.
  for (const server of servers.splice(0)) await kill(server, 'SIGKILL');
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function start(dir: string, store: Record<string, string>): Promise<ServerProcess> {
  const www = join(dir, 'www');
  // The second start of a test finds this folder already there; recursive keeps that from being an
  // error.
  mkdirSync(www, { recursive: true });
  // The fixed settings follow the spread, so they win over an equal name in store.
  const server = await startServerProcess({
    ...store,
    KANALORA_WWW: www,
    KANALORA_DEMO: '0',
    KANALORA_ADMIN_TOKEN: ADMIN_TOKEN,
    KANALORA_RATE_WRITES: '0',
    KANALORA_RATE_NEXTNO: '0',
  });
  servers.push(server);
  return server;
}

/** Posts comments, each with a key from nextno, until the server goes away. */
async function writeUntilGone(url: string, acknowledged: number[]): Promise<void> {
  try {
    // Only an exception ends this loop: a refused insert is not noted, and the writer goes on with
    // a new key.
    for (;;) {
      const { nextno } = (await (await fetch(`${url}/webapi5/api/nextno/z_comment/id`)).json()) as {
        nextno: number;
      };
      const answer = await fetch(`${url}/webapi5/api/table/z_comment`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          id: nextno,
          comment: `komentar ${nextno}`,
          datetime: '2026-03-10 10:00:00',
        }),
      });
      if (answer.ok) acknowledged.push(nextno);
    }
  } catch {
    // The connection broke: the server was killed.
  }
}

describe('a server sent SIGTERM', { timeout: PROCESS_TEST_TIMEOUT }, () => {
  it('finishes, exits with 0 and keeps what it stored', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kanalora-term-'));
    dirs.push(dir);
    const store = await processStoreSettings(dir);
    const first = await start(dir, store);
    await fetch(`${first.url}/webapi5/api/nextno/z_comment/id`);
    const posted = await fetch(`${first.url}/webapi5/api/table/z_comment`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id: 1, comment: 'sebelum berhenti', datetime: '2026-03-10 10:00:00' }),
    });
    expect(posted.status).toBe(201);
    await kill(first, 'SIGTERM');
    // Node leaves exitCode null when a signal ended the process, so 0 shows that the server exited
    // by itself.
    expect(first.child.exitCode).toBe(0);
    const second = await start(dir, store);
    const answer = await fetch(`${second.url}/webapi5/api/table/z_comment?limit=10`, {
      headers: ADMIN,
    });
    expect(((await answer.json()) as { data: unknown[] }).data).toEqual([
      { id: 1, comment: 'sebelum berhenti', datetime: '2026-03-10 10:00:00' },
    ]);
  });
});

describe(
  'a server killed with SIGKILL in the middle of a write load',
  { timeout: PROCESS_TEST_TIMEOUT },
  () => {
    it('keeps every insert it answered with success', async () => {
      const dir = mkdtempSync(join(tmpdir(), 'kanalora-kill-'));
      dirs.push(dir);
      const store = await processStoreSettings(dir);
      const first = await start(dir, store);
      const acknowledged: number[] = [];
      const writers = Array.from({ length: 8 }, () => writeUntilGone(first.url, acknowledged));
      while (acknowledged.length < 200) await new Promise((resolve) => setTimeout(resolve, 5));
      await kill(first, 'SIGKILL');
      // Each writer ends at its first failed request; after this the list no longer grows.
      await Promise.all(writers);

      const second = await start(dir, store);
      const answer = await fetch(`${second.url}/webapi5/api/table/z_comment?limit=10000`, {
        headers: ADMIN,
      });
      const stored = new Set(
        ((await answer.json()) as { data: { id: number }[] }).data.map((row) => row.id),
      );
      // Stored rows may outnumber the acknowledged ones, since an insert can be kept while its
      // answer is lost. Only the other direction is a failure.
      expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
      const next = (await (
        await fetch(`${second.url}/webapi5/api/nextno/z_comment/id`)
      ).json()) as {
        nextno: number;
      };
      // The key counter has to survive too: if 207 was the highest key acknowledged, the next must
      // be 208 or more.
      expect(next.nextno).toBeGreaterThan(Math.max(...acknowledged));
    });
  },
);
