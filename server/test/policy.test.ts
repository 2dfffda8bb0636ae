/*
 * Checks what callers without the admin token may do, by running lists of sample requests against
 * a freshly seeded server each time. The requests are plain data, turned into inject options just
 * before use. The refused list runs twice, once as the public, where it must get 403 and change
 * nothing, and once with the admin token, where it must succeed. That second run shows the
 * requests are well formed, so the 403 comes from the policy. The policy itself is also checked
 * against the tables.
 */
import { describe, expect, it } from 'vitest';
import { checkPolicy, PUBLIC_POLICY } from '../src/policy/public-policy';
import { TABLES } from '../src/tables/app-tables';
import { ADMIN, build, JSON_HEADER, seedStore, snapshot, tableUrl } from './helper';
import { FIXTURE } from './fixture';

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * Describes a request as data, so one entry can run with or without the token. `nextno` names a
 * column and turns the request into one for that table's next free number; `filter` is then
 * ignored.
 */
interface Request {
  method: Method;
  table: string;
  filter?: string;
  body?: Record<string, unknown>;
  nextno?: string;
}

const read = (table: string, filter?: string): Request => ({ method: 'GET', table, filter });
const post = (table: string, body: Record<string, unknown>): Request => ({
  method: 'POST',
  table,
  body,
});
const put = (table: string, body: Record<string, unknown>): Request => ({
  method: 'PUT',
  table,
  body,
});
const remove = (table: string, filter: string): Request => ({ method: 'DELETE', table, filter });
const nextno = (table: string, column: string): Request => ({
  method: 'GET',
  table,
  nextno: column,
});

/**
 * Only builds the options; the caller passes them to `inject`. Without `headers` the request goes
 * out as a public caller's.
 */
function send(request: Request, headers: Record<string, string> = {}) {
  const url = request.nextno
    ? `/webapi5/api/nextno/${request.table}/${request.nextno}`
    : tableUrl(request.table, request.filter === undefined ? {} : { filter: request.filter });
  // Writes get the JSON header, reads do not. The caller's headers are spread last and win where
  // both set the same one.
  const writes = request.method !== 'GET';
  return {
    method: request.method,
    url,
    headers: writes ? { ...JSON_HEADER, ...headers } : headers,
    ...(request.body ? { payload: request.body } : {}),
  };
}

// What the app does, which the public may do.
const ALLOWED: Request[] = [
  ...[
    'z_channel',
    'z_channel_stream',
    'z_channel_stream_detail',
    'z_channel_live',
    'z_channel_radio',
    'z_list_channel',
    'z_schedule_tv',
    'z_admob',
    'z_version',
    'z_status_app',
  ].map((table) => read(table)),
  read('z_schedule_tv', "date='2026-03-10' AND date_finish >'2026-03-10 12:00'"),
  read('z_schedule_tv', "id_channel='1' AND date='2026-03-10'"),
  read('z_devices', "uuid_device='dev-a'"),
  read('z_arsip_users', "id='10' AND uuid_device='dev-a'"),
  read('z_report_url', "id_channel='10' AND (name LIKE '%Film%' OR name LIKE '%Anime%')"),
  post('z_devices', { id: 200, uuid_device: 'dev-new' }),
  post('z_comment', { id: 200, comment: 'Tolong tambah kanal', datetime: '2026-03-10 12:00:00' }),
  post('z_report_url', {
    id: 200,
    id_channel: 10,
    name: 'Film Action',
    title: 'T',
    url: '/x',
    date: '2026-03-10 12:00:00',
  }),
  post('z_arsip_users', {
    id_device: 200,
    uuid_device: 'dev-a',
    type_arsip: 'fav',
    id: 12,
    title: 'Rumah Tepi',
  }),
  put('z_channel', { id: 1, click: 6 }),
  put('z_channel_stream', { id: 10, click: 8 }),
  put('z_channel_stream_detail', { id: 20, click: 1 }),
  remove('z_arsip_users', "id_device='70'"),
  nextno('z_report_url', 'id'),
  nextno('z_comment', 'id'),
  nextno('z_devices', 'id'),
  nextno('z_arsip_users', 'id_device'),
];

// Everything else is refused without the admin token.
const REFUSED: Request[] = [
  read('z_comment'),
  read('z_devices'),
  read('z_devices', "uuid_device!='dev-a'"),
  read('z_arsip_users', "id='10'"),
  read('z_arsip_users', "(uuid_device='dev-a' OR id='10')"),
  read('z_report_url'),
  read('z_channel', "title='Alfa'"),
  read('z_schedule_tv', "title='Berita'"),
  post('z_channel', { id: 200, title: 'Palsu' }),
  post('z_list_channel', { id: 200, name: 'TV Palsu' }),
  post('z_admob', { id: 200, appid: 'com.kanalora.app', ads_banner: 'x' }),
  post('z_version', { id: 200, name: 'com.kanalora.app', version: '9.9.9' }),
  put('z_channel', { id: 1, click: 6, url: 'http://elsewhere.example/' }),
  put('z_channel', { id: 1, title: 'Renamed' }),
  put('z_devices', { id: 80, uuid_device: 'dev-z' }),
  put('z_arsip_users', { id_device: 70, title: 'x' }),
  { method: 'PATCH', table: 'z_channel', body: { id: 1, click: 6 } },
  remove('z_arsip_users', "uuid_device='dev-a'"),
  remove('z_arsip_users', "id_device='70' AND uuid_device='dev-a'"),
  remove('z_arsip_users', "id_device>='0'"),
  remove('z_channel', "id='1'"),
  remove('z_devices', "id='80'"),
  nextno('z_channel', 'id'),
  nextno('z_list_channel', 'id'),
];

/**
 * Makes the test titles, so each entry should read differently. It shows the filter if there is
 * one, else the body as JSON, and `""` when there is neither.
 */
const label = (request: Request) =>
  `${request.method} ${request.nextno ? `nextno/${request.table}/${request.nextno}` : request.table} ${request.filter ?? JSON.stringify(request.body ?? '')}`;

describe('the public policy', () => {
  it.each(ALLOWED.map((request) => [label(request), request] as const))(
    'allows %s',
    async (_label, request) => {
      const { server, store } = await build();
      await seedStore(store, FIXTURE);
      // As the app does: the new row's key comes from nextno just before.
      if (request.method === 'POST') {
        // The key column differs by table: `id_device` for the saved items in `z_arsip_users`,
        // `id` for the other tables posted to.
        const { key } = TABLES.get(request.table)!;
        // Asked without a token, so a public insert depends on the public being allowed this
        // number as well.
        const handedOut = (await server.inject(send(nextno(request.table, key)))).json();
        // Replaces the placeholder key 200 with the number handed out. It builds a new object,
        // because changing the entry in place would alter the shared list.
        request = { ...request, body: { ...request.body, [key]: handedOut.nextno } };
      }
      const answer = await server.inject(send(request));
      // The body is passed as the message, so a failure shows the server's reason beside the
      // status.
      expect(answer.statusCode, answer.body).toBeLessThan(300);
    },
  );

  it.each(REFUSED.map((request) => [label(request), request] as const))(
    'refuses %s with 403 and changes nothing',
    async (_label, request) => {
      const { server, store } = await build();
      await seedStore(store, FIXTURE);
      // Taken after seeding, so any difference later can only come from the request.
      const before = await snapshot(store);
      const answer = await server.inject(send(request));
      expect(answer.statusCode).toBe(403);
      // Requires that some reason is given but leaves its wording free.
      expect(answer.json().error.message).toEqual(expect.any(String));
      expect(await snapshot(store)).toEqual(before);
    },
  );

  it.each(REFUSED.map((request) => [label(request), request] as const))(
    'lets an operator %s',
    async (_label, request) => {
      const { server, store } = await build();
      await seedStore(store, FIXTURE);
      // Each test seeds its own store, so the removals and changes that now go through cannot
      // affect the next entry.
      const answer = await server.inject(send(request, ADMIN));
      expect(answer.statusCode, answer.body).toBeLessThan(300);
    },
  );

  it('is checked at start-up against the tables', () => {
    expect(() => checkPolicy(PUBLIC_POLICY)).not.toThrow();
    // Each bad policy breaks a different rule: a filter on a column the table lacks, a table that
    // does not exist, an insert list without the table's key, and a counter on a column that holds
    // text. Matching the message shows that the intended rule caught it.
    expect(() => checkPolicy({ z_channel: { read: { columns: 'all', filter: ['nme'] } } })).toThrow(
      /nme/,
    );
    expect(() => checkPolicy({ z_nothing: {} })).toThrow(/z_nothing/);
    expect(() => checkPolicy({ z_comment: { insert: ['comment'] } })).toThrow(/key/);
    expect(() => checkPolicy({ z_channel: { counter: 'title' } })).toThrow(/integer/);
  });
});

// Pairs of requests the policy refuses: one names a column the table lacks, one a column the
// policy does not open. Without the token both get the same 403, so a public caller learns
// nothing about the columns it may not use.
const UNKNOWN_AND_REFUSED: [Request, Request][] = [
  [read('z_channel', "colour='red'"), read('z_channel', "title='Alfa'")],
  [
    read('z_devices', "uuid_device='dev-a' AND colour='red'"),
    read('z_devices', "uuid_device='dev-a' AND id='80'"),
  ],
  [post('z_comment', { id: 1, mood: 'ok' }), post('z_devices', { id: 1, uuid_device: 'x', x: 1 })],
  [put('z_channel', { id: 1, colour: 'red' }), put('z_channel', { id: 1, title: 'Renamed' })],
  [remove('z_arsip_users', "colour='red'"), remove('z_arsip_users', "uuid_device='dev-a'")],
  [nextno('z_channel', 'colour'), nextno('z_channel', 'id')],
];

describe('a public caller', () => {
  it.each(UNKNOWN_AND_REFUSED.map((pair) => [label(pair[0]), ...pair] as const))(
    'gets 403 for %s, as for a column it may not use',
    async (_label, unknown, refused) => {
      const { server, store } = await build();
      await seedStore(store, FIXTURE);
      // One server serves both requests of the pair; being refused, neither can influence the
      // other.
      for (const request of [unknown, refused]) {
        const answer = await server.inject(send(request));
        expect(answer.statusCode, label(request)).toBe(403);
      }
      const operator = await server.inject(send(unknown, ADMIN));
      // With the token the same request gets 404, so the truth about the column is told to an
      // operator and hidden behind 403 from the public.
      expect(operator.statusCode).toBe(404);
    },
  );
});

describe('the admin token', () => {
  // The third value of each case is the server's settings. The second case puts `Basic` before the
  // whole admin header value, and the last sends the usual admin header to a server with no token
  // set.
  it.each([
    ['a wrong token', { authorization: 'Bearer not-the-token' }, {}],
    ['a token of another form', { authorization: `Basic ${ADMIN.authorization}` }, {}],
    ['any token while none is set', ADMIN, { KANALORA_ADMIN_TOKEN: '' }],
  ])('refuses %s, even for what the public may do', async (_case, headers, env) => {
    const { server } = await build(env);
    // Reading this table needs no token, as the allowed list shows. A bad token is therefore
    // refused outright and not treated as if none had been sent.
    const answer = await server.inject({ url: tableUrl('z_channel'), headers });
    expect(answer.statusCode).toBe(403);
  });

  it('opens what the public may not do', async () => {
    const { server } = await build();
    // The same read is on the refused list above, so the token alone makes the difference.
    const answer = await server.inject({ url: tableUrl('z_comment'), headers: ADMIN });
    expect(answer.statusCode).toBe(200);
  });
});
