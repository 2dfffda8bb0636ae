/*
 * Files reports over the table API and reads them back, without opening a page. A test takes a key
 * from the nextno endpoint, posts a record built by reportRecord under that key, then queries the
 * table with reportCheckFilter; a non-empty answer means the channel counts as reported. The app's
 * own record and filter builders are used, so a change to either is tested against the server
 * here.
 */
import type { APIRequestContext } from '@playwright/test';
import { ReportFields, reportCheckFilter, reportRecord } from '../src/playback/report-record';
import { expect, test } from './fixtures';

/**
 * Inactive-URL reports against the real server, sent as the app sends them: no credentials,
 * every query value percent-encoded, the JSON header on the POST.
 */

const API = '/webapi5/api';

function query(params: Record<string, string | number>): string {
  // A filter holds an equals sign of its own: id_channel='5' is sent as id_channel%3D'5', so it
  // cannot be mistaken for another key and value.
  return Object.entries(params)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
    .join('&');
}

async function nextKey(request: APIRequestContext): Promise<number> {
  // Asking for the next number does not reserve it. Another client can file a row under it before
  // this one posts, which is the case the 409 test plays through.
  const answer = await request.get(`${API}/nextno/z_report_url/id`);
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { nextno: number }).nextno;
}

function file(request: APIRequestContext, key: number, fields: ReportFields) {
  // The response goes back unchecked because callers expect different outcomes: success in most
  // places, 409 for a repeated key.
  return request.post(`${API}/table/z_report_url`, {
    headers: { 'Content-Type': 'application/json' },
    data: reportRecord(key, fields),
  });
}

async function check(request: APIRequestContext, id: number) {
  const answer = await request.get(
    `${API}/table/z_report_url?${query({ filter: reportCheckFilter(id), limit: 30 })}`,
  );
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { data: Record<string, unknown>[] }).data;
}

test('a filed report is stored with its fields and found by the check', async ({
  request,
  rows,
}) => {
  const fields = { id_channel: 12, name: 'Film Asia', title: "Ocean's Road", url: 'https://x/12' };
  const key = await nextKey(request);
  const filed = await file(request, key, fields);
  expect(filed.ok()).toBe(true);

  const [found] = await check(request, 12);
  expect(found).toMatchObject({ id: key, ...fields });
  // The date is not among the posted fields, so only its shape can be checked. String() turns a
  // missing value into "undefined", which fails the pattern.
  expect(String(found['date'])).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  expect(await rows('z_report_url')).toHaveLength(1);
});

test('the check turns the flag red only for reports named with "Film" or "Anime"', async ({
  request,
}) => {
  const named = [
    { id_channel: 21, name: 'Film Series' },
    { id_channel: 22, name: 'Anime' },
    { id_channel: 23, name: 'TV Nasional' },
    { id_channel: 24, name: 'Radio Kota' },
  ];
  for (const fields of named) {
    // Each key is requested after the previous report is stored. Requests sent side by side could
    // get the same number, and one of the posts would be refused.
    expect((await file(request, await nextKey(request), fields)).ok()).toBe(true);
  }
  const red = [];
  for (const { id_channel } of named) red.push((await check(request, id_channel)).length > 0);
  expect(red).toEqual([true, true, false, false]);
});

test('a key taken meanwhile is refused with 409, and a fresh key files the second report', async ({
  request,
  rows,
}) => {
  const fields = { id_channel: 5, name: 'TV Nasional', title: 'Kanal 5', url: 'https://x/5' };
  const key = await nextKey(request);
  expect((await file(request, key, fields)).ok()).toBe(true);

  expect((await file(request, key, fields)).status()).toBe(409);
  expect((await file(request, await nextKey(request), fields)).ok()).toBe(true);
  // Two failed plays of one channel are two reports.
  expect(await rows('z_report_url', "id_channel='5'")).toHaveLength(2);
});
