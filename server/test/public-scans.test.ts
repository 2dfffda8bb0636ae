/*
 * Checks that the shortcuts behind public reads change only their cost, never their answers.
 * Random names and patterns go through the trigram indexes and through a plain scan, and both must
 * give the same ids in the same order. Reads past the end of a table are checked for their result
 * and for touching no rows. The last part holds store reads open behind a proxy to see how many
 * one address gets at a time, how many wait and when the server refuses.
 */
import Database from 'better-sqlite3';
import fc from 'fast-check';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { allOf, compare } from '../src/filter/build';
import { FilterNode } from '../src/filter/parse';
import { POSTGRES, ReadQuery, selectSql, SQLITE } from '../src/filter/to-sql';
import { columnNames, TABLES } from '../src/tables/app-tables';
import { buildServer } from '../src/server';
import { PostgresStore } from '../src/store/postgres';
import { SqliteStore } from '../src/store/sqlite';
import { registerFunctions } from '../src/store/sqlite-functions';
import { Row, Store } from '../src/store/store';
import { openTestStore, tableUrl, TEST_STORE, testSettings } from './helper';
import { DATABASE_URL, freshSchema } from './postgres-schema';

const channels = TABLES.get('z_channel')!;

const readOf = (filter: FilterNode | undefined, more: Partial<ReadQuery> = {}): ReadQuery => ({
  columns: columnNames(channels),
  filter,
  limit: 100,
  offset: 0,
  ...more,
});

/** Letters whose case folding trips stores up, the LIKE wildcard and characters FTS5 quotes. */
const LETTERS = ['a', 'b', 'A', 'é', 'É', 'ß', 'İ', 'Σ', 'ς', '😀', ' ', '_', '\\', '"', "'"];
const text = (maxLength: number) =>
  fc.array(fc.constantFrom(...LETTERS), { maxLength }).map((chars) => chars.join(''));
const name = fc.option(text(10), { nil: null });
const status = fc.constantFrom('OPEN', 'CLOSED');

/** A piece of one of the names, its case perhaps changed, with wildcards around and inside. */
const patternOf = (names: readonly (string | null)[]) =>
  fc.oneof(
    fc
      .record({
        row: fc.nat(),
        from: fc.nat(),
        length: fc.nat({ max: 7 }),
        upper: fc.boolean(),
        split: fc.option(fc.nat()),
        before: fc.boolean(),
        after: fc.boolean(),
      })
      .map(({ row, from, length, upper, split, before, after }) => {
        // Spreading the name splits it by code point. A null name stands in as "abc". For "abé"
        // with from 1, length 2, upper, split 1 and a leading wildcard, the piece goes from "bé"
        // to "BÉ" to "B%É" and ends as "%B%É".
        const chars = [...(names[row % names.length] ?? 'abc')];
        const start = from % (chars.length + 1);
        let piece = chars.slice(start, start + length).join('');
        // Upper-casing can change the length, as "ß" becomes "SS", so the split point is worked
        // out from the new piece. The pattern need not match any name, since the tests only
        // compare two answers.
        if (upper) piece = piece.toUpperCase();
        if (split !== null) {
          const at = split % (piece.length + 1);
          piece = `${piece.slice(0, at)}%${piece.slice(at)}`;
        }
        return `${before ? '%' : ''}${piece}${after ? '%' : ''}`;
      }),
    fc.array(fc.oneof(text(4), fc.constant('%')), { maxLength: 4 }).map((parts) => parts.join('')),
  );

/**
 * Draws the rows first and the filters from them, because patterns cut from real names match far
 * more often than random ones.
 */
const catalogue = fc
  .record({
    names: fc.array(fc.record({ name, status }), { minLength: 1, maxLength: 25 }),
    // Changed after the rows are in place, so that the index must follow updates and deletes.
    renamed: fc.array(fc.tuple(fc.nat(), name), { maxLength: 5 }),
    removed: fc.array(fc.nat(), { maxLength: 5 }),
  })
  .chain((rows) => {
    // Old and new names both supply patterns, so a filter can also look for a name that a rename
    // has taken away and that a stale index would still find.
    const pattern = patternOf([
      ...rows.names.map((row) => row.name),
      ...rows.renamed.map(([, renamed]) => renamed),
    ]);
    // Three shapes: a LIKE alone, a LIKE narrowed by a status, and an OR. In the OR a row may
    // match through its status only, so narrowing by the name's index alone would lose rows.
    const filter = fc.oneof(
      pattern.map((p): FilterNode => compare('name', 'LIKE', p)),
      fc
        .tuple(pattern, status)
        .map(([p, s]): FilterNode => allOf(compare('name', 'LIKE', p), compare('status', '=', s))),
      fc.tuple(pattern, pattern).map(([p, q]): FilterNode => ({
        kind: 'or',
        items: [compare('name', 'LIKE', p), compare('status', 'LIKE', q)],
      })),
    );
    return fc
      .array(filter, { minLength: 1, maxLength: 6 })
      .map((filters) => ({ ...rows, filters }));
  });

type Catalogue = typeof catalogue extends fc.Arbitrary<infer T> ? T : never;

/** Puts the catalogue's rows in place in an empty table, then renames and removes some. */
async function putInPlace(store: Store, { names, renamed, removed }: Catalogue): Promise<void> {
  const rows: Row[] = names.map((row, i) => ({ id: i + 1, ...row }));
  // Removing every id above 0 in the same write empties the table of the previous draw, so the
  // runs can share one store.
  await store.writeRows([{ schema: channels, remove: compare('id', '>', 0), rows }]);
  // The remainder turns any number into an existing id: with 3 rows, 7 gives 7 % 3 + 1 = 2.
  const changed = renamed.map(([at, newName]) => ({ id: (at % rows.length) + 1, name: newName }));
  await store.writeRows([
    { schema: channels, rows: [...new Map(changed.map((r) => [r.id, r])).values()] },
  ]);
  // The same row may be drawn twice; the second removal then finds nothing to remove.
  for (const at of removed)
    await store.remove(channels, compare('id', '=', (at % rows.length) + 1));
}

const ids = (rows: readonly Row[]) => rows.map((row) => row['id']);

// Many random catalogues take a while on a busy machine.
const MANY_RUNS = { timeout: 60_000 };

describe.runIf(TEST_STORE === 'sqlite')('LIKE through the SQLite trigram index', () => {
  it('answers what a plain scan of the table answers', MANY_RUNS, async () => {
    // The data has to be in a file, since a second connection could not see the contents of a
    // ':memory:' database.
    const dir = mkdtempSync(join(tmpdir(), 'kanalora-scans-'));
    const store = new SqliteStore(join(dir, 'store.sqlite'));
    const plain = new Database(join(dir, 'store.sqlite'), { readonly: true });
    // SQLite keeps SQL functions per connection, so the plain one needs them registered too before
    // it can run the store's SQL.
    registerFunctions(plain);
    // Both connections are closed before the directory is deleted, as some platforms refuse to
    // remove open files.
    onTestFinished(async () => {
      plain.close();
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    });
    // Without a trigram table the builder writes the same read with no use of the index, which
    // gives the answer to compare with.
    const scanned = { ...SQLITE, trigramTable: undefined };
    await fc.assert(
      fc.asyncProperty(catalogue, async (drawn) => {
        await putInPlace(store, drawn);
        for (const filter of drawn.filters) {
          const sql = selectSql(channels, readOf(filter), scanned);
          const expected = plain.prepare(sql.text).all(...sql.params) as Row[];
          // The ids are compared in order, so the index must not disturb the sorting either.
          expect(ids(await store.read(channels, readOf(filter)))).toEqual(ids(expected));
        }
      }),
      { numRuns: 150 },
    );
  });
});

describe.runIf(TEST_STORE === 'postgres')('LIKE through the pg_trgm indexes', () => {
  it('answers what a plain scan of the table answers', MANY_RUNS, async () => {
    const schema = await freshSchema();
    const store = await PostgresStore.open({ url: schema.url, poolSize: 2 });
    // SET lasts for one session. A client of its own guarantees that the setting and the query
    // after it share a connection, which a pool would not.
    const client = new pg.Client({ connectionString: schema.url });
    await client.connect();
    onTestFinished(async () => {
      await client.end();
      await store.close();
      await schema.drop();
    });
    const rowsOf = async (setting: string, read: ReadQuery) => {
      await client.query(setting);
      const sql = selectSql(channels, read, POSTGRES);
      return (await client.query(sql.text, sql.params)).rows as Row[];
    };
    // Switching a scan type off only makes the planner avoid it where another way exists, so these
    // settings alone do not prove that the index is used. Two statements fit in one string because
    // it is sent without parameters.
    const byIndex = 'SET enable_seqscan = off; SET enable_bitmapscan = on';
    const byScan = 'SET enable_seqscan = on; SET enable_bitmapscan = off';
    // The property says something only where the index is used.
    await client.query(byIndex);
    const probe = selectSql(channels, readOf(compare('name', 'LIKE', '%abc%')), POSTGRES);
    // The plan is asked for with the same SQL and parameters that the property runs, and the index
    // must appear in it by name.
    const plan = await client.query(`EXPLAIN ${probe.text}`, probe.params);
    expect(JSON.stringify(plan.rows)).toContain('z_channel_name_trigrams');
    await fc.assert(
      fc.asyncProperty(catalogue, async (drawn) => {
        await putInPlace(store, drawn);
        for (const filter of drawn.filters) {
          const read = readOf(filter);
          // The left side finishes before the right begins. Run at the same time, the two settings
          // on this one client would get mixed up.
          expect(ids(await rowsOf(byIndex, read))).toEqual(ids(await rowsOf(byScan, read)));
        }
      }),
      { numRuns: 100 },
    );
  });
});

describe.runIf(TEST_STORE === 'postgres')('a PostgreSQL that cannot add pg_trgm', () => {
  it('opens the store, which answers LIKE without trigram indexes', async () => {
    // A database of its own whose role may not create extensions there.
    const name = `kanalora_plain_${randomBytes(4).toString('hex')}`;
    const admin = new pg.Client({ connectionString: DATABASE_URL });
    await admin.connect();
    // The role behind DATABASE_URL must itself be allowed to create roles and databases for this
    // test to run.
    await admin.query(`CREATE ROLE ${name} LOGIN`);
    await admin.query(`CREATE DATABASE ${name}`);
    onTestFinished(async () => {
      // FORCE ends connections still open to the database, which would otherwise block the drop.
      // The role goes last, because it owns a schema in that database and could not be dropped
      // before it.
      await admin.query(`DROP DATABASE ${name} WITH (FORCE)`);
      await admin.query(`DROP ROLE ${name}`);
      await admin.end();
    });
    const url = new URL(DATABASE_URL!);
    url.pathname = `/${name}`;
    const owner = new pg.Client({ connectionString: url.toString() });
    await owner.connect();
    // The new role has no right to create schemas in a database it does not own, so the admin
    // makes one for it. Owning that schema is enough to create tables there.
    await owner.query(`CREATE SCHEMA tables AUTHORIZATION ${name}`);
    await owner.end();
    // Up to here the URL logs in as the admin; from here on it logs in as the restricted role.
    url.username = name;
    url.searchParams.set('options', '-c search_path=tables');
    const store = await PostgresStore.open({ url: url.toString(), poolSize: 2 });
    onTestFinished(() => store.close());
    await store.writeRows([
      {
        schema: channels,
        rows: [1, 2, 3].map((id) => ({ id, name: ['Abc', 'xabcx', 'ab'][id - 1] })),
      },
    ]);
    // "Abc" and "xabcx" contain the pattern when case is ignored, "ab" does not.
    expect(ids(await store.read(channels, readOf(compare('name', 'LIKE', '%ABC%'))))).toEqual([
      1, 2,
    ]);
    const client = new pg.Client({ connectionString: url.toString() });
    await client.connect();
    const indexes = await client.query("SELECT 1 FROM pg_indexes WHERE indexname LIKE '%trigrams'");
    await client.end();
    // Makes sure the case was real: had the role been able to add the extension, the indexes would
    // be here and the test would prove nothing.
    expect(indexes.rows).toEqual([]);
  });
});

/** 1000 rows and one: the smallest table whose deep reads are held against its size. */
const MANY = Array.from({ length: 1001 }, (_, i) => ({ id: i + 1, name: `n${i}`, click: i % 7 }));
/**
 * Every name contains an "n", so the filter drops no row and offset 1001 skips exactly the 1001
 * there are.
 */
const PAST_THE_END = readOf(compare('name', 'LIKE', '%n%'), {
  sort: { column: 'click', direction: 'DESC' },
  offset: 1001,
});

describe('a read past the end of its table', () => {
  it('answers no rows, and the rows up to the end as before', async () => {
    const store = await openTestStore();
    await store.writeRows([{ schema: channels, rows: MANY }]);
    expect(await store.read(channels, PAST_THE_END)).toEqual([]);
    // The last by click DESC, then id: the last row of the smallest click.
    const last = await store.read(channels, { ...PAST_THE_END, offset: 1000 });
    // Clicks repeat 0 to 6, and the last row with click 0 is at index 994, so id 995 comes last.
    expect(ids(last)).toEqual([MANY.filter((row) => row.click === 0).at(-1)!.id]);
    // A new row moves the end.
    await store.insert(channels, { id: 1002, name: 'n1001', click: 0 });
    // The new row shares click 0 and has the highest id, so it sorts behind 995 and is the one row
    // left after skipping 1001. An answer based on the old size would miss it.
    expect(ids(await store.read(channels, PAST_THE_END))).toEqual([1002]);
  });

  it.runIf(TEST_STORE === 'sqlite')('reads none of its rows (SQLite)', async () => {
    const store = new SqliteStore(':memory:');
    onTestFinished(() => store.close());
    await store.writeRows([{ schema: channels, rows: MANY }]);
    // Every row a LIKE looks at is folded by kanalora_fold, that is by toLowerCase.
    const folded = vi.spyOn(String.prototype, 'toLowerCase');
    onTestFinished(() => folded.mockRestore());
    // The pattern is folded as well, so only calls made on the name of a row count as looking at a
    // row.
    const rowNames = new Set(MANY.map((row) => row.name));
    const foldedRows = () => folded.mock.contexts.filter((value) => rowNames.has(String(value)));
    // Shows that the spy does see rows being read; without this, the empty list below could simply
    // mean it was watching the wrong function.
    await store.read(channels, { ...PAST_THE_END, offset: 0, limit: 1 });
    expect(foldedRows().length).toBeGreaterThan(0);
    folded.mockClear();
    expect(await store.read(channels, PAST_THE_END)).toEqual([]);
    expect(foldedRows()).toEqual([]);
  });

  it.runIf(TEST_STORE === 'postgres')('reads none of its rows (PostgreSQL)', async () => {
    const schema = await freshSchema();
    const store = await PostgresStore.open({ url: schema.url, statementTimeoutMs: 2000 });
    const locker = new pg.Client({ connectionString: schema.url });
    await locker.connect();
    onTestFinished(async () => {
      await locker.end();
      await store.close();
      await schema.drop();
    });
    await store.writeRows([{ schema: channels, rows: MANY }]);
    expect(await store.read(channels, PAST_THE_END)).toEqual([]);
    // Nothing can read the table while this lock is held: a scan would wait until its limit.
    await locker.query('BEGIN');
    await locker.query('LOCK TABLE z_channel IN ACCESS EXCLUSIVE MODE');
    // A different sort makes this another query than the one just answered, so repeating the
    // earlier answer would not be enough.
    const sorted = { ...PAST_THE_END, sort: { column: 'date', direction: 'ASC' as const } };
    expect(await store.read(channels, sorted)).toEqual([]);
    await locker.query('ROLLBACK');
  });
});

/** A store whose reads wait until released, so that the reads under way can be seen. */
function heldReads(store: Store) {
  // Holds only the reads that are waiting now, in order of arrival; a read takes itself out when
  // released.
  const underway: { filter: string; release(): void }[] = [];
  let opened = false;
  const held = new Proxy(store, {
    get(target, property, receiver) {
      // Only readJson is held. Everything else passes straight through, so the server can start
      // and work as usual.
      if (property !== 'readJson') return Reflect.get(target, property, receiver) as unknown;
      return async (schema: typeof channels, query: ReadQuery) => {
        if (!opened) {
          await new Promise<void>((resolve) => {
            // The filter is kept as text so that a test can find the reads of one address, which
            // readBy writes into it.
            const read = {
              filter: JSON.stringify(query.filter),
              release: () => {
                underway.splice(underway.indexOf(read), 1);
                resolve();
              },
            };
            underway.push(read);
          });
        }
        return target.readJson(schema, query);
      };
    },
  });
  /** Lets every read through, those under way and those to come. */
  const open = () => {
    // Set before the release, so that reads the server starts as places come free go through
    // instead of being held in turn.
    opened = true;
    // Runs over a copy, because each release removes its entry from the list and the loop would
    // otherwise skip every second one.
    for (const read of [...underway]) read.release();
  };
  return { held, underway, open };
}

describe('uncached reads of one address', () => {
  // The number makes each URL different, so no request can be answered from the result of another,
  // and the address inside the filter tells whose read reached the store.
  const readBy = (server: Awaited<ReturnType<typeof buildServer>>, address: string, n: number) =>
    server.inject({
      url: tableUrl('z_channel', { filter: `name='${address} ${n}'` }),
      remoteAddress: address,
    });

  async function heldServer() {
    const store = await openTestStore();
    const { held, underway, open } = heldReads(store);
    const server = await buildServer({ settings: testSettings(), store: held, log: false });
    onTestFinished(() => server.close());
    const of = (address: string) => underway.filter((read) => read.filter.includes(address));
    return { server, of, open };
  }

  it('reach the store at most 2 at a time, while other addresses go straight on', async () => {
    const { server, of, open } = await heldServer();
    const greedy = Array.from({ length: 6 }, (_, n) => readBy(server, '10.0.0.1', n));
    const other = readBy(server, '10.0.0.2', 0);
    // The other address sends its request last, yet its read arrives while four of the greedy ones
    // are still waiting.
    await vi.waitFor(() => expect(of('10.0.0.2')).toHaveLength(1));
    expect(of('10.0.0.1')).toHaveLength(2);
    // Has to come before the answers are awaited, since no held read finishes until then.
    open();
    for (const answer of await Promise.all([...greedy, other])) {
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toEqual({ data: [] });
    }
  });

  it('wait their turn up to 32, and past them are refused with Retry-After', async () => {
    const { server, of, open } = await heldServer();
    // 34 is the 2 reads in the store plus the 32 that may wait, so the next request is the first
    // one too many.
    const waiting = Array.from({ length: 34 }, (_, n) => readBy(server, '10.0.0.1', n));
    await vi.waitFor(() => expect(of('10.0.0.1')).toHaveLength(2));
    // Awaited while everything is still held: the refusal must come at once and not after a place
    // has come free.
    const refused = await readBy(server, '10.0.0.1', 34);
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBe('1');
    expect(refused.json().error.message).toMatch(/try again/);
    open();
    // The refused request cost the others nothing: all 34 are answered once the reads go on.
    expect((await Promise.all(waiting)).map((answer) => answer.statusCode)).toEqual(
      waiting.map(() => 200),
    );
  });
});
