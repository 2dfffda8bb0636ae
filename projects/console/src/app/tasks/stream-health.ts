import { catchError, map, Observable, of, throwError } from 'rxjs';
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
