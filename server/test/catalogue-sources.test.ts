/*
 * Runs named catalogue sources end to end: saving one, running it on demand or when due, moving it
 * to another store, and driving it through the console routes and the command line. The tests
 * share one path: a playlist is written to a temporary folder, a source is saved with its address,
 * a run reads the file into the store, and rowsOf reads back channels, runs and audit entries. A
 * source must be saved before it is run, because a run takes the saved source. Folders are
 * collected in one list that is emptied after each test, while stores and schemas opened directly
 * here are released by handlers registered inside the tests.
 */
import { mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { exportCatalogue } from '../src/catalogue-io/export';
import { importCatalogue } from '../src/catalogue-io/import';
import { checkedSource, findSource, saveSource } from '../src/catalogue-io/sources';
import { runDueSources, runSource } from '../src/jobs/source-runs';
import { startSourceRuns } from '../src/jobs/source-runs-timer';
import { TABLES } from '../src/tables/app-tables';
import { AUDIT_TABLE, SOURCE_ROWS, SOURCE_RUNS, SOURCES } from '../src/tables/server-tables';
import { PostgresStore } from '../src/store/postgres';
import { SqliteStore } from '../src/store/sqlite';
import { Row, Store } from '../src/store/store';
import { kanalora } from './cli-process';
import { ADMIN, build, JSON_HEADER, openTestStore, TEST_STORE } from './helper';
import { freshSchema } from './postgres-schema';
import { PROCESS_TEST_TIMEOUT } from './server-process';

/**
 * Shared by all tests of the file. splice(0) empties the list while handing over its contents, so
 * a later test does not try to remove an earlier test's folder again.
 */
const folders: string[] = [];
afterEach(() => {
  for (const made of folders.splice(0)) rmSync(made, { recursive: true, force: true });
});

function folder(): string {
  const made = mkdtempSync(join(tmpdir(), 'kanalora-sources-'));
  folders.push(made);
  return made;
}

function playlist(...titles: string[]): string {
  return (
    [
      '#EXTM3U',
      ...titles.flatMap((t) => [
        `#EXTINF:-1 group-title="TV Umum",${t}`,
        `http://tv.example/${t}.m3u8`,
      ]),
    ].join('\n') + '\n'
  );
}

/**
 * Reads at most 1000 rows from the start of the table, which is enough for the largest list here,
 * 300 entries. Without a column list it reads the columns the schema declares, so two stores can
 * be compared row for row.
 */
async function rowsOf(store: Store, table: string, columns?: string[]): Promise<Row[]> {
  // The catalogue tables are looked up first, then the four server tables. A name found in neither
  // gives undefined despite the "!", so a mistyped table fails at the read and does not come back
  // as an empty result.
  const schema =
    TABLES.get(table) ??
    [SOURCES, SOURCE_RUNS, SOURCE_ROWS, AUDIT_TABLE].find((s) => s.name === table)!;
  return store.read(schema, {
    columns: columns ?? Object.keys(schema.columns),
    limit: 1000,
    offset: 0,
  });
}

const LOCAL = { timeZone: 'UTC', address: 'local' };
/**
 * Passed with each save made through addSource. Its source value is what the audit later shows
 * beside kanalora_sources, while rows written by a run carry the kind and name, as in "m3u:utama".
 */
const BY_CLI = { source: 'cli', address: 'local' } as const;

/**
 * Goes through checkedSource first, so a test cannot save a source that the real callers would be
 * refused. An interval of 0 means no planned run. The optional time is the moment the first
 * interval counts from: saved at 10:00 with 60 minutes, the source is due at 11:00.
 */
async function addSource(
  store: Store,
  name: string,
  address: string,
  everyMinutes = 0,
  now?: Date,
) {
  return (
    await saveSource(
      store,
      checkedSource({ name, kind: 'm3u', address, everyMinutes }),
      BY_CLI,
      now,
    )
  ).source;
}

describe('a named source', () => {
  it('keeps its rows when its file moves: the new file updates and closes, never duplicates', async () => {
    const store = await openTestStore();
    const files = folder();
    const first = join(files, 'list.m3u');
    writeFileSync(first, playlist('Satu', 'Dua'));
    await addSource(store, 'utama', first);
    expect(
      await runSource(store, (await findSource(store, 'utama'))!, { ...LOCAL, dryRun: false }),
    ).toMatchObject({
      added: 2,
      closed: 0,
    });

    const moved = join(files, 'renamed.m3u');
    renameSync(first, moved);
    // The list now has a new path and one title fewer, so a single run has to recognise "Satu" as
    // known and notice that "Dua" is gone.
    writeFileSync(moved, playlist('Satu'));
    // Saving under a name already in use updates that source. The rows stay tied to the name and
    // not to the path, which is why the run adds 0 and closes 1 where a new source would add
    // "Satu" a second time.
    const source = await addSource(store, 'utama', moved);
    const run = await runSource(store, source, { ...LOCAL, dryRun: false });
    expect(run).toMatchObject({ source: 'utama', added: 0, changed: 0, closed: 1, refused: 0 });
    // A channel that left the list keeps its row and changes status; it is not deleted.
    expect((await rowsOf(store, 'z_channel')).map((row) => [row['title'], row['status']])).toEqual([
      ['Satu', 'OPEN'],
      ['Dua', 'CLOSED'],
    ]);
    const audit = await rowsOf(store, 'kanalora_audit', ['table_name', 'action', 'source']);
    // The set folds repeated entries together, so this checks which tables were written on whose
    // behalf and not how often. The z_list_channel entry comes from the playlist's group title,
    // which gets a row of its own.
    expect(new Set(audit.map((row) => `${row['table_name']} ${row['source']}`))).toEqual(
      new Set(['kanalora_sources cli', 'z_list_channel m3u:utama', 'z_channel m3u:utama']),
    );
  });

  it('keeps every run: a failure says why, a dry run writes nothing but its result', async () => {
    const store = await openTestStore();
    const file = join(folder(), 'list.m3u');
    // The file does not exist yet. Saving accepts that, because the address is not opened until a
    // run.
    const source = await addSource(store, 'utama', file);
    // A failed read does not reject: the run resolves with its error filled in, so it can be kept
    // in the history like a successful one.
    const failed = await runSource(store, source, { ...LOCAL, dryRun: false });
    expect(failed.error).toMatch(/no such file/);
    writeFileSync(file, playlist('Satu'));
    // A dry run counts what it would add, so added is 1 although z_channel is still empty
    // afterwards.
    const dry = await runSource(store, source, { ...LOCAL, dryRun: true });
    expect(dry).toMatchObject({
      dryRun: true,
      added: 1,
      report: expect.stringContaining('dry run'),
    });
    expect(await rowsOf(store, 'z_channel')).toEqual([]);
    await runSource(store, source, { ...LOCAL, dryRun: false });
    // Each row reads: dry run or not, rows added, failed or not. The last run still adds 1, which
    // shows that the dry run before it left no trace in the catalogue. The flag is stored as 0 or
    // 1, not as a boolean.
    expect(
      (await rowsOf(store, 'kanalora_source_runs')).map((row) => [
        row['dry_run'],
        row['added'],
        row['error'] !== null,
      ]),
    ).toEqual([
      [0, 0, true],
      [1, 1, false],
      [0, 1, false],
    ]);
  });

  it('runs when its time has come, and then counts its interval from that run', async () => {
    const store = await openTestStore();
    const file = join(folder(), 'list.m3u');
    writeFileSync(file, playlist('Satu'));
    // The clock is passed in, so the due times are exact and the test does not wait.
    const added = new Date('2026-03-10T10:00:00Z');
    await addSource(store, 'tiap-jam', file, 60, added);
    await addSource(store, 'diminta', file, 0, added);
    // 59 minutes after saving, one minute short of the interval, nothing is due.
    expect(await runDueSources(store, LOCAL, new Date('2026-03-10T10:59:00Z'))).toEqual([]);
    // At exactly 60 minutes the source is due, so the limit itself counts. "diminta" has interval
    // 0 and is left out however much time has passed.
    const runs = await runDueSources(store, LOCAL, new Date('2026-03-10T11:00:00Z'));
    expect(runs.map((run) => run.source)).toEqual(['tiap-jam']);
    const next = (await findSource(store, 'tiap-jam'))!.nextRun!;
    // Measured from the start the run recorded, not from a fixed hour. A run that starts late
    // therefore moves the following one back too, and missed intervals are not made up.
    expect(Date.parse(next) - Date.parse(runs[0].started)).toBe(60 * 60_000);
    expect((await findSource(store, 'diminta'))!.nextRun).toBeUndefined();
  });

  it.runIf(TEST_STORE === 'postgres')(
    'is run by one server process at a time on PostgreSQL',
    async () => {
      const schema = await freshSchema();
      onTestFinished(() => schema.drop());
      // Three stores with separate pools act as three server processes on one schema: they share
      // nothing in memory, so they can only agree through the database.
      const stores = await Promise.all(
        [1, 2, 3].map(() => PostgresStore.open({ url: schema.url, poolSize: 4 })),
      );
      // Vitest calls these handlers in reverse order of registration, so the pools are closed
      // before the schema they use is dropped.
      onTestFinished(async () => {
        await Promise.all(stores.map((store) => store.close()));
      });
      const file = join(folder(), 'list.m3u');
      writeFileSync(file, playlist(...Array.from({ length: 300 }, (_, i) => `K${i}`)));
      // Saved as if ten minutes ago with an interval of five, so the source is already overdue
      // when the timers start and all three want to run it.
      await addSource(stores[0], 'utama', file, 5, new Date(Date.now() - 10 * 60_000));
      const quiet = { info: () => {}, error: () => {} };
      // The timer period is an hour, far longer than the test, so the run seen below must come
      // from the start itself and not from a later tick.
      const stops = stores.map((store) =>
        startSourceRuns(store, { timeZone: 'UTC' }, quiet, 3_600_000),
      );
      // The checks below rely on stop() resolving after a run under way has finished. If it
      // returned earlier, the history and the channels could be read half written.
      await Promise.all(stops.map((stop) => stop()));
      // One history row in total: the two stores that did not get the source leave no run behind,
      // not even an empty or failed one.
      expect(await rowsOf(stores[0], 'kanalora_source_runs', ['source', 'added'])).toEqual([
        { source: 'utama', added: 300 },
      ]);
      expect(await rowsOf(stores[0], 'z_channel', ['id'])).toHaveLength(300);
    },
  );

  // Every case breaks one rule and must be refused for that rule: a space in the name, an unknown
  // kind, an ftp address, a time zone that does not exist, a negative interval. The category
  // option shows that options depend on the kind, since it is refused for xmltv but accepted for
  // m3u elsewhere in these tests.
  it.each([
    [{ name: 'bad name', kind: 'm3u', address: 'a.m3u' }, /a source's name is/],
    [{ name: 'a', kind: 'rss', address: 'a.m3u' }, /the kind is m3u or xmltv/],
    [{ name: 'a', kind: 'm3u', address: 'ftp://x/a.m3u' }, /file path or an http\(s\) address/],
    [
      { name: 'a', kind: 'xmltv', address: 'g.xml', options: { timeZone: 'Mars/Olympus' } },
      /IANA name/,
    ],
    [
      { name: 'a', kind: 'xmltv', address: 'g.xml', options: { category: 'TV' } },
      /takes no option "category"/,
    ],
    [{ name: 'a', kind: 'm3u', address: 'a.m3u', everyMinutes: -5 }, /whole number of minutes/],
  ])('is refused when it is not whole: %j', (given, message) => {
    // checkedSource throws at once and does not return a rejected promise, so the call is wrapped
    // in a function. No store is needed to check a source.
    expect(() => checkedSource(given)).toThrow(message);
  });
});

describe('a catalogue moved to another store', () => {
  it('carries its sources, their rows, the runs and the audit, so the next run adds nothing', async () => {
    const store = await openTestStore();
    const file = join(folder(), 'list.m3u');
    writeFileSync(file, playlist('Satu', 'Dua'));
    // The source is run before the export so that its row links, run history and audit have
    // content to carry over.
    await runSource(store, await addSource(store, 'utama', file), { ...LOCAL, dryRun: false });
    const out = folder();
    await exportCatalogue(store, out, 'json');

    const moved = await openTestStore();
    await importCatalogue(moved, [out]);
    // Whole rows are compared, ids included, because the links between a source and its rows must
    // still point to the same channels after the move.
    for (const table of ['kanalora_sources', 'kanalora_source_rows', 'kanalora_source_runs']) {
      expect(await rowsOf(moved, table)).toEqual(await rowsOf(store, table));
    }
    const history = await rowsOf(store, 'kanalora_audit');
    // Only the leading part is compared: the old entries must come first and unchanged, and the
    // new store may have entries of its own after them.
    expect((await rowsOf(moved, 'kanalora_audit')).slice(0, history.length)).toEqual(history);
    // The source is looked up in the new store. Three zeros prove that the row links arrived:
    // without them the run would take both entries for new ones.
    const again = await runSource(moved, (await findSource(moved, 'utama'))!, {
      ...LOCAL,
      dryRun: false,
    });
    expect(again).toMatchObject({ added: 0, changed: 0, closed: 0 });

    // History never overwrites another store's own.
    const other = await openTestStore();
    // This store gets a source and a run of its own first. The export would collide with that
    // history, so the import is rejected, whereas the empty store above accepted it.
    await runSource(other, await addSource(other, 'lain', file), { ...LOCAL, dryRun: false });
    await expect(importCatalogue(other, [out])).rejects.toThrow(
      /history is loaded only where it does not overwrite/,
    );
  });
});

describe('the console routes of the sources', () => {
  it('add, list with the last run, run dry and for real, keep the history and remove', async () => {
    const { server, store } = await build();
    const file = join(folder(), 'list.m3u');
    writeFileSync(file, playlist('Satu'));
    // Sends the admin header with each request and adds the JSON header only when there is a body.
    const call = (method: 'GET' | 'PUT' | 'POST' | 'DELETE', url: string, payload?: object) =>
      server.inject({
        method,
        url: `/webapi5/api/admin/sources${url}`,
        headers: payload ? { ...ADMIN, ...JSON_HEADER } : ADMIN,
        payload,
      });

    // The same address without the admin header is refused, so the later answers depend on that
    // header.
    expect((await server.inject({ url: '/webapi5/api/admin/sources' })).statusCode).toBe(403);
    const added = await call('PUT', '/utama', {
      kind: 'm3u',
      address: file,
      options: { category: 'TV' },
      everyMinutes: 30,
    });
    expect(added.statusCode).toBe(201);
    expect(added.json().source).toMatchObject({
      name: 'utama',
      everyMinutes: 30,
      nextRun: expect.any(String),
    });
    // The refused change leaves the saved source as it was: the list further down still labels it
    // with list.m3u.
    expect(
      (await call('PUT', '/utama', { kind: 'm3u', address: 'ftp://x' })).json().error.message,
    ).toMatch(/http\(s\)/);

    const dry = (await call('POST', '/utama/run?dryRun=1')).json().run;
    expect(dry).toMatchObject({ dryRun: true, added: 1 });
    // Counted between the two runs, because after the real one a row could no longer be blamed on
    // the dry run.
    expect(await store.count(TABLES.get('z_channel')!)).toBe(0);
    expect((await call('POST', '/utama/run?dryRun=0')).json().run).toMatchObject({
      dryRun: false,
      added: 1,
    });
    expect(await store.count(TABLES.get('z_channel')!)).toBe(1);

    // Both runs are in the history by now. lastRun has to be the real one, made second.
    const listed = (await call('GET', '')).json().sources;
    expect(listed).toEqual([
      expect.objectContaining({
        name: 'utama',
        label: expect.stringContaining('list.m3u'),
        lastRun: expect.objectContaining({ dryRun: false }),
      }),
    ]);
    // The history is given newest first: the real run, then the dry one.
    expect(
      (await call('GET', '/utama/runs')).json().runs.map((run: { dryRun: boolean }) => run.dryRun),
    ).toEqual([false, true]);
    expect((await call('POST', '/lain/run')).statusCode).toBe(404);
    expect((await call('DELETE', '/utama')).statusCode).toBe(200);
    expect((await call('GET', '')).json().sources).toEqual([]);
    const audit = await rowsOf(store, 'kanalora_audit', ['table_name', 'action', 'source']);
    // Entries for channels written by the run are filtered out. What remains is one add and one
    // remove, so the refused PUT left no entry.
    expect(
      audit
        .filter((row) => row['table_name'] === 'kanalora_sources')
        .map((row) => `${row['action']} ${row['source']}`),
    ).toEqual(['add api', 'remove api']);
  });
});

describe('npm run kanalora', { timeout: PROCESS_TEST_TIMEOUT }, () => {
  // Each command is a process of its own, so the store must outlive it: a file in the test's
  // folder for SQLite, a fresh schema for PostgreSQL. The kanalora helper blanks DATABASE_URL
  // before it applies these settings, so the address returned here takes effect.
  async function storeSettings(files: string): Promise<Record<string, string>> {
    if (TEST_STORE === 'sqlite') return { KANALORA_DB: join(files, 'kanalora.sqlite') };
    const schema = await freshSchema();
    onTestFinished(() => schema.drop());
    return { DATABASE_URL: schema.url };
  }

  it('source add, list, run and remove, each write in the audit', async () => {
    const files = folder();
    const env = { ...(await storeSettings(files)), KANALORA_DEMO: '0' };
    const list = join(files, 'list.m3u');
    writeFileSync(list, playlist('Satu', 'Dua'));
    const added = await kanalora(
      ['source', 'add', 'utama', list, '--kind', 'm3u', '--every', '60'],
      env,
    );
    // The category and sectionFrom options were not given on the command line, so the line shows
    // the defaults that were filled in.
    expect(added.stdout).toMatch(
      /^added: utama {2}m3u {2}.*list\.m3u {2}category=TV sectionFrom=group-title {2}\(every 60 min, next /,
    );
    // g.xml does not exist, and adding still exits with 0, because the file is first needed by a
    // run.
    expect(
      (
        await kanalora(
          ['source', 'add', 'panduan', 'g.xml', '--kind', 'xmltv', '--time-zone', 'Asia/Tokyo'],
          env,
        )
      ).code,
    ).toBe(0);
    // Without --every the source has no interval and is listed as run only when asked. days=1 is
    // again a default.
    expect((await kanalora(['source', 'list'], env)).stdout).toMatch(
      /utama .*\n.*panduan {2}xmltv .*days=1 timeZone=Asia\/Tokyo {2}\(run only when asked\)/,
    );
    const dry = await kanalora(['source', 'run', 'utama', '--dry-run'], env);
    expect(dry.stdout).toContain('(dry run: nothing written)');
    // Both entries are still new here, which confirms that the dry run before it wrote nothing.
    const run = await kanalora(['source', 'run', 'utama'], env);
    expect(run.stdout).toMatch(/added: 2/);
    // A direct import under the same source name works on the same row links as the source's own
    // run, so both entries are recognised and none is added.
    const imported = await kanalora(['import-m3u', list, '--source', 'utama'], env);
    expect(imported.stdout).toMatch(/unchanged: 2/);
    const missing = await kanalora(['source', 'run', 'nowhere'], env);
    expect(missing).toMatchObject({
      code: 2,
      stderr: expect.stringContaining('there is no source "nowhere"'),
    });
    expect((await kanalora(['source', 'remove', 'panduan'], env)).stdout).toContain(
      'removed panduan',
    );
    expect((await kanalora(['source', 'list'], env)).stdout).not.toContain('panduan');
  });

  it.runIf(TEST_STORE === 'sqlite')(
    'backs the SQLite store up into a new file it can open',
    async () => {
      const files = folder();
      const db = join(files, 'kanalora.sqlite');
      const store = new SqliteStore(db);
      // A fixed id lets the test recognise this very row in the copy.
      await store.insert(TABLES.get('z_channel')!, { id: 5, title: 'Satu', status: 'OPEN' });
      // The store stays open, as a serving server holds it.
      onTestFinished(() => store.close());
      const copy = join(files, 'copy.sqlite');
      // The backup runs in another process while this one still has the database open, so it must
      // cope with a file in use.
      const backup = await kanalora(['backup', copy], { KANALORA_DB: db, KANALORA_DEMO: '0' });
      expect(backup).toMatchObject({
        code: 0,
        stdout: expect.stringContaining(`backed up SQLite ${db} to ${copy}`),
      });
      const restored = new SqliteStore(copy);
      onTestFinished(() => restored.close());
      expect(await rowsOf(restored, 'z_channel', ['id', 'title'])).toEqual([
        { id: 5, title: 'Satu' },
      ]);
      // The copy from the first backup is in place, so a second one to the same path is refused
      // and does not overwrite it.
      expect((await kanalora(['backup', copy], { KANALORA_DB: db })).stderr).toContain(
        'exists already',
      );
    },
  );
});
