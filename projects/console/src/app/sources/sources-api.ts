/*
 * Reads, saves, removes and runs the server's sources over its admin/sources addresses. Apart from
 * remove, the methods unwrap the one field of the answer that holds the result, so callers get
 * plain sources and runs. Errors are not handled here and reach the subscriber.
 */
import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import { ApiProvider, JSON_HEADERS } from '../../../../../src/api/api-provider';

export type SourceKind = 'm3u' | 'xmltv';

/**
 * The sources form sends category and sectionFrom for m3u, days and timeZone for xmltv.
 */
export interface SourceOptions {
  readonly category?: string;
  readonly sectionFrom?: string;
  readonly days?: number;
  readonly timeZone?: string;
}

export interface SourceRun {
  readonly source: string;
  readonly started: string;
  readonly durationMs: number;
  readonly dryRun: boolean;
  readonly added: number;
  readonly changed: number;
  readonly closed: number;
  readonly refused: number;
  /**
   * When set, runSummary shows this text in place of the counts.
   */
  readonly error?: string;
  readonly report: string;
}

export interface CatalogueSource {
  readonly name: string;
  readonly kind: SourceKind;
  readonly address: string;
  /** The address without any user, password or query. */
  readonly label: string;
  readonly options: SourceOptions;
  /**
   * 0 means the source runs only by hand.
   */
  readonly everyMinutes: number;
  readonly nextRun?: string;
  readonly lastRun?: SourceRun | null;
}

/**
 * Carries no name, since save puts that into the address.
 */
export interface SourceDefinition {
  readonly kind: SourceKind;
  readonly address: string;
  readonly options: SourceOptions;
  readonly everyMinutes: number;
}

/** The server's named playlists and guides, and their runs. */
@Injectable({ providedIn: 'root' })
export class SourcesApi {
  private readonly api = inject(ApiProvider);

  list(): Observable<CatalogueSource[]> {
    return this.api
      .get<{ sources: CatalogueSource[] }>('admin/sources')
      .pipe(map((answer) => answer.sources));
  }

  /**
   * A PUT to the source's own address, used for adding and editing alike. Encoding keeps a name
   * within one path segment: "a/b" becomes "a%2Fb".
   */
  save(name: string, definition: SourceDefinition): Observable<CatalogueSource> {
    return this.api
      .put<{ source: CatalogueSource }>(`admin/sources/${encodeURIComponent(name)}`, definition, {
        headers: JSON_HEADERS,
      })
      .pipe(map((answer) => answer.source));
  }

  remove(name: string): Observable<unknown> {
    return this.api.delete(`admin/sources/${encodeURIComponent(name)}`);
  }

  /**
   * The flag travels in the query as 1 or 0, and the body is an empty object. A run that failed
   * can still arrive as a normal value with its error field set, so callers check that too.
   */
  run(name: string, dryRun: boolean): Observable<SourceRun> {
    return this.api
      .post<{
        run: SourceRun;
      }>(
        `admin/sources/${encodeURIComponent(name)}/run?dryRun=${dryRun ? 1 : 0}`,
        {},
        { headers: JSON_HEADERS },
      )
      .pipe(map((answer) => answer.run));
  }

  runs(name: string): Observable<SourceRun[]> {
    return this.api
      .get<{ runs: SourceRun[] }>(`admin/sources/${encodeURIComponent(name)}/runs`)
      .pipe(map((answer) => answer.runs));
  }
}
