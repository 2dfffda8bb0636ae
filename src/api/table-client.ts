import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import { ApiProvider } from './api-provider';
import { QueryParams } from './query';
import { TableAnswer, TableName, Tables } from './records';
import { rowsOf, TableRead, tablePath } from './table-read';

/** Asks every cache on the way (browser, CDN, proxy) to check with the server first. */
const CURRENT = { 'Cache-Control': 'no-cache' };

/** Reads of the table API whose rows are typed by the table read, never by the caller. */
@Injectable({ providedIn: 'root' })
export class TableClient {
  private readonly api = inject(ApiProvider);

  readTable<N extends TableName>(table: N, params: QueryParams = {}): Observable<Tables[N][]> {
    return this.api
      .get<TableAnswer<Tables[N]>>(tablePath(table), { params })
      .pipe(map((answer) => rowsOf(answer)));
  }

  /** A read whose row is played or written back: the server's current answer, never a kept one. */
  readCurrent<N extends TableName>(table: N, params: QueryParams = {}): Observable<Tables[N][]> {
    return this.api
      .get<TableAnswer<Tables[N]>>(tablePath(table), { params, headers: CURRENT })
      .pipe(map((answer) => rowsOf(answer)));
  }

  read<N extends TableName>({ table, params }: TableRead<N>): Observable<Tables[N][]> {
    return this.readTable(table, params);
  }
}
