import { AUDIT_TABLE } from './audit/audit-table';
import { TableSchema } from './schema';

/**
 * The server's tables of its own: read only by operators through the admin routes, never by
 * the table API. A server job that keeps results in a table of its own adds it here.
 */
export const ADMIN_ONLY_TABLES: ReadonlyMap<string, TableSchema> = new Map([
  [AUDIT_TABLE.name, AUDIT_TABLE],
]);
