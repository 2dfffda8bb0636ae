import { FastifyInstance } from 'fastify';
import { join } from 'node:path';
import { onTestFinished } from 'vitest';
import { buildServer } from '../src/server';
import { readSettings, Settings } from '../src/settings';
import { PostgresStore } from '../src/store/postgres';
import { SqliteStore } from '../src/store/sqlite';
import { Row, Store } from '../src/store/store';
import { TABLES } from '../src/tables/app-tables';
import { DATABASE_URL, freshSchema } from './postgres-schema';

export const ADMIN_TOKEN = 'test-admin-token-0123456789';
export const ADMIN = { authorization: `Bearer ${ADMIN_TOKEN}` };
export const JSON_HEADER = { 'content-type': 'application/json' };

/** Twenty channels of one section: their answer is long enough to be compressed. */
export const LONG_SECTION: readonly Row[] = Array.from({ length: 20 }, (_, i) => ({
  id: i + 1,
  name: 'TV Nasional',
  title: `Kanal ${i + 1} dengan judul yang cukup panjang`,
  url: `https://streams.example/${i + 1}.m3u8`,
  click: i,
  status: 'OPEN',
}));

export function testSettings(env: Record<string, string> = {}): Settings {
  return readSettings({
    KANALORA_DB: ':memory:',
    KANALORA_ADMIN_TOKEN: ADMIN_TOKEN,
    KANALORA_DEMO: '0',
    KANALORA_RATE_READS: '0',
    KANALORA_RATE_WRITES: '0',
    KANALORA_RATE_NEXTNO: '0',
    ...env,
  });
}

/**
 * The store these tests run against: the vitest project sets it (vitest.config.ts), so with
 * DATABASE_URL every server test runs once on SQLite and once on PostgreSQL.
 */
export const TEST_STORE: 'sqlite' | 'postgres' =
  process.env['KANALORA_TEST_STORE'] === 'postgres' && DATABASE_URL ? 'postgres' : 'sqlite';

/** An empty store of that kind: in memory, or a PostgreSQL schema of its own. */
async function emptyStore(): Promise<{ store: Store; dispose(): Promise<void> }> {
  if (TEST_STORE === 'sqlite') {
    const store = new SqliteStore(':memory:');
    return { store, dispose: () => store.close() };
  }
  const schema = await freshSchema();
  const store = await PostgresStore.open({ url: schema.url, poolSize: 4 });
  return {
    store,
    async dispose() {
      await store.close();
      await schema.drop();
    },
  };
}

/**
 * Settings that name one store for the server processes of a test: an SQLite file in the
 * folder, or a PostgreSQL schema of its own, dropped when the test ends.
 */
export async function processStoreSettings(dir: string): Promise<Record<string, string>> {
  if (TEST_STORE === 'sqlite') return { KANALORA_DB: join(dir, 'kanalora.sqlite') };
  const schema = await freshSchema();
  onTestFinished(() => schema.drop());
  return { DATABASE_URL: schema.url };
}

/** An empty store of its own, closed when the test ends. */
export async function openTestStore(): Promise<Store> {
  const { store, dispose } = await emptyStore();
  onTestFinished(dispose);
  return store;
}

export interface TestServer {
  readonly server: FastifyInstance;
  readonly store: Store;
}

/** A server on its own empty store, closed when the test ends. */
export async function build(env: Record<string, string> = {}): Promise<TestServer> {
  const { store, dispose } = await emptyStore();
  const server = await buildServer({ settings: testSettings(env), store, log: false });
  onTestFinished(async () => {
    await server.close();
    await dispose();
  });
  return { server, store };
}

export function tableUrl(table: string, query: Record<string, string | number> = {}): string {
  const search = new URLSearchParams(
    Object.entries(query).map(([name, value]): [string, string] => [name, String(value)]),
  );
  const text = search.toString().replaceAll('+', '%20');
  return `/webapi5/api/table/${table}${text ? `?${text}` : ''}`;
}

export async function seed(
  server: FastifyInstance,
  table: string,
  rows: readonly Row[],
): Promise<void> {
  for (const row of rows) {
    const answer = await server.inject({
      method: 'POST',
      url: tableUrl(table),
      headers: { ...ADMIN, ...JSON_HEADER },
      payload: row,
    });
    if (answer.statusCode !== 201) throw new Error(`seed ${table}: ${answer.body}`);
  }
}

/** Every row of a table, as an operator sees it, by key. */
export async function allRows(server: FastifyInstance, table: string): Promise<Row[]> {
  const answer = await server.inject({ url: tableUrl(table, { limit: 10000 }), headers: ADMIN });
  return (answer.json() as { data: Row[] }).data;
}

/** Puts rows straight into the store, by table name. */
export async function seedStore(store: Store, tables: Readonly<Record<string, readonly Row[]>>) {
  for (const [name, rows] of Object.entries(tables)) {
    for (const row of rows) await store.insert(TABLES.get(name)!, row);
  }
}

/** Every row of every table, straight from the store: to show that a refusal changed nothing. */
export async function snapshot(store: Store): Promise<Record<string, Row[]>> {
  const tables: Record<string, Row[]> = {};
  for (const schema of TABLES.values()) {
    tables[schema.name] = await store.read(schema, {
      columns: Object.keys(schema.columns),
      limit: 10000,
      offset: 0,
    });
  }
  return tables;
}
