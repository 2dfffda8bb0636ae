/*
 * Checks that opening a store at schema version 4 brings its closed rows to a single status value
 * and works out which of them a list had closed. Each helper builds such a store by hand with the
 * migrations up to version 4, inserts OLD_ROWS, closes that raw connection and opens the file or
 * schema through the store class, which applies the later migrations. The test then reads the
 * result through the store, with the same expectations for SQLite and PostgreSQL.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import pg from 'pg';
import { describe, expect, it, onTestFinished } from 'vitest';
import { TABLES } from '../src/tables/app-tables';
import { SOURCE_ROWS } from '../src/tables/server-tables';
import { PostgresStore } from '../src/store/postgres';
import { POSTGRES_MIGRATIONS } from '../src/store/postgres-migrations';
import { SqliteStore } from '../src/store/sqlite';
import { MIGRATIONS } from '../src/store/sqlite-migrations';
import { Store } from '../src/store/store';
import { TEST_STORE } from './helper';
import { freshSchema } from './postgres-schema';
import { sourceFile } from './source-files';

/**
 * A store of the version before the one closed value: the console wrote CLOSE, imports and
 * the probe CLOSED; rows 1 to 4 were made by a list, row 3 closed by the probe.
 */
const OLD_ROWS = [
  "INSERT INTO z_channel (id, title, status) VALUES (1, 'Buka', 'OPEN'), " +
    "(2, 'Ditutup Operator', 'CLOSE'), (3, 'Ditutup Probe', 'CLOSED'), " +
    "(4, 'Ditutup Daftar', 'CLOSED'), (5, 'Draf', 'DRAFT')",
  "INSERT INTO z_channel_radio (id, title, status) VALUES (1, 'Suara', 'CLOSE')",
  'INSERT INTO kanalora_source_rows (id, source, table_name, row_id, url) VALUES ' +
    "(1, 'daftar', 'z_channel', 1, 'a'), (2, 'daftar', 'z_channel', 2, 'b'), " +
    "(3, 'daftar', 'z_channel', 3, 'c'), (4, 'daftar', 'z_channel', 4, 'd')",
  'INSERT INTO kanalora_stream_health (id, url, failures, closed_rows) VALUES ' +
    `(1, 'c', 3, '[["z_channel",3]]')`,
];

async function oldSqliteStore(): Promise<Store> {
  // Only the folder of the file made by sourceFile is wanted; the database is put beside it.
  const file = join(sourceFile('.keep', ''), '..', 'old.sqlite');
  const old = new Database(file);
  for (const migration of MIGRATIONS.filter((m) => m.version <= 4)) old.exec(migration.sql);
  // SQLite keeps the schema version in the file, and it is 0 until set. Without this line the
  // store would take the file for a new one and start again from the first migration.
  old.pragma('user_version = 4');
  for (const sql of OLD_ROWS) old.exec(sql);
  old.close();
  // Opening is the step under test: the later migrations run here, on rows that already exist.
  const store = new SqliteStore(file);
  onTestFinished(() => store.close());
  return store;
}

async function oldPostgresStore(): Promise<Store> {
  const schema = await freshSchema();
  onTestFinished(() => schema.drop());
  const client = new pg.Client({ connectionString: schema.url });
  await client.connect();
  try {
    // PostgreSQL has no built-in version number, so the table that records applied migrations is
    // created by hand and gets one row for each.
    await client.query('CREATE TABLE kanalora_schema (version integer NOT NULL)');
    for (const migration of POSTGRES_MIGRATIONS.filter((m) => m.version <= 4)) {
      await client.query(migration.sql);
      await client.query('INSERT INTO kanalora_schema (version) VALUES ($1)', [migration.version]);
    }
    for (const sql of OLD_ROWS) await client.query(sql);
  } finally {
    // The plain client is closed even when a statement fails, and before the store opens, so the
    // migrations do not meet its connection.
    await client.end();
  }
  const store = await PostgresStore.open({ url: schema.url, poolSize: 2 });
  onTestFinished(() => store.close());
  return store;
}

describe('the one closed value', () => {
  it("turns the console's CLOSE into CLOSED, and keeps who closed each row a list made", async () => {
    const store = TEST_STORE === 'postgres' ? await oldPostgresStore() : await oldSqliteStore();
    // Names that are not catalogue tables fall back to the source rows, the one server table read
    // here. The limit of 10 is above the five rows seeded at most.
    const read = async (table: string, columns: string[]) =>
      store.read(TABLES.get(table) ?? SOURCE_ROWS, { columns, limit: 10, offset: 0 });
    // Rows 2 to 4 end up with the same value whoever closed them. OPEN and DRAFT are left alone,
    // so the change touches nothing but closed rows.
    expect((await read('z_channel', ['id', 'status'])).map((row) => row['status'])).toEqual([
      'OPEN',
      'CLOSED',
      'CLOSED',
      'CLOSED',
      'DRAFT',
    ]);
    expect(await read('z_channel_radio', ['id', 'status'])).toEqual([{ id: 1, status: 'CLOSED' }]);
    // Only the list's own closing is the list's to undo: not the operator's, not the probe's.
    expect(await read('kanalora_source_rows', ['id', 'row_id', 'closed_by'])).toEqual([
      { id: 1, row_id: 1, closed_by: null },
      { id: 2, row_id: 2, closed_by: null },
      { id: 3, row_id: 3, closed_by: null },
      { id: 4, row_id: 4, closed_by: 'daftar' },
    ]);
  });
});
