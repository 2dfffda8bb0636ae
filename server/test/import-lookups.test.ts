/*
 * Proves that the lookups of a re-import are served by indexes even in a store created before
 * those indexes existed. Two builders, one per database, apply the migrations up to `BEFORE` by
 * hand, insert `OLD_ROWS` and only then open the result through the store class, so that the
 * upgrade meets existing data. Each returns the store with a `plan` function that explains a
 * statement on a connection of its own. The test matches index names in those plans, then imports
 * a list over the old row to show that it is recognised.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import pg from 'pg';
import { describe, expect, it, onTestFinished } from 'vitest';
import { importM3u } from '../src/catalogue-io/m3u-import';
import { TABLES } from '../src/tables/app-tables';
import {
  ImportedRowsQuery,
  importedRowsSql,
  POSTGRES_LOOKUP,
  SQLITE_LOOKUP,
} from '../src/store/imported-rows';
import { PostgresStore } from '../src/store/postgres';
import { POSTGRES_MIGRATIONS } from '../src/store/postgres-migrations';
import { SqliteStore } from '../src/store/sqlite';
import { registerFunctions } from '../src/store/sqlite-functions';
import { MIGRATIONS } from '../src/store/sqlite-migrations';
import { Store } from '../src/store/store';
import { TEST_STORE } from './helper';
import { freshSchema } from './postgres-schema';
import { sourceFile } from './source-files';

/** A store of the version before the lookup indexes, holding one row a named list made. */
const OLD_ROWS = [
  "INSERT INTO z_channel (id, title, url, name, status) VALUES (1, 'Lama', 'http://tv.example/lama', 'TV', 'OPEN')",
  "INSERT INTO z_list_channel (id, name, category, type, stream, status) VALUES (1, 'TV', 'TV', '', '', 'OPEN')",
  'INSERT INTO kanalora_source_rows (id, source, table_name, row_id, tvg_id, url) VALUES ' +
    "(1, 'm3u:lama', 'z_channel', 1, 'lama', 'http://tv.example/lama')",
];
/**
 * The last version applied by hand; the later migrations are left for the store class to apply
 * when it opens the database.
 */
const BEFORE = 7;

async function oldSqliteStore(): Promise<{
  store: Store;
  plan(sql: string, params: unknown[]): string;
}> {
  // `..` after a file path drops the file name, so the database lands beside `.keep`.
  const file = join(sourceFile('.keep', ''), '..', 'old.sqlite');
  const old = new Database(file);
  // SQLite keeps such functions per connection, so this one needs them too, before any migration
  // that may call them.
  registerFunctions(old);
  for (const migration of MIGRATIONS.filter((m) => m.version <= BEFORE)) old.exec(migration.sql);
  // `user_version` is kept in the database file, so the mark survives the close below and the file
  // still reads as version 7.
  old.pragma(`user_version = ${BEFORE}`);
  for (const sql of OLD_ROWS) old.exec(sql);
  old.close();
  const store = new SqliteStore(file);
  // Opened after the store, so it sees the upgraded schema.
  const reader = new Database(file, { readonly: true });
  onTestFinished(async () => {
    reader.close();
    await store.close();
  });
  const plan = (sql: string, params: unknown[]) =>
    (reader.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[])
      .map((step) => step.detail)
      .join('\n');
  return { store, plan };
}

async function oldPostgresStore(): Promise<{
  store: Store;
  plan(sql: string, params: unknown[]): Promise<string>;
}> {
  const schema = await freshSchema();
  // Registered first in order to run last: Vitest calls these hooks in reverse order, so the store
  // and the client are closed before their schema is dropped.
  onTestFinished(() => schema.drop());
  const client = new pg.Client({ connectionString: schema.url });
  await client.connect();
  onTestFinished(() => client.end());
  await client.query('CREATE TABLE kanalora_schema (version integer NOT NULL)');
  for (const migration of POSTGRES_MIGRATIONS.filter((m) => m.version <= BEFORE)) {
    await client.query(migration.sql);
    await client.query('INSERT INTO kanalora_schema (version) VALUES ($1)', [migration.version]);
  }
  for (const sql of OLD_ROWS) await client.query(sql);
  const store = await PostgresStore.open({ url: schema.url, poolSize: 2 });
  onTestFinished(() => store.close());
  // Many rows, and their statistics as autovacuum keeps them; with scans ruled out, the plan
  // shows which index serves the lookup.
  await client.query(
    'INSERT INTO kanalora_source_rows (id, source, table_name, row_id, tvg_id, url) ' +
      "SELECT n, 'm3u:lama', 'z_channel', n, 'k' || n, 'http://tv.example/' || n " +
      'FROM generate_series(2, 20001) AS n',
  );
  await client.query('ANALYZE kanalora_source_rows');
  // The setting holds for this session alone. `plan` must therefore use the same client, and the
  // store's own connections plan as usual.
  await client.query('SET enable_seqscan = off');
  const plan = async (sql: string, params: unknown[]) =>
    (await client.query(`EXPLAIN ${sql}`, params)).rows.map((row) => row['QUERY PLAN']).join('\n');
  return { store, plan };
}

describe('the lookups of a re-import', () => {
  it('find the rows a list made by index, in a store made before the indexes', async () => {
    const old = TEST_STORE === 'postgres' ? await oldPostgresStore() : await oldSqliteStore();
    const target = TABLES.get('z_channel')!;
    const lookups: [ImportedRowsQuery['by'], boolean, RegExp][] = [
      ['tvg_id', true, /kanalora_source_rows_by_tvg_id/],
      ['url', true, /kanalora_source_rows_by_url/],
      ['url', false, /kanalora_source_rows_by_url/],
      ['tvg_id', false, /kanalora_source_rows_by_tvg_id/],
    ];
    for (const [by, ofSource, index] of lookups) {
      const query = { target, source: 'm3u:lama', ofSource, by, values: ['x'], rowColumns: ['id'] };
      const sql = importedRowsSql(
        query,
        TEST_STORE === 'postgres' ? POSTGRES_LOOKUP : SQLITE_LOOKUP,
      );
      // The message names the case, since all four share one test.
      expect(await old.plan(sql.text, sql.params), `${by}, ofSource ${ofSource}`).toMatch(index);
    }
    const file = sourceFile(
      'list.m3u',
      '#EXTM3U\n#EXTINF:-1 tvg-id="lama" group-title="TV",Lama\nhttp://tv.example/lama\n',
    );
    // The name `lama` is recorded as `m3u:lama`, the source of the old row. Title, section and
    // address agree with that row, so the entry counts as unchanged and not as added.
    const report = await importM3u(old.store, file, {
      category: 'TV',
      sectionFrom: 'group-title',
      dryRun: false,
      source: 'lama',
    });
    expect(report).toMatchObject({ added: [], changed: [], closed: [], unchanged: 1 });
  });
});
