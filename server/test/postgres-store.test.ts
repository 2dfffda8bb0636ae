/*
 * Holds the PostgreSQL store against hand-written answers, against the SQLite store, and against
 * the failures only a real server produces. One migrated schema is shared by the whole suite, and
 * tests that need an untouched database make and drop their own. Locks held by a separate plain
 * client stand in for a slow statement or another process's migration. Rows stay between tests:
 * the timeout and migration-wait tests read channel 1, which the comparison suite's beforeAll put
 * in place.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiError } from '../src/errors';
import { parseFilter } from '../src/filter/parse';
import { ReadQuery, Sort } from '../src/filter/to-sql';
import { columnNames, TABLES } from '../src/tables/app-tables';
import { PostgresStore } from '../src/store/postgres';
import { MIGRATION_LOCK } from '../src/store/postgres-setup';
import { POSTGRES_MIGRATIONS } from '../src/store/postgres-migrations';
import { SqliteStore } from '../src/store/sqlite';
import { KeyNotHandedOutError, KeyTakenError, Row, StoreBusyError } from '../src/store/store';
import { TEST_STORE } from './helper';
import { freshSchema, TestSchema } from './postgres-schema';

const channels = TABLES.get('z_channel')!;

/**
 * Each row separates a right answer from a likely wrong one. Titles 3 and 4 differ only where one
 * has "_" and the other "X", so a wildcard "_" would match both. Row 5 has an hour without its
 * leading zero, which sorts after "10:00" as text but before it as a time. The nulls in click,
 * name, date and status exercise NULL ordering, grouping and comparison.
 */
const CHANNELS: Row[] = [
  {
    id: 1,
    name: 'TV News',
    title: 'Été Matin',
    click: 7,
    date: '2024-05-01 09:00',
    status: 'OPEN',
  },
  { id: 2, name: 'TV News', title: 'zebra', click: 12, date: '2024-05-01 10:00', status: 'OPEN' },
  {
    id: 3,
    name: 'tv kids',
    title: 'Zoo_Time',
    click: null,
    date: '2024-05-02 08:30',
    status: 'OPEN',
  },
  { id: 4, name: 'Sport', title: 'ZooXTime', click: 2, date: '2024-04-30 23:59', status: null },
  {
    id: 5,
    name: 'Sport',
    title: 'Back\\Slash 100%',
    click: 12,
    date: '2024-05-01 9:00',
    status: 'CLOSED',
  },
  { id: 6, name: null, title: 'ÉTÉ SOIR', click: 0, date: null, status: 'OPEN' },
];

/**
 * The limit of 100 is far above the six rows, so nothing is cut unless a case asks for it. What is
 * passed in "more" is spread last and so replaces these defaults; the type keeps a filter out of
 * it, because the filter has to go through parseFilter.
 */
function read(filter?: string, more: Partial<Omit<ReadQuery, 'filter'>> = {}): ReadQuery {
  return {
    columns: columnNames(channels),
    filter: filter === undefined ? undefined : parseFilter(filter),
    limit: 100,
    offset: 0,
    ...more,
  };
}

const sort = (column: string, direction: Sort['direction']): Sort => ({ column, direction });

describe.runIf(TEST_STORE === 'postgres')('the PostgreSQL store', () => {
  let schema: TestSchema;
  let postgres: PostgresStore;

  beforeAll(async () => {
    schema = await freshSchema();
    // Opening the store creates the tables in the empty schema, so it has to come before any test
    // touches them.
    postgres = await PostgresStore.open({ url: schema.url });
  });

  afterAll(async () => {
    // The optional calls matter when beforeAll failed halfway: schema or postgres is then
    // undefined, and a second error here would hide the first. The pool closes before its schema
    // is dropped.
    await postgres?.close();
    await schema?.drop();
  });

  describe('answers every read as the SQLite store does', () => {
    let sqlite: SqliteStore;

    // Both stores take the same array, so any difference in the answers comes from the reading or
    // the storing, not from the data.
    beforeAll(async () => {
      sqlite = new SqliteStore(':memory:');
      await sqlite.replace(channels, CHANNELS);
      await postgres.replace(channels, CHANNELS);
    });

    afterAll(() => sqlite.close());

    // Expected ids are in answer order. Take the grouped case: by click descending the rows run 2,
    // 5, 1, 4, 6, 3, and keeping the first of each name leaves 2 (TV News), 5 (Sport), 6 (null)
    // and 3 (tv kids). Null thus counts as a group of its own, and "tv kids" is not merged with
    // anything. With limit 2 and offset 1, the open rows 2, 1, 6, 3 give 1 and 6.
    it.each([
      ['a text literal against a number column, as a number', read("click > '7'"), [2, 5]],
      ['a key quoted as text', read("id='3'"), [3]],
      [
        'texts compare by code point ("9:00" after "10:00")',
        read("date >='2024-05-01 9:00'"),
        [3, 5],
      ],
      ['!= holds for NULL', read("status != 'OPEN'"), [4, 5]],
      ['LIKE ignores ASCII case', read("name LIKE 'TV%'"), [1, 2, 3]],
      ['LIKE ignores case beyond ASCII', read("title LIKE '%été%'"), [1, 6]],
      ['LIKE takes _ as itself', read("title LIKE 'zoo_time'"), [3]],
      ['LIKE takes a backslash as itself', read("title LIKE 'back\\slash 100%'"), [5]],
      [
        'OR inside parentheses',
        read("status='OPEN' AND (name LIKE '%kids' OR click >= 12)"),
        [2, 3],
      ],
      [
        'text sorts by code point',
        read(undefined, { sort: sort('title', 'ASC') }),
        [5, 4, 3, 2, 6, 1],
      ],
      ['NULLs first ascending', read('id > 0', { sort: sort('click', 'ASC') }), [3, 6, 4, 1, 2, 5]],
      [
        'NULLs last descending, ties by key',
        read(undefined, { sort: sort('click', 'DESC') }),
        [2, 5, 1, 4, 6, 3],
      ],
      [
        'limit and offset',
        read("status='OPEN'", { sort: sort('click', 'DESC'), limit: 2, offset: 1 }),
        [1, 6],
      ],
      [
        'group: the first row by the sort per value',
        read(undefined, { group: 'name', sort: sort('click', 'DESC') }),
        [2, 5, 6, 3],
      ],
      ['group without a sort: the first by key', read('id >= 2', { group: 'status' }), [2, 4, 5]],
    ])('%s', async (_case, query, ids) => {
      const fromSqlite = await sqlite.read(channels, query);
      // The written ids come first, since two stores that were wrong in the same way would still
      // agree with each other.
      expect(fromSqlite.map((row) => row['id'])).toEqual(ids);
      expect(await postgres.read(channels, query)).toEqual(fromSqlite);
      // This compares strings, so the order of the keys and the spelling of every escape count,
      // not just the parsed values.
      expect(await postgres.readJson(channels, query)).toBe(JSON.stringify(fromSqlite));
    });
  });

  it('writes the JSON text of its answers as JSON.stringify writes the rows', async () => {
    const episodes = TABLES.get('z_channel_stream_detail')!;
    // Every control character but NUL, which PostgreSQL's texts cannot hold.
    const controls = Array.from({ length: 31 }, (_, i) => String.fromCharCode(i + 1)).join('');
    const texts = [
      controls,
      `quote " backslash \\ slash / del \u007f`,
      'line \u2028 paragraph \u2029 emoji 📺 é 日本',
      '',
    ];
    const rows: Row[] = texts.map((name, i) => ({ id: i + 1, name, episode: null }));
    // The largest safe integer, 9007199254740991, and its negative would show any rounding or
    // exponent notation on the way out. Its id also keeps this row last in key order, which the
    // comparison with rows below relies on.
    rows.push({ id: Number.MAX_SAFE_INTEGER, name: null, episode: -Number.MAX_SAFE_INTEGER });
    await postgres.replace(episodes, rows);
    const query = { columns: ['id', 'name', 'episode'], limit: 10, offset: 0 };
    const json = await postgres.readJson(episodes, query);
    expect(json).toBe(JSON.stringify(await postgres.read(episodes, query)));
    // Comparing with the input as well catches a value that read and readJson would both return
    // changed.
    expect(JSON.parse(json)).toEqual(rows);
    // Offset 10 lies past the five rows: the answer must still be the text of an empty array, not
    // null or an empty string.
    expect(await postgres.readJson(episodes, { ...query, offset: 10 })).toBe('[]');
  });

  it('answers a value PostgreSQL cannot hold with a 400, not a fault', async () => {
    const devices = TABLES.get('z_devices')!;
    const refused = postgres.insert(devices, { uuid_device: 'nul\u0000inside' });
    // Both expectations look at the same promise, so the insert is sent once.
    await expect(refused).rejects.toBeInstanceOf(ApiError);
    await expect(refused).rejects.toMatchObject({ statusCode: 400 });
    // The API refuses NUL before it reaches a store; the store's own guard still holds.
    const lookup = {
      ...read(undefined, { columns: ['id'] }),
      filter: {
        kind: 'compare' as const,
        column: 'uuid_device',
        operator: '=' as const,
        literal: { kind: 'text' as const, text: 'a\u0000' },
        position: 0,
      },
    };
    await expect(postgres.read(devices, lookup)).rejects.toMatchObject({ statusCode: 400 });
  });

  it('answers each of inserts made at once alone, a refused value failing only its own row', async () => {
    const reports = TABLES.get('z_report_url')!;
    // Keys asked for at the same time may arrive in any order, so they are sorted before being
    // named. The comparator is needed because a plain sort compares numbers as text and would put
    // 10 before 9.
    const keys = await Promise.all([1, 2, 3].map(() => postgres.nextNo(reports)));
    const [first, second, third] = keys.sort((a, b) => a - b);
    const post = (id: number, name: string) =>
      postgres.insert(reports, { id, name, id_channel: 7 }, 'handedOut');
    // Posted at once, so they go in one statement.
    const outcomes = await Promise.allSettled([
      post(third, 'also kept'),
      post(first, 'kept'),
      post(first, 'same key'),
      post(second, 'nul\u0000inside'),
      post(second, 'after the refused one'),
      post(third + 50, 'not handed out'),
    ]);
    // Outcomes keep the order of the posts, whatever order they finished in. A fulfilled insert
    // yields false here and a failed one its error, so each position below speaks for one post.
    const reasons = outcomes.map((outcome) => outcome.status === 'rejected' && outcome.reason);
    expect(reasons[0]).toBe(false);
    expect(reasons[1]).toBe(false);
    expect(reasons[2]).toBeInstanceOf(KeyTakenError);
    expect(reasons[3]).toMatchObject({ statusCode: 400 });
    // The second key was first posted with a NUL and refused; the refusal must not use the key up,
    // so the next post with it succeeds.
    expect(reasons[4]).toBe(false);
    // With keys 1, 2 and 3 handed out, this post carries 53: free, but never given to anyone.
    expect(reasons[5]).toBeInstanceOf(KeyNotHandedOutError);
    const stored = await postgres.read(reports, { columns: ['id', 'name'], limit: 10, offset: 0 });
    // The read asks for no sort, so the test orders the rows itself. Matching the whole list also
    // shows that the three failed posts left nothing behind.
    expect(stored.sort((a, b) => Number(a['id']) - Number(b['id']))).toEqual([
      { id: first, name: 'kept' },
      { id: second, name: 'after the refused one' },
      { id: third, name: 'also kept' },
    ]);
  });

  it('cuts off a statement that runs past the timeout', async () => {
    const impatient = await PostgresStore.open({ url: schema.url, statementTimeoutMs: 300 });
    const blocker = new pg.Client({ connectionString: schema.url });
    await blocker.connect();
    try {
      await blocker.query('BEGIN');
      // This lock conflicts even with a plain SELECT, so the read below waits for it until its 300
      // ms are over.
      await blocker.query('LOCK TABLE z_channel IN ACCESS EXCLUSIVE MODE');
      await expect(impatient.read(channels, read())).rejects.toBeInstanceOf(StoreBusyError);
      await blocker.query('ROLLBACK');
      // The pool is still usable afterwards.
      const found = await impatient.read(channels, read("id='1'", { columns: ['id'] }));
      expect(found).toEqual([{ id: 1 }]);
    } finally {
      // Ending the connection also rolls back a transaction left open by a failed expectation, so
      // the lock cannot block the tests that follow.
      await blocker.end();
      await impatient.close();
    }
  });

  it('never hands out a key that was stored by hand, nor one twice across pools', async () => {
    const comments = TABLES.get('z_comment')!;
    await postgres.insert(comments, { id: 40, comment: 'by hand', datetime: null });
    const other = await PostgresStore.open({ url: schema.url });
    try {
      // Odd turns go to one pool and even ones to the other, 30 each, all at once. A counter kept
      // in the memory of one store would give duplicates here.
      const keys = await Promise.all(
        Array.from({ length: 60 }, (_, i) => (i % 2 ? postgres : other).nextNo(comments)),
      );
      expect(new Set(keys).size).toBe(60);
      // Key 40 was inserted without being handed out, so the first key given afterwards has to be
      // 41.
      expect(Math.min(...keys)).toBe(41);
      await expect(other.insert(comments, { id: 40, comment: 'again' })).rejects.toBeInstanceOf(
        KeyTakenError,
      );
    } finally {
      await other.close();
    }
  });

  it('lets several processes start on an empty database at once: one migrates', async () => {
    const empty = await freshSchema();
    try {
      // Four stores with pools of their own play the four processes. Small pools keep the number
      // of connections down.
      const stores = await Promise.all(
        Array.from({ length: 4 }, () => PostgresStore.open({ url: empty.url, poolSize: 2 })),
      );
      const check = new pg.Client({ connectionString: empty.url });
      await check.connect();
      // Ordering by version makes the result comparable with POSTGRES_MIGRATIONS, which therefore
      // has to be listed in ascending order.
      const versions = await check.query('SELECT version FROM kanalora_schema ORDER BY version');
      await check.end();
      await Promise.all(stores.map((store) => store.close()));
      // Each migration once: one process applied them, the others found nothing to do.
      expect(versions.rows).toEqual(POSTGRES_MIGRATIONS.map(({ version }) => ({ version })));
    } finally {
      await empty.drop();
    }
  });

  it('waits for the migration of another process, however short the statement timeout', async () => {
    const blocker = new pg.Client({ connectionString: schema.url });
    await blocker.connect();
    try {
      await blocker.query('BEGIN');
      // A transaction-level advisory lock is held until COMMIT or ROLLBACK, so opening the store
      // stays blocked for as long as this transaction is open.
      await blocker.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      const opening = PostgresStore.open({ url: schema.url, statementTimeoutMs: 50 });
      // Turning both endings into text lets the race below report which came first, and gives a
      // rejection a handler while the test is still waiting.
      const outcome = opening.then(
        () => 'opened',
        (error: Error) => `failed: ${error.message}`,
      );
      // Six statement timeouts: a wait the timeout cut short would have failed by now.
      const meanwhile = new Promise((resolve) => setTimeout(() => resolve('waiting'), 300));
      expect(await Promise.race([outcome, meanwhile])).toBe('waiting');
      await blocker.query('COMMIT');
      expect(await outcome).toBe('opened');
      const store = await opening;
      try {
        expect(await store.read(channels, read("id='1'", { columns: ['id'] }))).toEqual([
          { id: 1 },
        ]);
      } finally {
        await store.close();
      }
    } finally {
      await blocker.end();
    }
  });

  it('refuses to start on tables that differ from the declared columns', async () => {
    const drifted = await freshSchema();
    try {
      // The first opening only creates the tables. The second finds them already migrated and has
      // to notice the missing column by itself, naming the table in its error.
      await (await PostgresStore.open({ url: drifted.url })).close();
      const client = new pg.Client({ connectionString: drifted.url });
      await client.connect();
      await client.query('ALTER TABLE z_comment DROP COLUMN datetime');
      await client.end();
      await expect(PostgresStore.open({ url: drifted.url })).rejects.toThrow(/z_comment/);
    } finally {
      await drifted.drop();
    }
  });
});
