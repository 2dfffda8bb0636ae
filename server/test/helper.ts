import { FastifyInstance } from 'fastify';
import { onTestFinished } from 'vitest';
import { buildServer } from '../src/server';
import { readSettings, Settings } from '../src/settings';
import { SqliteStore } from '../src/store/sqlite';
import { Row } from '../src/store/store';
import { TABLES } from '../src/schema';

export const ADMIN_TOKEN = 'test-admin-token-0123456789';
export const ADMIN = { authorization: `Bearer ${ADMIN_TOKEN}` };
export const JSON_HEADER = { 'content-type': 'application/json' };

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

export interface TestServer {
  readonly server: FastifyInstance;
  readonly store: SqliteStore;
}

/** A server on its own in-memory store, closed when the test ends. */
export async function build(env: Record<string, string> = {}): Promise<TestServer> {
  const store = new SqliteStore(':memory:');
  const server = await buildServer({ settings: testSettings(env), store, log: false });
  onTestFinished(async () => {
    await server.close();
    await store.close();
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
export async function seedStore(
  store: SqliteStore,
  tables: Readonly<Record<string, readonly Row[]>>,
) {
  for (const [name, rows] of Object.entries(tables)) {
    for (const row of rows) await store.insert(TABLES.get(name)!, row);
  }
}

/** Every row of every table, straight from the store: to show that a refusal changed nothing. */
export async function snapshot(store: SqliteStore): Promise<Record<string, Row[]>> {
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
