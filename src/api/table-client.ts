import { inject, Injectable } from '@angular/core';
import { map, Observable, timeout } from 'rxjs';
import { ApiProvider } from './api-provider';
import { QueryParams } from '../core/query';
import { TableAnswer, TableName, Tables } from '../core/records';
import { rowsOf, TableRead, tablePath } from '../core/table-read';

/** Asks every cache on the way (browser, CDN, proxy) to check with the server first. */
const CURRENT = { 'Cache-Control': 'no-cache' };

/** A read that must be the server's own answer gives up after this: the viewer is told why. */
const CURRENT_READ_TIMEOUT_MS = 10_000;

/**
 * Angular's service worker leaves requests with this header to the network: its catalogue
 * cache would answer a slow server with an older row.
 */
const PAST_THE_WORKER_CACHE = { 'ngsw-bypass': 'true' };

/** Reads of the table API whose rows are typed by the table read, never by the caller. */
@Injectable({ providedIn: 'root' })
export class TableClient {
  private readonly api = inject(ApiProvider);

  readTable<N extends TableName>(table: N, params: QueryParams = {}): Observable<Tables[N][]> {
    return this.api
      .get<TableAnswer<Tables[N]>>(tablePath(table), { params })
      .pipe(map((answer) => rowsOf(answer)));
  }

  /**
   * A read whose row is played or written back (the address to play, the count to raise, the
   * row to copy): never a kept answer, and an error when the server does not answer in time.
   */
  readCurrent<N extends TableName>(table: N, params: QueryParams = {}): Observable<Tables[N][]> {
    // Only a page the worker controls needs its header; every cache on the way needs no-cache.
    const worker = navigator.serviceWorker?.controller ? PAST_THE_WORKER_CACHE : {};
    const headers = { ...CURRENT, ...worker };
    return this.api.get<TableAnswer<Tables[N]>>(tablePath(table), { params, headers }).pipe(
      timeout(CURRENT_READ_TIMEOUT_MS),
      map((answer) => rowsOf(answer)),
    );
  }

  read<N extends TableName>({ table, params }: TableRead<N>): Observable<Tables[N][]> {
    return this.readTable(table, params);
  }
}
