import { IMPORT_TARGETS, Migration, STATUS_TABLES } from './sqlite-migrations';
import { TRIGRAM_COLUMNS } from '../tables/trigram-indexes';

/** The channel on which the tables' triggers announce changes (see migration 2). */
export const CHANGES_CHANNEL = 'kanalora_changes';

/**
 * Schema changes of the PostgreSQL store, numbered like the SQLite ones (the same version
 * means the same tables); kanalora_schema holds the last one applied. Never edit a migration
 * that has shipped: add the next one.
 *
 * Text columns use the "C" collation so that comparisons, sorts and groups go by code point
 * as in SQLite, whatever locale the database was created with; integers are bigint, as
 * SQLite's are 64 bits.
 */
const T = 'text COLLATE "C"';

const PLAY_FIELDS = `
  url ${T}, plugin ${T}, stream ${T}, xml ${T}, orientation ${T}, controls ${T},
  thumbnail_picture ${T},
  subsbody_1 bigint, subsbody_2 bigint, subshead_1 bigint, subshead_2 bigint`;

const SECTION_INDEXES = `
DROP INDEX z_channel_by_name;
CREATE INDEX z_channel_by_section ON z_channel (name, status, click DESC NULLS LAST, id);
DROP INDEX z_channel_stream_by_name;
CREATE INDEX z_channel_stream_by_section
  ON z_channel_stream (name, status, date DESC NULLS LAST, id);
DROP INDEX z_channel_stream_by_status;
CREATE INDEX z_channel_stream_by_views ON z_channel_stream (status, click DESC NULLS LAST, id);`;

// Written out rather than taken from the schema: a shipped migration never changes.
const NOTIFYING_TABLES = [
  'z_channel',
  'z_channel_stream',
  'z_channel_stream_detail',
  'z_channel_live',
  'z_channel_radio',
  'z_list_channel',
  'z_schedule_tv',
  'z_devices',
  'z_arsip_users',
  'z_report_url',
  'z_comment',
  'z_admob',
  'z_version',
  'z_status_app',
  // The server's own tables that operators read through the table API.
  'kanalora_stream_health',
  'kanalora_source_rows',
];

/**
 * GIN indexes of pg_trgm over the folded texts, which PostgreSQL uses for
 * `kanalora_fold(column) LIKE kanalora_fold(pattern)` itself. pg_trgm ships with Debian's
 * PostgreSQL; where it cannot be created (not installed, not allowed) the store goes on
 * without these indexes and LIKE scans, with the same answers. The extension goes to the
 * public schema, so that dropping the store's own schema never drops it from under others.
 */
const TRIGRAM_INDEXES = `
DO $$
DECLARE
  home name;
BEGIN
  BEGIN
    CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public;
  EXCEPTION WHEN OTHERS THEN
    RAISE NOTICE 'pg_trgm cannot be created (%): LIKE reads scan their tables', SQLERRM;
  END;
  SELECT extnamespace::regnamespace::name INTO home FROM pg_extension WHERE extname = 'pg_trgm';
  IF home IS NULL THEN
    RETURN;
  END IF;
${Object.entries(TRIGRAM_COLUMNS)
  .flatMap(([table, columns]) =>
    columns.map(
      (column) =>
        `  EXECUTE format('CREATE INDEX ${table}_${column}_trigrams ON ${table} ` +
        `USING gin (kanalora_fold(${column}) %I.gin_trgm_ops)', home);`,
    ),
  )
  .join('\n')}
END
$$;`;

export const POSTGRES_MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    sql: `
CREATE TABLE z_channel (
  id bigint PRIMARY KEY, name ${T}, title ${T}, type ${T}, ${PLAY_FIELDS},
  click bigint, date ${T}, status ${T}
);
CREATE INDEX z_channel_by_name ON z_channel (name, click);
CREATE INDEX z_channel_by_status ON z_channel (status, date);

CREATE TABLE z_channel_stream (
  id bigint PRIMARY KEY, name ${T}, title ${T}, category ${T}, type ${T}, trailer ${T},
  ${PLAY_FIELDS}, click bigint, date ${T}, status ${T}
);
CREATE INDEX z_channel_stream_by_name ON z_channel_stream (name, date);
CREATE INDEX z_channel_stream_by_status ON z_channel_stream (status, click);

CREATE TABLE z_channel_stream_detail (
  id bigint PRIMARY KEY, name ${T}, episode bigint, url ${T}, type ${T}, stream ${T},
  xml ${T}, thumbnail_picture ${T}, click bigint, date ${T}, status ${T}
);
CREATE INDEX z_channel_stream_detail_by_name ON z_channel_stream_detail (name, episode);

CREATE TABLE z_channel_live (
  id bigint PRIMARY KEY, title ${T}, category ${T}, type ${T}, date ${T}, datestart ${T},
  datefinish ${T}, ${PLAY_FIELDS}, name ${T}, status ${T}
);
CREATE INDEX z_channel_live_by_category ON z_channel_live (category, datestart);

CREATE TABLE z_channel_radio (
  id bigint PRIMARY KEY, title ${T}, url ${T}, thumbnail_picture ${T}, type ${T}, status ${T}
);

CREATE TABLE z_list_channel (
  id bigint PRIMARY KEY, name ${T}, category ${T}, type ${T}, stream ${T}, status ${T}
);

CREATE TABLE z_schedule_tv (
  id bigint PRIMARY KEY, id_channel bigint, channel ${T}, title ${T}, date ${T},
  date_start ${T}, date_finish ${T}, type ${T}
);
CREATE INDEX z_schedule_tv_by_channel ON z_schedule_tv (channel, date_start);
CREATE INDEX z_schedule_tv_by_start ON z_schedule_tv (date_start);

CREATE TABLE z_devices (id bigint PRIMARY KEY, uuid_device ${T});
CREATE INDEX z_devices_by_device ON z_devices (uuid_device);

CREATE TABLE z_arsip_users (
  id_device bigint PRIMARY KEY, uuid_device ${T}, type_arsip ${T}, id bigint, name ${T},
  title ${T}, category ${T}, type ${T}, trailer ${T}, url ${T}, stream ${T}, xml ${T},
  plugin ${T}, controls ${T}, thumbnail_picture ${T}, date ${T}
);
CREATE INDEX z_arsip_users_by_device ON z_arsip_users (uuid_device, date);

CREATE TABLE z_report_url (
  id bigint PRIMARY KEY, id_channel bigint, name ${T}, title ${T}, url ${T}, date ${T}
);
CREATE INDEX z_report_url_by_channel ON z_report_url (id_channel);

CREATE TABLE z_comment (id bigint PRIMARY KEY, comment ${T}, datetime ${T});

CREATE TABLE z_admob (
  id bigint PRIMARY KEY, appid ${T}, status ${T}, ads_banner ${T}, ads_interstitial ${T},
  testing ${T}
);

CREATE TABLE z_version (
  id bigint PRIMARY KEY, name ${T}, version ${T}, description ${T}, url ${T}
);

CREATE TABLE z_status_app (
  id bigint PRIMARY KEY, status bigint, type ${T}, description ${T}
);

-- The last key handed out per table (nextno), seeded from the key's maximum on first use.
CREATE TABLE kanalora_keys (table_name text PRIMARY KEY, last bigint NOT NULL);

-- Facts about the store itself, such as whether it holds the demo catalogue.
CREATE TABLE kanalora_meta (name text PRIMARY KEY, value text NOT NULL);

-- LIKE ignores case by folding both sides. lower() under "C" folds ASCII only; the SQLite
-- store folds all of Unicode, so fold with ICU's root locale where the server has ICU.
DO $$
BEGIN
  IF EXISTS (SELECT 1 FROM pg_collation WHERE collname = 'und-x-icu') THEN
    CREATE FUNCTION kanalora_fold(text) RETURNS text
      LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
      AS $f$ SELECT lower($1 COLLATE "und-x-icu") $f$;
  ELSE
    CREATE FUNCTION kanalora_fold(text) RETURNS text
      LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
      AS $f$ SELECT lower($1 COLLATE "default") $f$;
  END IF;
END
$$;
`,
  },
  {
    version: 2,
    sql: `
-- The stream health job's findings, one row per address; operators only.
CREATE TABLE kanalora_stream_health (
  id bigint PRIMARY KEY, url ${T} NOT NULL, checked_at ${T}, last_good ${T}, last_error ${T},
  failures bigint, latency_ms bigint, closed_rows ${T}
);
CREATE UNIQUE INDEX kanalora_stream_health_by_url ON kanalora_stream_health (url);

-- Catalogue rows made from playlists, so that a later import of the same list finds them.
CREATE TABLE kanalora_source_rows (
  id bigint PRIMARY KEY, source ${T} NOT NULL, table_name ${T} NOT NULL, row_id bigint NOT NULL,
  tvg_id ${T}, url ${T}
);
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
  id bigint PRIMARY KEY, time ${T}, table_name ${T}, row_key bigint, action ${T},
  changes ${T}, address ${T}, source ${T}
);
CREATE INDEX kanalora_audit_by_row ON kanalora_audit (table_name, row_key);
`,
  },
  {
    version: 4,
    // The home's section and most-watched reads walk an index in their sort order, so they
    // cost the same however large the table. Every committed change of a table tells the
    // listening server processes which table changed (one notice per table and transaction),
    // so they can drop their answers of it.
    sql: `
${SECTION_INDEXES}

CREATE FUNCTION kanalora_notify_change() RETURNS trigger
  LANGUAGE plpgsql
  AS $f$
BEGIN
  PERFORM pg_notify('${CHANGES_CHANNEL}', TG_TABLE_SCHEMA || '.' || TG_TABLE_NAME);
  RETURN NULL;
END
$f$;
${NOTIFYING_TABLES.map(
  (table) =>
    `CREATE TRIGGER ${table}_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${table} ` +
    'FOR EACH STATEMENT EXECUTE FUNCTION kanalora_notify_change();',
).join('\n')}
`,
  },
  {
    version: 5,
    // LIKE '%…%' on the columns public filters may name reads the rows that hold the
    // pattern's trigrams rather than every row.
    sql: TRIGRAM_INDEXES,
  },
  {
    version: 6,
    sql: `
-- The source whose import closed the row; NULL where it did not (open, or closed by another).
-- Until now the console wrote CLOSE, the probe kept the rows it closed, and a CLOSED row a
-- list made was closed by that list.
ALTER TABLE kanalora_source_rows ADD COLUMN closed_by ${T};
${IMPORT_TARGETS.map(
  (table) => `UPDATE kanalora_source_rows SET closed_by = source
WHERE table_name = '${table}'
  AND row_id IN (SELECT id FROM ${table} WHERE status = 'CLOSED')
  AND NOT EXISTS (
    SELECT 1 FROM kanalora_stream_health AS h, jsonb_array_elements(h.closed_rows::jsonb) AS c
    WHERE c ->> 0 = kanalora_source_rows.table_name
      AND (c ->> 1)::bigint = kanalora_source_rows.row_id
  );`,
).join('\n')}

-- One closed value everywhere: the console offered CLOSE where imports and the probe wrote CLOSED.
${STATUS_TABLES.map((table) => `UPDATE ${table} SET status = 'CLOSED' WHERE status = 'CLOSE';`).join('\n')}

-- Named playlists and guides the server refreshes, and what each run of them did.
CREATE TABLE kanalora_sources (
  id bigint PRIMARY KEY, name ${T} NOT NULL, kind ${T} NOT NULL, address ${T} NOT NULL,
  options ${T} NOT NULL, every_minutes bigint NOT NULL, next_run ${T}
);
CREATE UNIQUE INDEX kanalora_sources_by_name ON kanalora_sources (name);
CREATE TABLE kanalora_source_runs (
  id bigint PRIMARY KEY, source ${T} NOT NULL, started ${T} NOT NULL, duration_ms bigint,
  dry_run bigint, added bigint, changed bigint, closed bigint, refused bigint, error ${T},
  report ${T}
);
CREATE INDEX kanalora_source_runs_by_source ON kanalora_source_runs (source, id);
${['kanalora_sources', 'kanalora_source_runs']
  .map(
    (table) =>
      `CREATE TRIGGER ${table}_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${table} ` +
      'FOR EACH STATEMENT EXECUTE FUNCTION kanalora_notify_change();',
  )
  .join('\n')}
`,
  },
  {
    version: 7,
    // Operators by name: accounts, sessions (only a digest of each token) and failed sign-ins,
    // none of them a table of the table API; the audit names the operator of each write.
    sql: `
CREATE TABLE kanalora_operators (
  id bigint PRIMARY KEY, name ${T} NOT NULL, role ${T} NOT NULL, password_hash ${T} NOT NULL,
  created_at ${T}
);
CREATE UNIQUE INDEX kanalora_operators_by_name ON kanalora_operators (name);
CREATE TABLE kanalora_sessions (
  id bigint PRIMARY KEY, token_hash ${T} NOT NULL, operator ${T}, created_at ${T},
  last_seen ${T}
);
CREATE UNIQUE INDEX kanalora_sessions_by_token ON kanalora_sessions (token_hash);
CREATE INDEX kanalora_sessions_by_operator ON kanalora_sessions (operator);
CREATE TABLE kanalora_sign_in_failures (
  id bigint PRIMARY KEY, name ${T}, address ${T}, time ${T}
);
CREATE INDEX kanalora_sign_in_failures_by_name ON kanalora_sign_in_failures (name, time);
CREATE INDEX kanalora_sign_in_failures_by_address ON kanalora_sign_in_failures (address, time);
CREATE INDEX kanalora_sign_in_failures_by_time ON kanalora_sign_in_failures (time);
ALTER TABLE kanalora_audit ADD COLUMN operator ${T};
`,
  },
];
