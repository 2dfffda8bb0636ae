import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** The test database, when there is one; tests that need it are registered only then. */
export const DATABASE_URL = process.env['DATABASE_URL'];

export interface TestSchema {
  /** DATABASE_URL with its search_path set to the fresh schema. */
  readonly url: string;
  drop(): Promise<void>;
}

/** An empty schema of its own in the test database, so tests never see each other's rows. */
export async function freshSchema(): Promise<TestSchema> {
  if (!DATABASE_URL) throw new Error('DATABASE_URL is not set');
  const name = `kanalora_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: DATABASE_URL });
  await admin.connect();
  try {
    await admin.query(`CREATE SCHEMA ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(DATABASE_URL);
  url.searchParams.set('options', `-c search_path=${name}`);
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: DATABASE_URL });
      await client.connect();
      try {
        await client.query(`DROP SCHEMA ${name} CASCADE`);
      } finally {
        await client.end();
      }
    },
  };
}
