import { randomBytes } from 'node:crypto';
import pg from 'pg';

export interface PostgresSchema {
  /** DATABASE_URL with its search_path set to the fresh schema. */
  readonly url: string;
  drop(): Promise<void>;
}

async function run(url: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** An empty schema of its own in the database DATABASE_URL names, for one test server. */
export async function freshPostgresSchema(databaseUrl: string): Promise<PostgresSchema> {
  const name = `kanalora_e2e_${randomBytes(6).toString('hex')}`;
  await run(databaseUrl, `CREATE SCHEMA ${name}`);
  const url = new URL(databaseUrl);
  url.searchParams.set('options', `-c search_path=${name}`);
  return { url: url.toString(), drop: () => run(databaseUrl, `DROP SCHEMA ${name} CASCADE`) };
}
