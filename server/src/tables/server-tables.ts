import { TableSchema, TABLES } from './app-tables';

/**
 * Tables the server keeps for itself. The table API opens them to operators only: the public
 * policy names none of them, so every public request on them is refused.
 */

/**
 * Every operator's write, one row per row written, naming the operator or the command. A server table of its own:
 * it is not one of the table API's tables, so no public caller can ever read it.
 */
export const AUDIT_TABLE: TableSchema = {
  name: 'kanalora_audit',
  key: 'id',
  columns: {
    id: 'integer',
    time: 'text',
    table_name: 'text',
    row_key: 'integer',
    action: 'text',
    changes: 'text',
    address: 'text',
    source: 'text',
    /** The operator's name, or KANALORA_ADMIN_TOKEN for the key; none for commands and jobs. */
    operator: 'text',
  },
};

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
    /** The source whose import closed the row: it alone may open it again. */
    closed_by: 'text',
  },
};

/** Named playlists and guides: where they are read from, how, and how often. */
export const SOURCES: TableSchema = {
  name: 'kanalora_sources',
  key: 'id',
  columns: {
    id: 'integer',
    name: 'text',
    /** "m3u" or "xmltv". */
    kind: 'text',
    /** A file path or an http(s) address. */
    address: 'text',
    /** JSON of the import's options (category, section attribute, days, time zone). */
    options: 'text',
    /** Minutes between runs; 0 runs only when asked. */
    every_minutes: 'integer',
    /** When the server runs it next, ISO 8601; null when it does not by itself. */
    next_run: 'text',
  },
};

/** What each run of a source did, or why it failed. */
export const SOURCE_RUNS: TableSchema = {
  name: 'kanalora_source_runs',
  key: 'id',
  columns: {
    id: 'integer',
    source: 'text',
    /** ISO 8601. */
    started: 'text',
    duration_ms: 'integer',
    /** 1 for a dry run, which wrote nothing. */
    dry_run: 'integer',
    added: 'integer',
    changed: 'integer',
    closed: 'integer',
    refused: 'integer',
    /** Why the run wrote nothing; null when it went through. */
    error: 'text',
    /** The run's report as the command line prints it. */
    report: 'text',
  },
};

export const SERVER_TABLES: ReadonlyMap<string, TableSchema> = new Map(
  [STREAM_HEALTH, SOURCE_ROWS].map((schema) => [schema.name, schema]),
);

/**
 * The fourteen tables and what must move with them: without its sources and their
 * bookkeeping, a catalogue moved to another store would get every playlist entry anew on the
 * next run; without the audit and the stream health, it would lose its history.
 */
export const CATALOGUE_FILES: ReadonlyMap<string, TableSchema> = new Map(
  [...TABLES.values(), SOURCE_ROWS, SOURCES, SOURCE_RUNS, STREAM_HEALTH, AUDIT_TABLE].map(
    (schema) => [schema.name, schema],
  ),
);
