/*
 * Turns a path and its options into an HttpClient request against the configured base URL and
 * hands back the parsed body as an Observable. The verb methods share one route: join the address,
 * convert the options to Angular's immutable classes, then let requireJson turn a null body into
 * an error. Reads and deletes can carry query parameters; post, put and patch take a body and
 * headers. As with HttpClient itself, nothing is sent until someone subscribes, and each
 * subscription sends again.
 */
import { HttpClient, HttpHeaders, HttpParams } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';
import { API_URL } from './api-url.token';
import { FullUrlEncodingCodec } from './full-url-encoding-codec';
import { QueryParams, queryValue } from '../core/query';

export type Headers = Record<string, string>;

export interface ReadOptions {
  params?: QueryParams;
  headers?: Headers;
}

export interface WriteOptions {
  headers?: Headers;
}

/** Raised when a success answer carries no JSON. */
export class NotJsonError extends Error {
  constructor(readonly url: string) {
    super(`The answer of ${url} is not JSON`);
  }
}

/** The one client of the table API: prefixes the base URL and passes everything else through. */
@Injectable({ providedIn: 'root' })
export class ApiProvider {
  private readonly http = inject(HttpClient);
  private readonly apiUrl = inject(API_URL);

  get<T = unknown>(path: string, options: ReadOptions = {}): Observable<T> {
    const url = this.url(path);
    return this.http
      .get<T>(url, { params: toParams(options.params), headers: toHeaders(options.headers) })
      .pipe(requireJson(url));
  }

  post<T = unknown>(path: string, body: unknown, options: WriteOptions = {}): Observable<T> {
    const url = this.url(path);
    return this.http
      .post<T>(url, body, { headers: toHeaders(options.headers) })
      .pipe(requireJson(url));
  }

  put<T = unknown>(path: string, body: unknown, options: WriteOptions = {}): Observable<T> {
    const url = this.url(path);
    return this.http
      .put<T>(url, body, { headers: toHeaders(options.headers) })
      .pipe(requireJson(url));
  }

  delete<T = unknown>(path: string, options: ReadOptions = {}): Observable<T> {
    const url = this.url(path);
    return this.http
      .delete<T>(url, { params: toParams(options.params), headers: toHeaders(options.headers) })
      .pipe(requireJson(url));
  }

  patch<T = unknown>(path: string, body: unknown, options: WriteOptions = {}): Observable<T> {
    const url = this.url(path);
    return this.http
      .patch<T>(url, body, { headers: toHeaders(options.headers) })
      .pipe(requireJson(url));
  }

  /**
   * Adds the slash itself, so the path must come without a leading one, as in "table/z_version".
   */
  private url(path: string): string {
    return `${this.apiUrl}/${path}`;
  }
}

/** The header every write carries. */
export const JSON_HEADERS: Headers = { 'Content-Type': 'application/json' };

function toParams(params: QueryParams | undefined): HttpParams {
  // HttpParams is immutable: set returns a new instance, so without the reassignment in the loop
  // the parameters would be lost.
  let result = new HttpParams({ encoder: new FullUrlEncodingCodec() });
  for (const [key, value] of Object.entries(params ?? {})) {
    if (value !== undefined) result = result.set(key, queryValue(value));
  }
  return result;
}

function toHeaders(headers: Headers | undefined): HttpHeaders {
  return new HttpHeaders(headers ?? {});
}

// Angular hands an empty body on as null; an empty answer is no JSON answer.
function requireJson<T>(url: string) {
  return map((body: T): T => {
    // Only null is refused: an empty array, 0 or false passes. A body that is the JSON literal
    // null is refused too. Thrown inside map, the error reaches the subscriber through the
    // Observable's error channel.
    if (body === null) throw new NotJsonError(url);
    return body;
  });
}
