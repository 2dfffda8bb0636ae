/*
 * Holds the SQLite store's schema as a numbered list of SQL scripts, from the first tables to the
 * operators' accounts. Later scripts build on what earlier ones left: version 4 drops indexes of
 * version 1, version 6 reads and extends tables of version 2, and version 7 extends the audit
 * table of version 3. Some of the SQL is assembled when the module loads, from the column and
 * table lists here and from TRIGRAM_COLUMNS, so changing one of those lists changes a migration
 * that existing files have already run.
 */
import { TRIGRAM_COLUMNS, trigramTable } from '../tables/trigram-indexes';

/**
 * Schema changes of the SQLite store, applied in order; PRAGMA user_version holds the number
 * of the last one applied. Never edit a migration that has shipped: add the next one.
 */
export interface Migration {
  /**
   * Compared with the number kept in the file, so it must be unique and higher than that of every
   * migration before it.
   */
  readonly version: number;
  /**
   * A script of one or more statements, not a single one: a better-sqlite3 prepared statement
   * would not take it, while exec does.
   */
  readonly sql: string;
}

/**
 * A contentless FTS5 table of a table's folded texts, by the table's key, kept by triggers
 * (so the writer's kanalora_fold folds them exactly as LIKE folds), and filled from the rows
 * already there.
 */
function trigramIndex(table: string, columns: readonly string[]): string {
  // The three triggers are named after the index table, with _insert, _delete and _update added,
  // so one table can have one such index.
  const index = trigramTable(table);
  const list = columns.join(', ');
  // Takes the name a row goes by in its context: the table itself when filling the index, new
  // inside a trigger. Columns name and title with new give kanalora_fold(new.name),
  // kanalora_fold(new.title). The function belongs to the connection, not the file, so any
  // connection that runs this migration or writes these columns must have registered it first.
  // NULL passes through unfolded.
  const folded = (row: string) => columns.map((c) => `kanalora_fold(${row}.${c})`).join(', ');
  // The index's rowid is the row's id, which is how a hit leads back to its row; the indexed table
  // therefore needs id as its key.
  const add = (row: string) =>
    `INSERT INTO ${index} (rowid, ${list}) VALUES (${row}.id, ${folded(row)});`;
  // Uses old.id, so an update that changes the id removes the entry under the former one before
  // add writes the new one.
  const drop = `DELETE FROM ${index} WHERE rowid = old.id;`;
  // content='' keeps the index but no copy of the texts, and contentless_delete=1 is what lets the
  // triggers delete by rowid alone. detail=column records which column holds a trigram but not
  // where, so a hit is a candidate that the text itself must confirm. The tokenizer can be case
  // sensitive because the texts arrive folded: "News" is stored as "news", giving new and ews. The
  // fill covers rows already there and the triggers those that come later. The update trigger
  // names its columns, so a write to a column outside the list, such as a view count, leaves the
  // index alone.
  return `
CREATE VIRTUAL TABLE ${index} USING fts5(
  ${list}, content='', contentless_delete=1, detail=column, tokenize='trigram case_sensitive 1'
);
INSERT INTO ${index} (rowid, ${list}) SELECT id, ${folded(table)} FROM ${table};
CREATE TRIGGER ${index}_insert AFTER INSERT ON ${table} BEGIN ${add('new')} END;
CREATE TRIGGER ${index}_delete AFTER DELETE ON ${table} BEGIN ${drop} END;
CREATE TRIGGER ${index}_update AFTER UPDATE OF id, ${list} ON ${table}
  BEGIN ${drop} ${add('new')} END;`;
}

/**
 * Columns shared by z_channel, z_channel_stream and z_channel_live in version 1. The text has no
 * comma at either end, so each CREATE TABLE supplies its own. A column added here would reach new
 * files only, since existing ones do not run version 1 again; it takes an ALTER TABLE in a new
 * migration.
 */
const PLAY_FIELDS = `
  url TEXT, plugin TEXT, stream TEXT, xml TEXT, orientation TEXT, controls TEXT,
  thumbnail_picture TEXT,
  subsbody_1 INTEGER, subsbody_2 INTEGER, subshead_1 INTEGER, subshead_2 INTEGER`;

/** The tables with a text status, written out: a shipped migration never changes. */
export const STATUS_TABLES = [
  'z_channel',
  'z_channel_stream',
  'z_channel_stream_detail',
  'z_channel_live',
  'z_channel_radio',
  'z_list_channel',
  'z_admob',
];

/** The tables playlists write to, written out as well. */
export const IMPORT_TARGETS = ['z_channel', 'z_channel_stream', 'z_channel_radio'];

/**
 * Kept in ascending order: a file at version 4 still needs 5, 6 and 7, in that order. Order
 * matters within a script too. Version 6 fills closed_by while the console's rows still say CLOSE,
 * so that only rows already CLOSED are credited to their source; turning CLOSE into CLOSED first
 * would credit the console's rows as well. Rows listed in a health record's closed_rows are left
 * out: with ["z_channel", 12] there, row 12 keeps closed_by NULL. The tables of versions 1 to 3
 * are STRICT, so SQLite refuses a text that is no number in an INTEGER column.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    sql: `
CREATE TABLE z_channel (
  id INTEGER PRIMARY KEY, name TEXT, title TEXT, type TEXT, ${PLAY_FIELDS},
  click INTEGER, date TEXT, status TEXT
) STRICT;
CREATE INDEX z_channel_by_name ON z_channel (name, click);
CREATE INDEX z_channel_by_status ON z_channel (status, date);

CREATE TABLE z_channel_stream (
  id INTEGER PRIMARY KEY, name TEXT, title TEXT, category TEXT, type TEXT, trailer TEXT,
  ${PLAY_FIELDS}, click INTEGER, date TEXT, status TEXT
) STRICT;
CREATE INDEX z_channel_stream_by_name ON z_channel_stream (name, date);
CREATE INDEX z_channel_stream_by_status ON z_channel_stream (status, click);

CREATE TABLE z_channel_stream_detail (
  id INTEGER PRIMARY KEY, name TEXT, episode INTEGER, url TEXT, type TEXT, stream TEXT,
  xml TEXT, thumbnail_picture TEXT, click INTEGER, date TEXT, status TEXT
) STRICT;
CREATE INDEX z_channel_stream_detail_by_name ON z_channel_stream_detail (name, episode);

CREATE TABLE z_channel_live (
  id INTEGER PRIMARY KEY, title TEXT, category TEXT, type TEXT, date TEXT, datestart TEXT,
  datefinish TEXT, ${PLAY_FIELDS}, name TEXT, status TEXT
) STRICT;
CREATE INDEX z_channel_live_by_category ON z_channel_live (category, datestart);

CREATE TABLE z_channel_radio (
  id INTEGER PRIMARY KEY, title TEXT, url TEXT, thumbnail_picture TEXT, type TEXT, status TEXT
) STRICT;

CREATE TABLE z_list_channel (
  id INTEGER PRIMARY KEY, name TEXT, category TEXT, type TEXT, stream TEXT, status TEXT
) STRICT;

CREATE TABLE z_schedule_tv (
  id INTEGER PRIMARY KEY, id_channel INTEGER, channel TEXT, title TEXT, date TEXT,
  date_start TEXT, date_finish TEXT, type TEXT
) STRICT;
CREATE INDEX z_schedule_tv_by_channel ON z_schedule_tv (channel, date_start);
CREATE INDEX z_schedule_tv_by_start ON z_schedule_tv (date_start);

CREATE TABLE z_devices (id INTEGER PRIMARY KEY, uuid_device TEXT) STRICT;
CREATE INDEX z_devices_by_device ON z_devices (uuid_device);

CREATE TABLE z_arsip_users (
  id_device INTEGER PRIMARY KEY, uuid_device TEXT, type_arsip TEXT, id INTEGER, name TEXT,
  title TEXT, category TEXT, type TEXT, trailer TEXT, url TEXT, stream TEXT, xml TEXT,
  plugin TEXT, controls TEXT, thumbnail_picture TEXT, date TEXT
) STRICT;
CREATE INDEX z_arsip_users_by_device ON z_arsip_users (uuid_device, date);

CREATE TABLE z_report_url (
  id INTEGER PRIMARY KEY, id_channel INTEGER, name TEXT, title TEXT, url TEXT, date TEXT
) STRICT;
CREATE INDEX z_report_url_by_channel ON z_report_url (id_channel);

CREATE TABLE z_comment (id INTEGER PRIMARY KEY, comment TEXT, datetime TEXT) STRICT;

CREATE TABLE z_admob (
  id INTEGER PRIMARY KEY, appid TEXT, status TEXT, ads_banner TEXT, ads_interstitial TEXT,
  testing TEXT
) STRICT;

CREATE TABLE z_version (
  id INTEGER PRIMARY KEY, name TEXT, version TEXT, description TEXT, url TEXT
) STRICT;

CREATE TABLE z_status_app (
  id INTEGER PRIMARY KEY, status INTEGER, type TEXT, description TEXT
) STRICT;

-- The last key handed out per table (nextno), seeded from the key's maximum on first use.
CREATE TABLE kanalora_keys (table_name TEXT PRIMARY KEY, last INTEGER NOT NULL) STRICT;

-- Facts about the store itself, such as whether it holds the demo catalogue.
CREATE TABLE kanalora_meta (name TEXT PRIMARY KEY, value TEXT NOT NULL) STRICT;
`,
  },
  {
    version: 2,
    sql: `
-- The stream health job's findings, one row per address; operators only.
CREATE TABLE kanalora_stream_health (
  id INTEGER PRIMARY KEY, url TEXT NOT NULL, checked_at TEXT, last_good TEXT, last_error TEXT,
  failures INTEGER, latency_ms INTEGER, closed_rows TEXT
) STRICT;
CREATE UNIQUE INDEX kanalora_stream_health_by_url ON kanalora_stream_health (url);

-- Catalogue rows made from playlists, so that a later import of the same list finds them.
CREATE TABLE kanalora_source_rows (
  id INTEGER PRIMARY KEY, source TEXT NOT NULL, table_name TEXT NOT NULL, row_id INTEGER NOT NULL,
  tvg_id TEXT, url TEXT
) STRICT;
CREATE INDEX kanalora_source_rows_by_source ON kanalora_source_rows (source, table_name);
CREATE INDEX kanalora_source_rows_by_tvg_id ON kanalora_source_rows (tvg_id);

-- A guide import replaces a channel's programmes of a day.
CREATE INDEX z_schedule_tv_by_channel_day ON z_schedule_tv (id_channel, date);
`,
  },
  {
    version: 3,
    sql: `
-- Every write made with the admin token; read only through the admin routes.
CREATE TABLE kanalora_audit (
  id INTEGER PRIMARY KEY, time TEXT, table_name TEXT, row_key INTEGER, action TEXT,
  changes TEXT, address TEXT, source TEXT
) STRICT;
CREATE INDEX kanalora_audit_by_row ON kanalora_audit (table_name, row_key);
`,
  },
  {
    version: 4,
    // The home's section and most-watched reads walk an index in their sort order (a
    // descending column puts NULLs last, as the reads ask), so they cost the same however
    // large the table.
    sql: `
DROP INDEX z_channel_by_name;
CREATE INDEX z_channel_by_section ON z_channel (name, status, click DESC, id);
DROP INDEX z_channel_stream_by_name;
CREATE INDEX z_channel_stream_by_section ON z_channel_stream (name, status, date DESC, id);
DROP INDEX z_channel_stream_by_status;
CREATE INDEX z_channel_stream_by_views ON z_channel_stream (status, click DESC, id);
`,
  },
  {
    version: 5,
    // LIKE '%…%' on the columns public filters may name reads the rows that hold the
    // pattern's trigrams rather than every row.
    sql: Object.entries(TRIGRAM_COLUMNS)
      .map(([table, columns]) => trigramIndex(table, columns))
      .join('\n'),
  },
  {
    version: 6,
    sql: `
-- The source whose import closed the row; NULL where it did not (open, or closed by another).
-- Until now the console wrote CLOSE, the probe kept the rows it closed, and a CLOSED row a
-- list made was closed by that list.
ALTER TABLE kanalora_source_rows ADD COLUMN closed_by TEXT;
${IMPORT_TARGETS.map(
  (table) => `UPDATE kanalora_source_rows SET closed_by = source
WHERE table_name = '${table}'
  AND row_id IN (SELECT id FROM ${table} WHERE status = 'CLOSED')
  AND NOT EXISTS (
    SELECT 1 FROM kanalora_stream_health AS h, json_each(h.closed_rows) AS c
    WHERE json_extract(c.value, '$[0]') = kanalora_source_rows.table_name
      AND json_extract(c.value, '$[1]') = kanalora_source_rows.row_id
  );`,
).join('\n')}

-- One closed value everywhere: the console offered CLOSE where imports and the probe wrote CLOSED.
${STATUS_TABLES.map((table) => `UPDATE ${table} SET status = 'CLOSED' WHERE status = 'CLOSE';`).join('\n')}

-- Named playlists and guides the server refreshes, and what each run of them did.
CREATE TABLE kanalora_sources (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, kind TEXT NOT NULL, address TEXT NOT NULL,
  options TEXT NOT NULL, every_minutes INTEGER NOT NULL, next_run TEXT
) STRICT;
CREATE UNIQUE INDEX kanalora_sources_by_name ON kanalora_sources (name);
CREATE TABLE kanalora_source_runs (
  id INTEGER PRIMARY KEY, source TEXT NOT NULL, started TEXT NOT NULL, duration_ms INTEGER,
  dry_run INTEGER, added INTEGER, changed INTEGER, closed INTEGER, refused INTEGER, error TEXT,
  report TEXT
) STRICT;
CREATE INDEX kanalora_source_runs_by_source ON kanalora_source_runs (source, id);
`,
  },
  {
    version: 7,
    // Operators by name: accounts, sessions (only a digest of each token) and failed sign-ins,
    // none of them a table of the table API; the audit names the operator of each write.
    sql: `
CREATE TABLE kanalora_operators (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, role TEXT NOT NULL, password_hash TEXT NOT NULL,
  created_at TEXT
) STRICT;
CREATE UNIQUE INDEX kanalora_operators_by_name ON kanalora_operators (name);
CREATE TABLE kanalora_sessions (
  id INTEGER PRIMARY KEY, token_hash TEXT NOT NULL, operator TEXT, created_at TEXT,
  last_seen TEXT
) STRICT;
CREATE UNIQUE INDEX kanalora_sessions_by_token ON kanalora_sessions (token_hash);
CREATE INDEX kanalora_sessions_by_operator ON kanalora_sessions (operator);
CREATE TABLE kanalora_sign_in_failures (
  id INTEGER PRIMARY KEY, name TEXT, address TEXT, time TEXT
) STRICT;
CREATE INDEX kanalora_sign_in_failures_by_name ON kanalora_sign_in_failures (name, time);
CREATE INDEX kanalora_sign_in_failures_by_address ON kanalora_sign_in_failures (address, time);
CREATE INDEX kanalora_sign_in_failures_by_time ON kanalora_sign_in_failures (time);
ALTER TABLE kanalora_audit ADD COLUMN operator TEXT;
`,
  },
];
