import { TableSchema, TABLES } from './schema';

/**
 * Tables the server keeps for itself. The table API opens them to operators only: the public
 * policy names none of them, so every public request on them is refused.
 */

/** One row per stream address the health job checks. */
export const STREAM_HEALTH: TableSchema = {
  name: 'kanalora_stream_health',
  key: 'id',
  columns: {
    id: 'integer',
    url: 'text',
    /** "YYYY-MM-DD HH:mm:ss", server time, as every other stamp. */
    checked_at: 'text',
    last_good: 'text',
    last_error: 'text',
    /** Failed checks in a row; 0 after a good one. */
    failures: 'integer',
    /** Milliseconds until the address first answered, in the last check. */
    latency_ms: 'integer',
    /** The rows the job closed for this address, as JSON [["z_channel", 12], ...]. */
    closed_rows: 'text',
  },
};

/** Which catalogue rows came from which playlist, and the entry they were made from. */
export const SOURCE_ROWS: TableSchema = {
  name: 'kanalora_source_rows',
  key: 'id',
  columns: {
    id: 'integer',
    /** SHA-256 of the playlist's address: addresses may hold passwords. */
    source: 'text',
    table_name: 'text',
    row_id: 'integer',
    tvg_id: 'text',
    url: 'text',
  },
};

export const SERVER_TABLES: ReadonlyMap<string, TableSchema> = new Map(
  [STREAM_HEALTH, SOURCE_ROWS].map((schema) => [schema.name, schema]),
);

/**
 * The fourteen tables and what must move with them: without its playlist bookkeeping, a
 * catalogue moved to another store would get every playlist entry anew on the next import.
 */
export const CATALOGUE_FILES: ReadonlyMap<string, TableSchema> = new Map([
  ...TABLES,
  [SOURCE_ROWS.name, SOURCE_ROWS],
]);
