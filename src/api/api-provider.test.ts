/*
 * Drives ApiProvider against Angular's test backend and compares the requests it sends, down to
 * the exact query string. Answers are given by hand, so a test starts the call, catches the
 * request with expectOne and flushes it, and only then awaits the result. One test goes through a
 * stubbed fetch instead, to meet a body that cannot be parsed. The last group checks quoted(),
 * which writes the values that go into filters.
 */
import { HttpErrorResponse, provideHttpClient, withFetch } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { ApiProvider, JSON_HEADERS, NotJsonError } from './api-provider';
import { API_URL } from './api-url.token';
import { quoted } from '../core/filter-value';
import { queryString } from '../core/query';

const BASE = 'https://tv.example/webapi5/api';

describe('ApiProvider', () => {
  let api: ApiProvider;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: API_URL, useValue: BASE },
      ],
    });
    api = TestBed.inject(ApiProvider);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unclaimed, such as a read sent twice.
  afterEach(() => http.verify());

  // The strings are compared exactly, trailing blanks included. Quotes stay as they are, while
  // blanks, =, + and & inside a value are percent-encoded; a bare & would end the parameter. The
  // offset 1e21 is there because String(1e21) gives 1e+21 and not plain digits. In Ocean's the
  // quote is doubled by quoted() before any encoding.
  it.each([
    {
      case: 'blanks around the operator kept',
      params: { filter: "status = 'OPEN'", limit: 500 },
      query: "filter=status%20%3D%20'OPEN'&limit=500",
    },
    {
      case: 'blank before the operator only',
      params: { filter: "status ='OPEN'", limit: 1000, sort: 'datestart ASC ' },
      query: "filter=status%20%3D'OPEN'&limit=1000&sort=datestart%20ASC%20",
    },
    {
      case: 'bare number and no limit',
      params: { filter: 'status=1' },
      query: 'filter=status%3D1',
    },
    {
      case: 'ten thousand as digits, offset and group',
      params: { limit: 10000, offset: 30, group: 'date' },
      query: 'limit=10000&offset=30&group=date',
    },
    {
      case: 'a huge whole number never in exponent form',
      params: { offset: 1e21 },
      query: 'offset=1000000000000000000000',
    },
    {
      case: 'plus, ampersand and quote in a value',
      params: { filter: `title=${quoted("C++ & Ocean's")}` },
      query: "filter=title%3D'C%2B%2B%20%26%20Ocean''s'",
    },
    {
      case: 'a parameter left out is not sent',
      params: { filter: "id='7'", limit: undefined, sort: undefined },
      query: "filter=id%3D'7'",
    },
  ])('GET sends $case, as the reads sent before start-up do', async ({ params, query }) => {
    // firstValueFrom subscribes at once. HttpClient sends nothing until someone subscribes, and
    // expectOne would find no request.
    const answer = firstValueFrom(api.get('table/z_channel', { params }));
    // Accepts whatever single request is waiting, so a wrong URL shows up below as a difference
    // between two strings.
    const request = http.expectOne(() => true);
    expect(request.request.method).toBe('GET');
    expect(request.request.urlWithParams).toBe(`${BASE}/table/z_channel?${query}`);
    // Holds queryString to the same text as the provider, so changing the encoding of one alone
    // fails here.
    expect(queryString(params)).toBe(query);
    // A cross-origin GET without headers of its own needs no CORS preflight.
    expect(request.request.headers.keys()).toEqual([]);
    request.flush({ data: [] });
    await expect(answer).resolves.toEqual({ data: [] });
  });

  it('hands every returned row on, however many there are', async () => {
    const rows = Array.from({ length: 12 }, (_, i) => ({ id: i }));
    const answer = firstValueFrom(api.get('table/z_channel', { params: { limit: 8 } }));
    // 12 rows answer a limit of 8 and all of them are passed on: the provider does not cut the
    // list itself.
    http.expectOne(`${BASE}/table/z_channel?limit=8`).flush({ data: rows });
    expect(await answer).toEqual({ data: rows });
  });

  it('DELETE sends the filter as a query parameter, the JSON header and no body', () => {
    api
      .delete('table/z_arsip_users', {
        params: { filter: `id_device=${quoted(41)}` },
        headers: JSON_HEADERS,
      })
      .subscribe();
    const request = http.expectOne(`${BASE}/table/z_arsip_users?filter=id_device%3D'41'`);
    expect(request.request.method).toBe('DELETE');
    expect(request.request.body).toBeNull();
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    request.flush({});
  });

  it.each(['post', 'put', 'patch'] as const)(
    '%s sends the body as JSON with the caller headers',
    (method) => {
      const body = { id: 3, click: 11 };
      api[method]('table/z_channel', body, { headers: JSON_HEADERS }).subscribe();
      const request = http.expectOne(`${BASE}/table/z_channel`);
      expect(request.request.method).toBe(method.toUpperCase());
      expect(request.request.body).toEqual(body);
      expect(request.request.headers.get('Content-Type')).toBe('application/json');
      expect(request.request.withCredentials).toBe(false);
      request.flush({});
    },
  );

  describe('fails', () => {
    it('on a network error', async () => {
      const answer = firstValueFrom(api.get('nextno/z_comment/id'));
      http.expectOne(`${BASE}/nextno/z_comment/id`).error(new ProgressEvent('error'));
      await expect(answer).rejects.toBeInstanceOf(HttpErrorResponse);
    });

    it('on a status that is not a success', async () => {
      const answer = firstValueFrom(api.get('table/z_version'));
      http
        .expectOne(`${BASE}/table/z_version`)
        .flush({ error: { message: 'no' } }, { status: 403, statusText: 'Forbidden' });
      await expect(answer).rejects.toMatchObject({ status: 403 });
    });

    it('on an empty answer', async () => {
      const empty = firstValueFrom(api.post('table/z_comment', {}));
      // The status is a success and only the body is missing, so HttpClient raises no error of its
      // own; NotJsonError has to come from the provider.
      http.expectOne(`${BASE}/table/z_comment`).flush(null);
      await expect(empty).rejects.toBeInstanceOf(NotJsonError);
    });
  });
});

describe('ApiProvider over fetch', () => {
  // Puts the real fetch back, so the stub does not reach later tests.
  afterEach(() => vi.unstubAllGlobals());

  it('fails on a success answer that is not JSON', async () => {
    // The test backend takes bodies as ready values, so a failure to parse needs the fetch backend
    // with a real Response.
    vi.stubGlobal(
      'fetch',
      vi.fn(() =>
        Promise.resolve(
          new Response('<html>maintenance</html>', { headers: { 'Content-Type': 'text/html' } }),
        ),
      ),
    );
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withFetch()), { provide: API_URL, useValue: BASE }],
    });
    const answer = firstValueFrom(TestBed.inject(ApiProvider).get('table/z_version'));
    // HttpClient reports a body it cannot parse as an error that keeps the status 200, so the
    // status alone does not tell a caller that the call succeeded.
    await expect(answer).rejects.toMatchObject({ status: 200, ok: false });
  });
});

describe('quoted', () => {
  // Each quote in the value is doubled and one pair goes around the whole: two quotes become four,
  // six with the outer pair. Blanks at the ends are kept, and a number is quoted like text.
  it.each([
    ['OPEN', "'OPEN'"],
    ["O'Brien", "'O''Brien'"],
    ["''", "''''''"],
    [' TV Nasional ', "' TV Nasional '"],
    [17, "'17'"],
    [null, "''"],
  ])('%j becomes %s', (value, expected) => {
    expect(quoted(value)).toBe(expected);
  });
});
