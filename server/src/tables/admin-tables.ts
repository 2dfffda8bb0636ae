import { TableSchema } from './app-tables';
import { AUDIT_TABLE, SOURCE_RUNS, SOURCES } from './server-tables';

/**
 * Server tables that operators may read, and nobody may write, through the admin routes: not
 * through the table API, whose writes would let a token holder rewrite the audit of its own
 * writes.
 */
export const ADMIN_ONLY_TABLES: ReadonlyMap<string, TableSchema> = new Map(
  [AUDIT_TABLE, SOURCES, SOURCE_RUNS].map((schema) => [schema.name, schema]),
);
