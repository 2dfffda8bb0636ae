import { ColumnType, TABLES } from '../tables/app-tables';
import { SERVER_TABLES } from '../tables/server-tables';
import { PostgresConnections } from './postgres-connections';
import { POSTGRES_MIGRATIONS } from './postgres-migrations';
import { REQUEST_COUNT_TABLES } from './postgres-request-counts';

// Taken by whichever process migrates first; the others wait and then find nothing to do.
export const MIGRATION_LOCK = 0x6b616e61;

const STORED_TYPES: Readonly<Record<string, ColumnType>> = { bigint: 'integer', text: 'text' };

/** Applies the migrations the database lacks, one process at a time. */
export async function migratePostgres(db: PostgresConnections): Promise<void> {
  await db.transaction(async (client) => {
    // Waiting for another process's migration, or a long one, is not a runaway statement.
    await client.query('SET LOCAL statement_timeout = 0');
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS kanalora_schema (version integer NOT NULL)');
    const found = await client.query<{ version: number | null }>(
      'SELECT max(version) AS version FROM kanalora_schema',
    );
    const current = found.rows[0].version ?? 0;
    for (const migration of POSTGRES_MIGRATIONS.filter((m) => m.version > current)) {
      await client.query(migration.sql);
      await client.query('INSERT INTO kanalora_schema (version) VALUES ($1)', [migration.version]);
    }
    // Counts of the current minute only, outside the numbered tables: nothing to migrate.
    await client.query(REQUEST_COUNT_TABLES);
  });
}

/** The migrations and the declared schema must agree, or the server does not start. */
export async function checkPostgresTables(db: PostgresConnections): Promise<void> {
  const found = await db.query<{ table_name: string; column_name: string; data_type: string }>(
    'SELECT table_name, column_name, data_type FROM information_schema.columns ' +
      'WHERE table_schema = current_schema()',
  );
  for (const schema of [...TABLES.values(), ...SERVER_TABLES.values()]) {
    const expected = Object.entries(schema.columns).map(([name, type]) => `${name} ${type}`);
    const actual = found.rows
      .filter((column) => column.table_name === schema.name)
      .map(
        (column) => `${column.column_name} ${STORED_TYPES[column.data_type] ?? column.data_type}`,
      );
    if (expected.sort().join() !== actual.sort().join()) {
      throw new Error(`The store's table ${schema.name} does not match the declared columns`);
    }
  }
}
