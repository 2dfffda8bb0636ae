/*
 * Puts a store under slow reads, oversized answers, a parallel import or a held lock, and checks
 * what the HTTP server answers meanwhile. A helper opens SQLite or PostgreSQL as TEST_STORE says,
 * the server is built on that store, and requests go in through inject. Where the order of
 * completion matters, tests push names into an array as work finishes instead of measuring time.
 * Locks are held by raw connections outside the store.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { describe, expect, it, onTestFinished } from 'vitest';
import { TABLES } from '../src/tables/app-tables';
import { buildServer } from '../src/server';
import { PostgresOptions, PostgresStore } from '../src/store/postgres';
import { SqliteOptions, SqliteStore } from '../src/store/sqlite';
import { registerFunctions } from '../src/store/sqlite-functions';
import { Row, Store } from '../src/store/store';
import { ADMIN, JSON_HEADER, tableUrl, TEST_STORE, testSettings } from './helper';
import { freshSchema } from './postgres-schema';

const channels = TABLES.get('z_channel')!;

interface OpenedStore {
  readonly store: Store;
  /** Another connection to the same tables, as another process (an import) has. */
  other(): Promise<Store>;
  /** The SQLite file, or the PostgreSQL address. */
  readonly where: string;
}

/** A store of this project's kind, on a file (SQLite) or a schema (PostgreSQL) of its own. */
async function openStore(
  sqlite: SqliteOptions = {},
  postgres: Partial<PostgresOptions> = {},
): Promise<OpenedStore> {
  // Each store opened during the test, the later ones from other() included; the closing hook
  // below reads the list only when the test ends.
  const opened: Store[] = [];
  let where: string;
  let open: (first: boolean) => Promise<Store>;
  if (TEST_STORE === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'kanalora-load-'));
    // Registered before the hook that closes the stores. Hooks run in reverse order, so the folder
    // goes only after the connections to its file are closed.
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    where = join(dir, 'store.sqlite');
    // Only the first store gets the test's options. A store from other() runs on the defaults, so
    // a tight limit under test does not hit the import as well.
    open = async (first) => new SqliteStore(where, first ? sqlite : {});
  } else {
    const schema = await freshSchema();
    // As with the folder above, the schema is dropped last, once the stores no longer use it.
    onTestFinished(() => schema.drop());
    where = schema.url;
    // The spread comes last, so a test's own options win over the address and pool size given
    // here.
    open = (first) => PostgresStore.open({ url: where, poolSize: 4, ...(first ? postgres : {}) });
  }
  onTestFinished(async () => {
    for (const store of opened) await store.close();
  });
  const store = await open(true);
  opened.push(store);
  return {
    store,
    where,
    async other() {
      const another = await open(false);
      opened.push(another);
      return another;
    },
  };
}

/**
 * The close hook is registered after those of openStore and so runs before them: the server stops
 * while its store is still open.
 */
async function serverOn(store: Store) {
  const server = await buildServer({ settings: testSettings(), store, log: false });
  onTestFinished(() => server.close());
  return server;
}

/** Many channels straight into the file, far faster than row by row through the API. */
function fillSqlite(file: string, count: number): void {
  const db = new Database(file);
  // The tables' trigram indexes fold texts as the server does.
  registerFunctions(db);
  // The recursion stops once i reaches the count: a count of 3 gives the ids 1, 2 and 3, titled
  // 'Acara 1' to 'Acara 3'. Such titles hold neither q nor x, so no SLOW_READ pattern ('qa', 'xa',
  // 'qb' and on to 'xp') matches and the scan cannot end early.
  db.prepare(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) ` +
      `INSERT INTO z_channel (id, title, status, click) SELECT i, 'Acara ' || i, 'OPEN', 0 FROM n`,
  ).run(count);
  db.close();
}

// A read that finds nothing and looks at every row on the way, 32 times over: patterns of two
// letters, which no trigram index can narrow.
const SLOW_READ = tableUrl('z_channel', {
  filter: Array.from(
    { length: 32 },
    (_, i) => `title LIKE '%${'qx'[i % 2]}${String.fromCharCode(97 + (i >> 1))}%'`,
  ).join(' OR '),
});

/**
 * Ids run from 1 to count without gaps, so a test can pick an id above count for a row that must
 * stay apart.
 */
const channelRows = (count: number, title = (id: number) => `Impor ${id}`): Row[] =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, title: title(i + 1), click: 0 }));

// Large tables take a while to fill and scan on a busy machine.
const LARGE = { timeout: 60_000 };

describe('a read', LARGE, () => {
  it.runIf(TEST_STORE === 'sqlite')(
    'of a large SQLite table runs beside /healthz, which answers first',
    async () => {
      // A loaded machine must not turn the slow reads into 503s: only the order is checked.
      const { store, where } = await openStore({ readTimeLimitMs: 50_000 });
      fillSqlite(where, 300_000);
      const server = await serverOn(store);
      const finished: string[] = [];
      // The four reads are sent before /healthz. If they blocked the server's thread, at least one
      // would finish ahead of it.
      const reads = Array.from({ length: 4 }, () =>
        server.inject({ url: SLOW_READ, headers: ADMIN }).then((answer) => {
          expect(answer.statusCode).toBe(200);
          finished.push('read');
        }),
      );
      const health = server.inject({ url: '/healthz' }).then((answer) => {
        expect(answer.statusCode).toBe(200);
        finished.push('healthz');
      });
      await Promise.all([...reads, health]);
      expect(finished[0]).toBe('healthz');
    },
  );

  it('past its time limit gets 503 with Retry-After, and the next read is answered', async () => {
    // Each kind of store has its own name for the limit; openStore uses the one that fits and
    // ignores the other.
    const { store, where } = await openStore(
      { readTimeLimitMs: 1000 },
      { statementTimeoutMs: 1000 },
    );
    let slowRead = SLOW_READ;
    let blocker: pg.Client | undefined;
    if (TEST_STORE === 'sqlite') {
      fillSqlite(where, 300_000);
    } else {
      // A lock held by another client keeps the read waiting past the statement's limit.
      blocker = new pg.Client({ connectionString: where });
      await blocker.connect();
      // Ending the client also releases its lock. This hook runs before the schema is dropped, so
      // a test that fails halfway does not leave the drop waiting.
      onTestFinished(() => blocker?.end());
      await blocker.query('BEGIN');
      await blocker.query('LOCK TABLE z_channel IN ACCESS EXCLUSIVE MODE');
      // No rows are needed here: ACCESS EXCLUSIVE blocks even a plain SELECT, so the lock alone
      // makes this read late.
      slowRead = tableUrl('z_channel', { filter: "id='1'" });
    }
    const server = await serverOn(store);
    const refused = await server.inject({ url: slowRead, headers: ADMIN });
    expect(refused.statusCode).toBe(503);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.json().error.message).toMatch(/try again/);
    // The lock has to go first, or the insert below would wait for it too.
    if (blocker) await blocker.query('ROLLBACK');
    // The filled ids end at 300,000, so this one is free with either store.
    await store.insert(channels, { id: 900_000, title: 'Baru' });
    const next = await server.inject({
      url: tableUrl('z_channel', { filter: "id='900000'" }),
      headers: ADMIN,
    });
    expect(next.json().data).toMatchObject([{ id: 900_000, title: 'Baru' }]);
  });

  it('whose answer would pass the size limit gets 413; fewer rows are answered', async () => {
    // The limit is 65,536 bytes. Ten titles of 10,240 bytes make 102,400 and pass it; five make
    // 51,200 and leave room for the other fields.
    const limit = 64 * 1024;
    const { store } = await openStore({ answerLimitBytes: limit }, { answerLimitBytes: limit });
    await store.replace(
      channels,
      channelRows(10, () => 'x'.repeat(10 * 1024)),
    );
    const server = await serverOn(store);
    const tooLarge = await server.inject({ url: tableUrl('z_channel', { limit: 10 }) });
    expect(tooLarge.statusCode).toBe(413);
    expect(tooLarge.json().error.message).toMatch(/fewer rows/);
    const fewer = await server.inject({ url: tableUrl('z_channel', { limit: 5 }) });
    expect(fewer.statusCode).toBe(200);
    expect(fewer.json().data).toHaveLength(5);
  });
});

describe('an import by another process', LARGE, () => {
  it('writes in batches: a view counted meanwhile is not held up to the end', async () => {
    const { store, other } = await openStore();
    // A row the import leaves alone (one it replaces may be gone for a moment).
    await store.insert(channels, { id: 5000, title: 'Lama', click: 0 });
    const server = await serverOn(store);
    const importer = await other();
    const finished: string[] = [];
    // The import is started first and not awaited, so the view is sent while it is under way.
    const imported = importer
      .replace(channels, channelRows(3000))
      .then(() => finished.push('import'));
    const counted = server
      .inject({
        method: 'PUT',
        url: tableUrl('z_channel'),
        headers: JSON_HEADER,
        payload: { id: 5000, click: 1 },
      })
      .then((answer) => {
        expect(answer.statusCode).toBe(200);
        finished.push('view');
      });
    await Promise.all([imported, counted]);
    // With the import in a single transaction the view could only be written after it, and the
    // order would be reversed.
    expect(finished).toEqual(['view', 'import']);
    const rows = await store.read(channels, { columns: ['id'], limit: 10000, offset: 0 });
    // 3000 imported rows plus row 5000, which replace left in place although the import does not
    // name it.
    expect(rows).toHaveLength(3001);
  });

  it.runIf(TEST_STORE === 'sqlite')(
    'holding the write lock too long gets writes answered 503 with Retry-After, not 500',
    async () => {
      const { store, where } = await openStore({ busyTimeoutMs: 50 });
      const server = await serverOn(store);
      const holder = new Database(where);
      onTestFinished(() => {
        holder.close();
      });
      // IMMEDIATE takes the write lock at once; a plain BEGIN would take none until its first
      // write.
      holder.exec('BEGIN IMMEDIATE');
      const comment = {
        method: 'POST' as const,
        url: tableUrl('z_comment'),
        headers: { ...JSON_HEADER, ...ADMIN },
        payload: { comment: 'saat impor' },
      };
      const busy = await server.inject(comment);
      expect(busy.statusCode).toBe(503);
      expect(Number(busy.headers['retry-after'])).toBeGreaterThan(0);
      holder.exec('ROLLBACK');
      // The same request again, so the lock is the only thing that changed between 503 and 201.
      expect((await server.inject(comment)).statusCode).toBe(201);
    },
  );

  it.runIf(TEST_STORE === 'sqlite')(
    'a write waiting for a lock held from outside holds up neither /healthz nor cached reads',
    async () => {
      const { store, where } = await openStore({ busyTimeoutMs: 3000 });
      await store.insert(channels, { id: 1, title: 'Satu', status: 'OPEN', click: 0 });
      const server = await serverOn(store);
      const read = tableUrl('z_channel', { filter: "status='OPEN'" });
      // Asked once before the lock is taken, so that the answer is cached by the time the file is
      // locked.
      expect((await server.inject({ url: read })).statusCode).toBe(200);
      const holder = new Database(where);
      onTestFinished(() => {
        holder.close();
      });
      holder.exec('BEGIN EXCLUSIVE');
      let settled = false;
      // Not awaited here. The flag is set in finally, so a refusal would count as settled just as
      // a success does.
      const waiting = server
        .inject({
          method: 'POST',
          url: tableUrl('z_comment'),
          headers: { ...JSON_HEADER, ...ADMIN },
          payload: { comment: 'menunggu' },
        })
        .finally(() => (settled = true));
      // Gives the write time to reach the lock; the 3000 ms limit leaves plenty for the requests
      // that follow.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect((await server.inject({ url: '/healthz' })).statusCode).toBe(200);
      const cached = await server.inject({ url: read });
      expect(cached.json().data).toEqual([expect.objectContaining({ title: 'Satu' })]);
      // Shows that both answers above came while the write was still waiting, not after it had
      // ended.
      expect(settled).toBe(false);
      holder.exec('COMMIT');
      // Freed before its limit, the waiting write goes through.
      expect((await waiting).statusCode).toBe(201);
    },
  );
});
