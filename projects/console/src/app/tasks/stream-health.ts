import { catchError, forkJoin, map, Observable, of, throwError } from 'rxjs';
import { quoted } from '../../../../../src/api/filter-value';
import { HttpErrorResponse } from '@angular/common/http';
import { ConsoleApi } from '../data/console-api';
import { Row } from '../data/schema';

/**
 * The table a stream health job keeps on the server (address, last good time, last error,
 * failures in a row, latency), which the table API opens to operators. A server without that
 * job has no such table (404): then there is nothing to show, which is not a failure.
 */
export const STREAM_HEALTH_TABLE = 'kanalora_stream_health';

export function streamHealthRows(api: ConsoleApi): Observable<Row[] | undefined> {
  return api.rows(STREAM_HEALTH_TABLE, { limit: 1000 }).pipe(
    map((rows): Row[] | undefined => rows),
    catchError((error: unknown) =>
      error instanceof HttpErrorResponse && error.status === 404
        ? of(undefined)
        : throwError(() => error),
    ),
  );
}

/** Failing addresses first (most failures in a row first), then the rest by address. */
export function failingFirst(rows: readonly Row[]): Row[] {
  const failures = (row: Row) => Number(row['failures'] ?? 0);
  return [...rows].sort(
    (a, b) => failures(b) - failures(a) || String(a['url']).localeCompare(String(b['url'])),
  );
}

/** The tables whose rows play an address, as the health job reads them. */
const PLAYED_TABLES = [
  'z_channel',
  'z_channel_stream',
  'z_channel_stream_detail',
  'z_channel_radio',
];
/** A filter holds at most 64 comparisons: the failing addresses asked about at once. */
const ASKED_ADDRESSES = 60;

export interface PlayingRow {
  readonly table: string;
  readonly id: number;
  readonly title: string;
}

/** The catalogue rows that play each of these addresses, by address. */
export function rowsPlaying(
  api: ConsoleApi,
  urls: readonly string[],
): Observable<ReadonlyMap<string, PlayingRow[]>> {
  const asked = urls.slice(0, ASKED_ADDRESSES);
  if (asked.length === 0) return of(new Map());
  const filter = asked.map((url) => `url=${quoted(url)}`).join(' OR ');
  return forkJoin(
    PLAYED_TABLES.map((table) =>
      api.rows(table, { filter, limit: 1000 }).pipe(
        map((rows) => rows.map((row) => ({ table, row }))),
        catchError(() => of([])),
      ),
    ),
  ).pipe(
    map((found) => {
      const byUrl = new Map<string, PlayingRow[]>();
      for (const { table, row } of found.flat()) {
        const url = String(row['url']);
        const title = String(row['title'] ?? row['name'] ?? `episode ${row['episode'] ?? ''}`);
        byUrl.set(url, [...(byUrl.get(url) ?? []), { table, id: Number(row['id']), title }]);
      }
      return byUrl;
    }),
  );
}
