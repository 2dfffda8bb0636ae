/*
 * Checks when a repeated read is answered from memory and when it has to go back to the store. The
 * bounds are tried on the cache alone; the tests of the server then spy on the store's readJson,
 * so that the number of calls tells a kept answer from a fresh one. The PostgreSQL tests change
 * rows behind the server's back, break or silence the connection that brings change notices, and
 * finally write and read through four processes. Rows are seeded before the spy is set or the
 * first read is made, so that later counts and values come from the step under test.
 */
import { readFileSync } from 'node:fs';
import pg from 'pg';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { AnswerCache } from '../src/reads/answer-cache';
import { buildServer } from '../src/server';
import { listenerName } from '../src/store/change-listener';
import { PostgresStore } from '../src/store/postgres';
import {
  ADMIN,
  ADMIN_TOKEN,
  build,
  JSON_HEADER,
  seedStore,
  tableUrl,
  TEST_STORE,
  testSettings,
} from './helper';
import { consistencyWindows } from './consistency-window';
import { freshSchema } from './postgres-schema';
import { kill, PROCESS_TEST_TIMEOUT, startServerProcess } from './server-process';

const channelRead = tableUrl('z_channel', { filter: "id='1'", limit: 1 });
/**
 * Takes the first row of the answer, so an answer without rows fails the test with a TypeError
 * rather than passing as some count.
 */
const clicksOf = (answer: { json(): { data: { click: number }[] } }) => answer.json().data[0].click;

/**
 * Tries the condition at once, then about every 20 ms. The five seconds are looked at only after a
 * failed try, so a single slow try is not cut short.
 */
async function until(holds: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (const started = Date.now(); !(await holds());) {
    if (Date.now() - started > 5_000) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('the answer cache', () => {
  it('keeps within its bounds, dropping the oldest answers first', () => {
    // Room for 3 answers and 10 characters in total, with at most 6 characters in one answer.
    const cache = new AnswerCache(3, 10, 6);
    cache.set('r', 'a', '1234');
    cache.set('r', 'b', '1234');
    // Seven characters would fit the total of 10 but pass the 6 allowed to one answer, so it is
    // not kept, and b is not dropped to make room for it.
    cache.set('r', 'too long', '1234567');
    cache.set('r', 'c', '1234');
    // 12 characters would pass the 10 allowed: the oldest went.
    expect([cache.get('r', 'a'), cache.get('r', 'b'), cache.get('r', 'c')]).toEqual([
      undefined,
      '1234',
      '1234',
    ]);
    expect(cache.get('r', 'too long')).toBeUndefined();
    // Now the number of answers decides: b, c and d make 3 answers of 9 characters. Adding e gives
    // exactly 10 characters, which is allowed, but a fourth answer, so b goes.
    cache.set('r', 'd', '1');
    cache.set('r', 'e', '1');
    expect(cache.get('r', 'b')).toBeUndefined();
    // An answer is found only under the first argument it was set with, even where the second one
    // matches.
    expect(cache.get('s', 'e')).toBeUndefined();
  });

  it('answers a repeated read without the store, until a write to that same table', async () => {
    const { server, store } = await build();
    await seedStore(store, { z_channel: [{ id: 1, click: 5 }] });
    const reads = vi.spyOn(store, 'readJson');
    const read = () => server.inject({ url: channelRead });

    expect(clicksOf(await read())).toBe(5);
    expect(clicksOf(await read())).toBe(5);
    expect(reads).toHaveBeenCalledTimes(1);

    // A comment, and the key taken for it, leave the channel's answers in place.
    await server.inject({ url: '/webapi5/api/nextno/z_comment/id' });
    // The post is a public one, so its key must already have been handed out: the nextno request
    // has to come first, and on the empty table it gives 1.
    const comment = { id: 1, comment: 'x', datetime: '2026-03-10 10:00:00' };
    const posted = await server.inject({
      method: 'POST',
      url: tableUrl('z_comment'),
      headers: JSON_HEADER,
      payload: comment,
    });
    // Without this check a refused post would leave the channel's answer in place too, and the
    // next lines would prove nothing.
    expect(posted.statusCode).toBe(201);
    expect(clicksOf(await read())).toBe(5);
    expect(reads).toHaveBeenCalledTimes(1);

    await server.inject({
      method: 'PUT',
      url: tableUrl('z_channel'),
      headers: JSON_HEADER,
      payload: { id: 1, click: 6 },
    });
    expect(clicksOf(await read())).toBe(6);
    expect(reads).toHaveBeenCalledTimes(2);
  });
});

describe('the answer cache key', () => {
  const read = (query: Record<string, string | number>) => tableUrl('z_channel', query);

  // Builds a new server and store for each call, so no answer is left over from another case. The
  // requests go one after the other, which lets the first answer be kept before the next asks, and
  // the status check stops a refused request from passing as one answered from memory.
  async function storeReads(urls: readonly string[], headers: Record<string, string> = {}) {
    const { server, store } = await build();
    await seedStore(store, { z_channel: [{ id: 1, click: 5 }] });
    const reads = vi.spyOn(store, 'readJson');
    for (const url of urls) expect((await server.inject({ url, headers })).statusCode).toBe(200);
    return reads.mock.calls.length;
  }

  // Each case gives its name, the URLs in the order sent, and the store reads expected: 1 where
  // both URLs ask for the same rows in the same order, 2 where they do not.
  it.each<[string, string[], number]>([
    [
      'blanks and the case of keywords',
      [
        read({ filter: "id='1'", sort: 'click DESC ' }),
        read({ filter: " id = '1' ", sort: 'click desc' }),
      ],
      1,
    ],
    [
      'a limit and an offset left at their defaults',
      [read({}), read({ limit: 1000, offset: 0 })],
      1,
    ],
    [
      'parameters the server ignores',
      [read({ filter: "id='1'" }), read({ filter: "id='1'", x: 7 })],
      1,
    ],
    ['other rows', [read({ filter: "id='1'" }), read({ filter: "id='2'" })], 2],
    ['another order', [read({ sort: 'click ASC' }), read({ sort: 'click DESC' })], 2],
  ])('tells reads apart by what they read, not by %s', async (_case, urls, count) => {
    expect(await storeReads(urls)).toBe(count);
  });

  it('keeps a hot read while many reads differ only in a parameter the server ignores', async () => {
    const hot = read({ filter: "id='1'", limit: 1 });
    // With the hot read at both ends this makes 2102 requests for one store read. If x told reads
    // apart, the 2100 in between would each reach the store and could push the hot answer out.
    const busted = Array.from({ length: 2100 }, (_, i) => `${hot}&x=${i}`);
    expect(await storeReads([hot, ...busted, hot])).toBe(1);
  });

  it("keeps the operator's reads apart from the public's", async () => {
    const { server, store } = await build();
    await seedStore(store, { z_channel: [{ id: 1, click: 5 }] });
    const reads = vi.spyOn(store, 'readJson');
    await server.inject({ url: channelRead });
    // The URL is the same, but readQueryOf gives an operator every column and the public those the
    // policy grants, so a shared answer could show one caller the other's columns.
    await server.inject({ url: channelRead, headers: ADMIN });
    expect(reads).toHaveBeenCalledTimes(2);
  });
});

/** A PostgreSQL on a local socket, whose server processes this test may signal. */
function databaseOnThisMachine(): boolean {
  const url = process.env['DATABASE_URL'];
  // A host parameter that starts with a slash names a socket directory. An unset DATABASE_URL or a
  // URL without that parameter gives false.
  return url !== undefined && new URL(url).searchParams.get('host')?.startsWith('/') === true;
}

describe.runIf(TEST_STORE === 'postgres')('answers on PostgreSQL', () => {
  // Gives each test its own schema, a server on it, and a separate database client whose changes
  // do not pass through the store.
  async function schemaWithServer() {
    const schema = await freshSchema();
    const store = await PostgresStore.open({ url: schema.url, poolSize: 2 });
    const server = await buildServer({ settings: testSettings(), store, log: false });
    const database = new pg.Client({ connectionString: schema.url });
    await database.connect();
    // The schema is dropped last, after the connections that use it are closed. Registered before
    // the seeding, this also runs when the seeding fails.
    onTestFinished(async () => {
      await database.end();
      await server.close();
      await store.close();
      await schema.drop();
    });
    await seedStore(store, { z_channel: [{ id: 1, click: 5 }] });
    const clicks = async () => clicksOf(await server.inject({ url: channelRead }));
    const schemaName = (await database.query<{ s: string }>('SELECT current_schema() AS s')).rows[0]
      .s;
    return { store, database, clicks, schemaName };
  }

  it('are read once for the same request asked many times at once', async () => {
    const { store, clicks } = await schemaWithServer();
    const reads = vi.spyOn(store, 'readJson');
    // The ten requests start before any has its answer, so a single store read shows that they
    // share the one under way; keeping finished answers would not be enough.
    const answers = await Promise.all(Array.from({ length: 10 }, clicks));
    expect(answers).toEqual(Array(10).fill(5));
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('follow a change made in the database by someone else once its notice arrives', async () => {
    const { database, clicks } = await schemaWithServer();
    // This read puts 5 in the cache. Without it the later 9 could come straight from the database,
    // with no notice needed.
    expect(await clicks()).toBe(5);
    await database.query('UPDATE z_channel SET click = 9 WHERE id = 1');
    await until(async () => (await clicks()) === 9, 'the change to be seen');
  });

  it('are not kept while the listening connection is lost, and are again once it is back', async () => {
    const { store, database, clicks, schemaName } = await schemaWithServer();
    // Asks for the revision twice in a row. While the listening connection is lost the two differ,
    // so an answer kept under one is not found under the next.
    const revisionStable = () => store.revision('z_channel') === store.revision('z_channel');
    expect(revisionStable()).toBe(true);

    const cut = await database.query(
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1',
      [listenerName(schemaName)],
    );
    // Exactly one connection must have been cut; with none, the wait below would run out without
    // saying why.
    expect(cut.rowCount).toBe(1);
    // Until the store notices the loss it may still give the kept 5, so the change is made only
    // afterwards.
    await until(() => !revisionStable(), 'the lost connection to be noticed');
    // Nothing could announce this change, yet the next read answers it.
    await database.query('UPDATE z_channel SET click = 7 WHERE id = 1');
    expect(await clicks()).toBe(7);

    await until(revisionStable, 'the listening connection to be back');
    // Keeps 7 under a stable revision again, so that the 8 below can appear only through a notice.
    expect(await clicks()).toBe(7);
    await database.query('UPDATE z_channel SET click = 8 WHERE id = 1');
    await until(async () => (await clicks()) === 8, 'a change to be announced again');
  });

  it.runIf(databaseOnThisMachine())(
    'are not kept once the listening connection stops answering without closing',
    async () => {
      const { store, database, schemaName } = await schemaWithServer();
      const found = await database.query<{ pid: number }>(
        'SELECT pid FROM pg_stat_activity WHERE application_name = $1',
        [listenerName(schemaName)],
      );
      const [{ pid }] = found.rows;
      // Makes sure the process id belongs to a postgres process on this machine before it is
      // signalled: the id comes from the database and could mean another process here.
      expect(readFileSync(`/proc/${pid}/cmdline`, 'utf8')).toMatch(/^postgres/);
      // The listening connection's server process stops, as behind a network gone quiet.
      process.kill(pid, 'SIGSTOP');
      onTestFinished(() => {
        process.kill(pid, 'SIGCONT');
      });
      const revisionStable = () => store.revision('z_channel') === store.revision('z_channel');
      // A stopped process closes nothing, so the store can tell only by the silence. That takes
      // longer than a cut connection, hence a limit of 20 seconds instead of the five of until.
      for (const started = Date.now(); revisionStable();) {
        if (Date.now() - started > 20_000)
          throw new Error('the quiet connection was never given up');
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    },
    PROCESS_TEST_TIMEOUT,
  );

  it(
    'written through one of four processes are read through every one of them',
    async () => {
      const schema = await freshSchema();
      const server = await startServerProcess({
        DATABASE_URL: schema.url,
        KANALORA_WORKERS: '4',
        KANALORA_ADMIN_TOKEN: ADMIN_TOKEN,
        KANALORA_RATE_READS: '0',
        KANALORA_RATE_WRITES: '0',
      });
      onTestFinished(async () => {
        await kill(server, 'SIGTERM');
        await schema.drop();
      });
      // The store lives in the other processes, so the row is seeded over HTTP. The operator's
      // token goes along because the insert names key 1 without asking nextno for it.
      const seeded = await fetch(`${server.url}${tableUrl('z_channel')}`, {
        method: 'POST',
        headers: { ...JSON_HEADER, ...ADMIN },
        body: JSON.stringify({ id: 1, click: 0, status: 'OPEN' }),
      });
      expect(seeded.status).toBe(201);

      const windows = await consistencyWindows(server.url, {
        processes: 4,
        writes: 20,
        readPath: channelRead,
        write: async () => {
          const counted = await fetch(`${server.url}${tableUrl('z_channel')}`, {
            method: 'PUT',
            headers: JSON_HEADER,
            body: JSON.stringify({ id: 1, click: 1 }),
          });
          // A refused write would change nothing for the other processes to catch up with, so it
          // fails the test here.
          expect(counted.status).toBe(200);
        },
      });
      expect(windows).toHaveLength(20);
    },
    PROCESS_TEST_TIMEOUT,
  );
});
