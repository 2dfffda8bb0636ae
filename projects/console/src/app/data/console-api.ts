import { Role } from '../auth/admin-token';
import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { map, Observable, shareReplay } from 'rxjs';
import { ApiProvider, JSON_HEADERS } from '../../../../../src/api/api-provider';
import { API_URL } from '../../../../../src/api/api-url.token';
import { Row, TableInfo } from './schema';

export interface BulkAction {
  readonly action: 'close' | 'open' | 'move' | 'delete';
  readonly keys?: readonly number[];
  readonly filter?: string;
  readonly section?: string;
}

export interface OperatorAccount {
  readonly name: string;
  readonly role: Role;
  readonly createdAt: string;
}

/**
 * The limit is the one required part, so no caller can ask for rows without stating a bound.
 */
export interface ReadQuery {
  readonly filter?: string;
  readonly sort?: string;
  readonly limit: number;
  readonly offset?: number;
}

/**
 * Maps a column to a pair of values. Both are unknown, so code that shows them has to convert or
 * narrow them first.
 */
export interface ColumnChange {
  readonly [column: string]: readonly [unknown, unknown];
}

export interface PlannedRow {
  readonly row: number;
  readonly key: number;
  readonly changes: ColumnChange;
}

/**
 * Only the file and the reason are sure to be present; a display must cope with row, line and
 * column each being absent.
 */
export interface Refusal {
  readonly file: string;
  readonly row?: number;
  readonly line?: number;
  readonly column?: string;
  readonly reason: string;
}

export interface TablePlan {
  readonly file: string;
  readonly table: string;
  readonly added: readonly PlannedRow[];
  readonly changed: readonly PlannedRow[];
  readonly unchanged: number;
  readonly refused: readonly Refusal[];
}

export interface ImportAnswer {
  readonly tables: readonly TablePlan[];
  readonly written: boolean;
}

export interface CatalogueText {
  readonly name: string;
  readonly text: string;
}

export type ExportFormat = 'json' | 'csv';

/** What the console asks of the server, one method per question, over the app's API client. */
@Injectable({ providedIn: 'root' })
export class ConsoleApi {
  private readonly api = inject(ApiProvider);
  private readonly http = inject(HttpClient);
  private readonly apiUrl = inject(API_URL);
  /**
   * Holds the observable, not the tables, so that callers arriving while the first request still
   * runs share it instead of sending another.
   */
  private tables?: Observable<readonly TableInfo[]>;

  adminAccess(): Observable<boolean> {
    return this.api.get<{ enabled: boolean }>('admin/access').pipe(map((a) => a.enabled));
  }

  /** The fields the server gives a new row of the table. */
  newRow(table: string): Observable<Row> {
    return this.api.get<{ data: Row }>(`admin/new-row/${table}`).pipe(map((a) => a.data));
  }

  /** One action on many rows, in one transaction: by their keys, or all the filter matches. */
  bulk(table: string, action: BulkAction): Observable<{ rows: number }> {
    return this.api.post(`admin/bulk/${table}`, action);
  }

  /** Renames a section and, with it, the section name its items carry. */
  renameSection(key: number, name: string): Observable<{ items: number }> {
    return this.api.post(`admin/sections/${key}/rename`, { name });
  }

  /** Checks one stream address now, as the health job would. */
  checkStream(url: string): Observable<{ checked: number; failing: number }> {
    return this.api.post('admin/stream-health/check', { url });
  }

  operators(): Observable<OperatorAccount[]> {
    return this.api.get<{ data: OperatorAccount[] }>('admin/operators').pipe(map((a) => a.data));
  }

  addOperator(name: string, role: Role, password: string): Observable<OperatorAccount> {
    return this.api.post('admin/operators', { name, role, password });
  }

  setOperatorRole(name: string, role: Role): Observable<unknown> {
    return this.api.put(`admin/operators/${encodeURIComponent(name)}`, { role });
  }

  /** Answered 204, without a body. */
  removeOperator(name: string): Observable<unknown> {
    return this.http.delete(`${this.apiUrl}/admin/operators/${encodeURIComponent(name)}`);
  }

  /** Opens a session; the token is answered this once. */
  signIn(name: string, password: string): Observable<{ token: string; expiresAt: string }> {
    return this.api.post('admin/sessions', { name, password });
  }

  /** Who the token signs in, and with which role. */
  whoAmI(token: string): Observable<{ name: string; role: Role }> {
    return this.http.get<{ name: string; role: Role }>(`${this.apiUrl}/admin/sessions/current`, {
      headers: { Authorization: `Bearer ${token}` },
    });
  }

  /** Ends the session on the server at once (answered 204, without a body). */
  signOut(): Observable<unknown> {
    return this.http.delete(`${this.apiUrl}/admin/sessions/current`);
  }

  /** The tables and their columns; asked once per sign-in. */
  schema(): Observable<readonly TableInfo[]> {
    // Later calls get the observable built by the first. With refCount false the answer survives
    // its last subscriber, which matters because firstValueFrom unsubscribes at once. An error is
    // not replayed: the next subscriber subscribes to the source again.
    this.tables ??= this.api
      .get<{ tables: TableInfo[] }>('admin/schema')
      .pipe(
        map((answer) => answer.tables),
        shareReplay({ bufferSize: 1, refCount: false }),
      );
    return this.tables;
  }

  /**
   * Only the reference is dropped, so the next schema() call builds a new request, while anyone
   * subscribed to the old one still gets its answer.
   */
  forgetSchema(): void {
    this.tables = undefined;
  }

  count(table: string, filter?: string): Observable<number> {
    return this.api
      .get<{ count: number }>(`admin/count/${table}`, { params: { filter: filter || undefined } })
      .pipe(map((answer) => answer.count));
  }

  rows(table: string, query: ReadQuery): Observable<Row[]> {
    return this.api
      .get<{ data: Row[] }>(`table/${table}`, { params: paramsOf(query) })
      .pipe(map((answer) => answer.data));
  }

  /** Rows of a table the server keeps for itself, such as its audit. */
  serverRows(table: string, query: ReadQuery): Observable<Row[]> {
    return this.api
      .get<{ data: Row[] }>(`admin/rows/${table}`, { params: paramsOf(query) })
      .pipe(map((answer) => answer.data));
  }

  nextKey(table: string, key: string): Observable<number> {
    return this.api
      .get<{ nextno: number }>(`nextno/${table}/${key}`)
      .pipe(map((answer) => answer.nextno));
  }

  insert(table: string, row: Row): Observable<Row> {
    return this.api
      .post<{ data: Row[] }>(`table/${table}`, row, { headers: JSON_HEADERS })
      .pipe(map((answer) => answer.data[0]));
  }

  /**
   * The address names only the table, so the row must carry its key column for the server to know
   * which row is meant. changesOf puts it in even when nothing else changed.
   */
  update(table: string, row: Row): Observable<Row> {
    return this.api
      .put<{ data: Row[] }>(`table/${table}`, row, { headers: JSON_HEADERS })
      .pipe(map((answer) => answer.data[0]));
  }

  /** Removes the rows the filter names; answers with the rows removed. */
  remove(table: string, filter: string): Observable<Row[]> {
    return this.api
      .delete<{ data: Row[] }>(`table/${table}`, { params: { filter }, headers: JSON_HEADERS })
      .pipe(map((answer) => answer.data));
  }

  importFiles(files: readonly CatalogueText[], dryRun: boolean): Observable<ImportAnswer> {
    return this.api.post<ImportAnswer>(
      `admin/import?dryRun=${dryRun ? 1 : 0}`,
      { files },
      { headers: JSON_HEADERS },
    );
  }

  /**
   * The text response type keeps HttpClient from parsing the body as JSON: a CSV export would fail
   * to parse, and a JSON export arrives as raw text.
   */
  exportTable(table: string, format: ExportFormat): Observable<string> {
    return this.http.get(`${this.apiUrl}/admin/export/${table}`, {
      params: { format },
      responseType: 'text',
    });
  }
}

/**
 * An empty filter becomes undefined, but the offset is passed as it is, so that 0 stays 0.
 */
function paramsOf(query: ReadQuery) {
  return {
    filter: query.filter || undefined,
    sort: query.sort,
    limit: query.limit,
    offset: query.offset,
  };
}
