import pg from 'pg';
import { AddedCounts, RequestCount, RequestCounts } from './store';

/**
 * The limiter's counts of the current windows, one row per window, key and process, so no
 * two processes ever wait for each other's row. Unlogged: they are worth a minute at most, so
 * they need no journal, and a crash that empties them only forgives one window.
 */
export const REQUEST_COUNT_TABLES = `
CREATE UNLOGGED TABLE IF NOT EXISTS kanalora_request_counts (
  window_start bigint NOT NULL, key text COLLATE "C" NOT NULL, process text COLLATE "C" NOT NULL,
  count bigint NOT NULL, PRIMARY KEY (window_start, key, process)
);
CREATE UNLOGGED TABLE IF NOT EXISTS kanalora_request_counters (
  process text COLLATE "C" PRIMARY KEY, seen_at timestamptz NOT NULL
);`;

/** A process that has not said it is alive for this long no longer counts. */
const ALIVE = "interval '3 seconds'";

const COUNTERS = `(SELECT count(*)::int + 1 FROM kanalora_request_counters
  WHERE seen_at > now() - ${ALIVE} AND process <> $1)`;

const SEEN = `INSERT INTO kanalora_request_counters (process, seen_at) VALUES ($1, now())
  ON CONFLICT (process) DO UPDATE SET seen_at = excluded.seen_at`;

const ADD_SQL = `
WITH seen AS (${SEEN}), sent AS (
  INSERT INTO kanalora_request_counts AS c (window_start, key, process, count)
  SELECT w, k, $1, n FROM unnest($2::bigint[], $3::text[], $4::bigint[]) AS t(w, k, n)
  ON CONFLICT (window_start, key, process) DO UPDATE SET count = c.count + excluded.count
  RETURNING window_start, key, count
)
SELECT sent.window_start::text AS window_start, sent.key, (sent.count + coalesce((
  SELECT sum(o.count) FROM kanalora_request_counts o
  WHERE o.window_start = sent.window_start AND o.key = sent.key AND o.process <> $1), 0))::int AS total,
  ${COUNTERS} AS counters
FROM sent`;

const ALIVE_SQL = `WITH seen AS (${SEEN}) SELECT ${COUNTERS} AS counters`;

const FORGET_COUNTS_SQL = 'DELETE FROM kanalora_request_counts WHERE window_start < $1';
const FORGET_COUNTERS_SQL =
  "DELETE FROM kanalora_request_counters WHERE seen_at < now() - interval '1 hour'";

export class PostgresRequestCounts implements RequestCounts {
  constructor(private readonly pool: pg.Pool) {}

  async add(process: string, counts: readonly RequestCount[]): Promise<AddedCounts> {
    const found = await this.pool.query<{
      window_start: string;
      key: string;
      total: number;
      counters: number;
    }>(ADD_SQL, [
      process,
      counts.map(({ windowStart }) => windowStart),
      counts.map(({ key }) => key),
      counts.map(({ count }) => count),
    ]);
    const totals = new Map(found.rows.map((row) => [`${row.window_start} ${row.key}`, row.total]));
    return {
      totals: counts.map(({ windowStart, key }) => totals.get(`${windowStart} ${key}`) ?? 0),
      counters: found.rows[0]?.counters ?? 1,
    };
  }

  async alive(process: string): Promise<number> {
    const found = await this.pool.query<{ counters: number }>(ALIVE_SQL, [process]);
    return found.rows[0].counters;
  }

  async forgetBefore(windowStart: number): Promise<void> {
    await this.pool.query(FORGET_COUNTS_SQL, [windowStart]);
    await this.pool.query(FORGET_COUNTERS_SQL);
  }
}
