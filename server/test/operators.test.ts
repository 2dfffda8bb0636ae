/*
 * Checks the audit of admin writes, the admin routes and the console import, on a fresh store in
 * each test. Writes go in through injected requests or the import function, and the audit is then
 * read back, mostly through the admin rows route. Each audit row keeps its changes as JSON text,
 * which is parsed before comparing. Where nothing may be written, a snapshot of the store from
 * before is compared with one from after.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { importCatalogue } from '../src/catalogue-io/import';
import { localDate } from '../src/demo/local-time';
import { HLS_PLAYER } from '../src/operators/operator-rows';
import { Row } from '../src/store/store';
import { ADMIN, build, JSON_HEADER, openTestStore, seedStore, snapshot, tableUrl } from './helper';

type Server = Awaited<ReturnType<typeof build>>['server'];

/**
 * Sorting by id puts the entries in the order they were recorded, which the callers compare
 * against. `query` lands after the sort in the same URL, so it has to start with `&`.
 */
async function auditRows(server: Server, query = ''): Promise<Row[]> {
  const answer = await server.inject({
    url: `/webapi5/api/admin/rows/kanalora_audit?sort=id%20ASC${query}`,
    headers: ADMIN,
  });
  expect(answer.statusCode).toBe(200);
  return (answer.json() as { data: Row[] }).data;
}

/**
 * The text maps each changed column to a pair of the value before and the value after, such as
 * `{"title":["Satu","Dua"]}`. An add has null on the left of each pair, a remove has null on the
 * right.
 */
function changesOf(row: Row): unknown {
  return JSON.parse(String(row['changes']));
}

describe('the audit of admin writes', () => {
  it('records each add, change and remove with what changed and from where', async () => {
    const { server } = await build();
    // Every write comes from one fixed address, so the audit's address column can be checked
    // against a known value. A DELETE names its row by a filter, the other methods by the id in
    // the payload.
    const write = (method: 'POST' | 'PUT' | 'DELETE', payload?: object, query = {}) =>
      server.inject({
        method,
        url: tableUrl('z_channel', query),
        headers: { ...ADMIN, ...JSON_HEADER },
        payload,
        remoteAddress: '10.1.2.3',
      });
    expect((await write('POST', { id: 7, title: 'Satu', status: 'OPEN' })).statusCode).toBe(201);
    expect((await write('PUT', { id: 7, title: 'Dua' })).statusCode).toBe(200);
    expect((await write('DELETE', undefined, { filter: 'id=7' })).statusCode).toBe(200);

    const rows = await auditRows(server);
    expect(rows.map((row) => [row['table_name'], row['row_key'], row['action']])).toEqual([
      ['z_channel', 7, 'add'],
      ['z_channel', 7, 'change'],
      ['z_channel', 7, 'remove'],
    ]);
    expect(rows.every((row) => row['address'] === '10.1.2.3' && row['source'] === 'api')).toBe(
      true,
    );
    // The fields every new channel gets are recorded with it.
    const filled = { type: 'TV', ...HLS_PLAYER, click: 0, date: localDate(new Date()) };
    // Turns each filled-in column into the pair the audit should hold: `type` becomes `[null,
    // 'TV']` when the channel is added and `['TV', null]` when it is removed.
    const added = Object.entries(filled).map(([column, value]) => [column, [null, value]]);
    const removed = Object.entries(filled).map(([column, value]) => [column, [value, null]]);
    expect(changesOf(rows[0])).toEqual({
      id: [null, 7],
      title: [null, 'Satu'],
      status: [null, 'OPEN'],
      ...Object.fromEntries(added),
    });
    // The PUT also sent the id, but its value stayed the same, so only the title is recorded.
    expect(changesOf(rows[1])).toEqual({ title: ['Satu', 'Dua'] });
    // The title is the one left by the PUT, so a remove records the row as it last stood and not
    // as it was added.
    expect(changesOf(rows[2])).toEqual({
      id: [7, null],
      title: ['Dua', null],
      status: ['OPEN', null],
      ...Object.fromEntries(removed),
    });
  });

  it('records no public write and no refused write', async () => {
    const { server } = await build();
    await server.inject({
      method: 'POST',
      url: tableUrl('z_comment'),
      headers: JSON_HEADER,
      payload: { id: 1, comment: 'halo', datetime: '2026-01-01 10:00:00' },
    });
    // Sent with the admin token, so the 400 comes from the value for `click`, which is not a whole
    // number, and not from missing rights.
    const refused = await server.inject({
      method: 'POST',
      url: tableUrl('z_channel'),
      headers: { ...ADMIN, ...JSON_HEADER },
      payload: { id: 1, click: 'banyak' },
    });
    expect(refused.statusCode).toBe(400);
    expect(await auditRows(server)).toEqual([]);
  });

  it('is never readable without the admin token', async () => {
    const { server } = await build();
    // Three ways to the same table: the table API, the admin rows and the admin count. Each has to
    // refuse by itself.
    for (const url of [
      tableUrl('kanalora_audit'),
      '/webapi5/api/admin/rows/kanalora_audit',
      '/webapi5/api/admin/count/kanalora_audit',
    ]) {
      const answer = await server.inject({ url });
      expect([403, 404]).toContain(answer.statusCode);
      // Looks for a column name because a refusal that listed the columns would already tell a
      // public caller how the audit is laid out.
      expect(answer.body).not.toContain('row_key');
    }
  });

  it('cannot be changed through the table API, not even with the admin token', async () => {
    const { server } = await build();
    // Leaves one genuine entry in the audit, so the attempts below have something they could alter
    // or delete.
    await server.inject({
      method: 'POST',
      url: tableUrl('z_comment'),
      headers: { ...ADMIN, ...JSON_HEADER },
      payload: { id: 1, comment: 'a' },
    });
    for (const method of ['POST', 'PUT', 'DELETE'] as const) {
      const answer = await server.inject({
        method,
        url: tableUrl('kanalora_audit', method === 'DELETE' ? { filter: 'id>0' } : {}),
        headers: { ...ADMIN, ...JSON_HEADER },
        payload: method === 'DELETE' ? undefined : { id: 1, action: 'forged' },
      });
      // 404 rather than 403: to the table API the audit is no table at all, whoever asks.
      expect(answer.statusCode).toBe(404);
    }
    // Still the single entry from the comment, so the three attempts neither touched it nor left
    // entries of their own.
    expect((await auditRows(server)).map((row) => row['action'])).toEqual(['add']);
  });

  it('records the rows a command line import adds or changes', async () => {
    const store = await openTestStore();
    // Seeding leaves no audit entries, as the two expected below both come from the import. With
    // row 1 present and row 2 absent, one import gives both a change and an add.
    await seedStore(store, { z_comment: [{ id: 1, comment: 'lama' }] });
    const folder = mkdtempSync(join(tmpdir(), 'kanalora-audit-'));
    // The import picks the table from the file name, so the name has to be that of the table.
    const file = join(folder, 'z_comment.json');
    writeFileSync(
      file,
      JSON.stringify([
        { id: 1, comment: 'baru' },
        { id: 2, comment: 'dua' },
      ]),
    );
    await importCatalogue(store, [file]);
    const { AUDIT_TABLE } = await import('../src/tables/server-tables');
    const rows = await store.read(AUDIT_TABLE, {
      columns: ['row_key', 'action', 'source', 'changes'],
      limit: 10,
      offset: 0,
    });
    // The source tells the ways of writing apart: `cli` here, `api` for the table API and `console
    // import` for the admin import route.
    expect(rows.map((row) => [row['row_key'], row['action'], row['source']])).toEqual([
      [1, 'change', 'cli'],
      [2, 'add', 'cli'],
    ]);
    expect(changesOf(rows[0])).toEqual({ comment: ['lama', 'baru'] });
  });
});

describe('the admin routes', () => {
  it.each([
    ['/webapi5/api/admin/schema'],
    ['/webapi5/api/admin/count/z_channel'],
    ['/webapi5/api/admin/export/z_channel'],
  ])('refuse %s to public callers and to a wrong token', async (url) => {
    const { server } = await build();
    // Both a missing and a wrong token get 403, but the wrong one is also told that the token is
    // at fault.
    expect((await server.inject({ url })).statusCode).toBe(403);
    const wrong = await server.inject({ url, headers: { authorization: 'Bearer nope' } });
    expect(wrong.statusCode).toBe(403);
    expect(wrong.json()).toEqual({ error: { message: 'the admin token is not valid' } });
  });

  it('say whether admin access is on', async () => {
    const on = await build();
    const off = await build({ KANALORA_ADMIN_TOKEN: '' });
    // Asked without a token in both cases, so this route, unlike the other admin routes tested
    // here, answers anyone.
    expect((await on.server.inject({ url: '/webapi5/api/admin/access' })).json()).toEqual({
      enabled: true,
    });
    expect((await off.server.inject({ url: '/webapi5/api/admin/access' })).json()).toEqual({
      enabled: false,
    });
  });

  it('give every table its columns and types, and count rows by the filter', async () => {
    const { server, store } = await build();
    await seedStore(store, {
      z_channel: [
        { id: 1, status: 'OPEN' },
        { id: 2, status: 'OPEN' },
        { id: 3, status: 'CLOSE' },
      ],
    });
    const schema = (
      await server.inject({ url: '/webapi5/api/admin/schema', headers: ADMIN })
    ).json() as {
      tables: { name: string; key: string; columns: { name: string; type: string }[] }[];
    };
    // Adding or dropping a table that the schema lists means changing this number too.
    expect(schema.tables).toHaveLength(14);
    const admob = schema.tables.find((table) => table.name === 'z_status_app');
    expect(admob).toEqual({
      name: 'z_status_app',
      key: 'id',
      columns: [
        { name: 'id', type: 'integer' },
        { name: 'status', type: 'integer' },
        { name: 'type', type: 'text' },
        { name: 'description', type: 'text' },
      ],
    });
    // The filter holds quotes, spaces and equals signs, so it is encoded before going into the
    // URL. Without a filter the parameter is left out and all rows count.
    const count = (filter?: string) =>
      server.inject({
        url: `/webapi5/api/admin/count/z_channel${filter ? `?filter=${encodeURIComponent(filter)}` : ''}`,
        headers: ADMIN,
      });
    expect((await count()).json()).toEqual({ count: 3 });
    expect((await count("status='OPEN'")).json()).toEqual({ count: 2 });
    const bad = await count("status='OPEN' AND nama='x'");
    expect(bad.statusCode).toBe(404);
    // Positions count from 0. `status='OPEN'` fills 0 to 12, a space follows, `AND` fills 14 to
    // 16, another space follows, and the unknown `nama` starts at 18.
    expect((bad.json() as { error: { position: number } }).error.position).toBe(18);
  });

  it('name the column of a refused value', async () => {
    const { server } = await build();
    const answer = await server.inject({
      method: 'POST',
      url: tableUrl('z_channel'),
      headers: { ...ADMIN, ...JSON_HEADER },
      payload: { id: 1, click: 'banyak' },
    });
    // The separate `column` field lets a caller point at the wrong input without picking the name
    // out of the message.
    expect(answer.json()).toEqual({
      error: { message: 'click holds whole numbers, not "banyak"', column: 'click' },
    });
  });

  it('export a table as CSV', async () => {
    const { server, store } = await build();
    await seedStore(store, { z_comment: [{ id: 1, comment: 'a, "b"', datetime: null }] });
    const answer = await server.inject({
      url: '/webapi5/api/admin/export/z_comment?format=csv',
      headers: ADMIN,
    });
    expect(answer.headers['content-disposition']).toBe('attachment; filename="z_comment.csv"');
    // The comma and quotes force the field into quotes, with the inner quotes doubled. The null
    // becomes an empty field after the last comma, and lines end in CRLF.
    expect(answer.body).toBe('id,comment,datetime\r\n1,"a, ""b""",\r\n');
  });
});

describe('an import from the console', () => {
  // Together these cover each outcome once the stores are seeded as in the dry run: channel 1 gets
  // a new title, channel 2 has a bad number, channel 3 is new, the comment is the same as before,
  // and the last file names no table.
  const files = [
    { name: 'z_channel.csv', text: 'id,title,click\n1,Satu Baru,3\n2,Dua,banyak\n3,Tiga,1\n' },
    { name: 'z_comment.json', text: '[{"id": 5, "comment": "sama"}]' },
    { name: 'z_nothing.json', text: '[]' },
  ];

  // `payload` is typed unknown so a test can send any body; the cast only satisfies `inject`.
  async function importing(server: Server, dryRun: boolean, payload: unknown = { files }) {
    return server.inject({
      method: 'POST',
      url: `/webapi5/api/admin/import?dryRun=${dryRun ? 1 : 0}`,
      headers: { ...ADMIN, ...JSON_HEADER },
      payload: payload as object,
    });
  }

  it('lists what a dry run would add, change and refuse, and writes nothing', async () => {
    const { server, store } = await build();
    await seedStore(store, {
      z_channel: [{ id: 1, title: 'Satu', click: 3 }],
      z_comment: [{ id: 5, comment: 'sama' }],
    });
    const before = await snapshot(store);
    const answer = await importing(server, true);
    expect(answer.statusCode).toBe(200);
    const { tables, written } = answer.json() as {
      tables: Record<string, unknown>[];
      written: boolean;
    };
    expect(written).toBe(false);
    expect(tables).toEqual([
      {
        file: 'z_channel.csv',
        table: 'z_channel',
        added: [
          { row: 3, key: 3, changes: { id: [null, 3], title: [null, 'Tiga'], click: [null, 1] } },
        ],
        changed: [{ row: 1, key: 1, changes: { title: ['Satu', 'Satu Baru'] } }],
        unchanged: 0,
        refused: [
          {
            file: 'z_channel.csv',
            row: 2,
            line: 3,
            column: 'click',
            reason: 'click holds whole numbers, not "banyak"',
          },
        ],
      },
      {
        file: 'z_comment.json',
        table: 'z_comment',
        added: [],
        changed: [],
        unchanged: 1,
        refused: [],
      },
      {
        file: 'z_nothing.json',
        table: '',
        added: [],
        changed: [],
        unchanged: 0,
        refused: [
          {
            file: 'z_nothing.json',
            reason: '"z_nothing" is not a table; name the file for its table',
          },
        ],
      },
    ]);
    expect(await snapshot(store)).toEqual(before);
    // A dry run must leave the audit alone as well, since nothing was written that could be
    // recorded.
    expect(await auditRows(server)).toEqual([]);
  });

  it('writes nothing while anything is refused, and writes and audits once all is clean', async () => {
    const { server, store } = await build();
    const before = await snapshot(store);
    const refused = await importing(server, false);
    expect(refused.statusCode).toBe(400);
    // The comment file had no fault of its own, yet its row is not written either: one refusal
    // anywhere holds back the whole import.
    expect(await snapshot(store)).toEqual(before);

    const clean = { files: [{ name: 'z_comment.json', text: '[{"id": 5, "comment": "baru"}]' }] };
    const answer = await importing(server, false, clean);
    expect(answer.json()).toMatchObject({ written: true });
    // The file left out `datetime`, so the new row holds null there.
    expect((await snapshot(store))['z_comment']).toEqual([
      { id: 5, comment: 'baru', datetime: null },
    ]);
    // The refused attempt left no trace, so the first entry is the one from the clean import.
    const [entry] = await auditRows(server);
    expect(entry).toMatchObject({
      table_name: 'z_comment',
      row_key: 5,
      action: 'add',
      source: 'console import',
    });
  });

  it('takes files larger than the table API’s body limit', async () => {
    const { server } = await build();
    // 20,000 comments of 80 characters come to over 1.6 million characters, well above 1,048,576.
    // The length check below keeps the test from passing with a body that has become too small.
    const rows = Array.from({ length: 20_000 }, (_, i) => ({ id: i + 1, comment: 'x'.repeat(80) }));
    const text = JSON.stringify(rows);
    expect(text.length).toBeGreaterThan(1024 * 1024);
    const answer = await importing(server, true, { files: [{ name: 'z_comment.json', text }] });
    expect(answer.statusCode).toBe(200);
    expect((answer.json() as { tables: { added: unknown[] }[] }).tables[0].added).toHaveLength(
      20_000,
    );
  });

  it('is refused to public callers', async () => {
    const { server } = await build();
    // Even a dry run needs the token, as its answer shows stored values as the left half of each
    // change.
    const answer = await server.inject({
      method: 'POST',
      url: '/webapi5/api/admin/import?dryRun=1',
      headers: JSON_HEADER,
      payload: { files },
    });
    expect(answer.statusCode).toBe(403);
  });
});
