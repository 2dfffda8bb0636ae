/*
 * Sends updates and deletes to the table API, then reads the rows back or compares snapshots of
 * the store to see what changed. The ADMIN headers decide what a PUT on z_channel means: without
 * them it adds one view, with them it sets the columns sent. The expected numbers come from
 * FIXTURE, where channel 1 starts at 5 clicks and dev-a has rows 70 and 71 of z_arsip_users.
 */
import { describe, expect, it } from 'vitest';
import { parseFilter } from '../src/filter/parse';
import { TABLES } from '../src/tables/app-tables';
import { TooManyRowsError } from '../src/store/store';
import { ADMIN, allRows, build, JSON_HEADER, seedStore, snapshot, tableUrl } from './helper';
import { FIXTURE } from './fixture';

describe('the view counter', () => {
  it('counts every view once, whatever number was sent, also when views arrive together', async () => {
    const { server, store } = await build();
    await seedStore(store, FIXTURE);
    // No request is awaited before the next one starts, so the views overlap; a count that was
    // read and written back in two separate steps could lose some of them.
    const views = Array.from({ length: 50 }, () =>
      server.inject({
        method: 'PUT',
        url: tableUrl('z_channel'),
        headers: JSON_HEADER,
        payload: { id: 1, click: 999 },
      }),
    );
    for (const answer of await Promise.all(views)) expect(answer.statusCode).toBe(200);
    const [row] = (await allRows(server, 'z_channel')).filter((r) => r['id'] === 1);
    // 5 clicks and 50 views make 55. The 999 in the payload is neither stored nor added.
    expect(row).toMatchObject({ id: 1, click: 5 + 50, title: 'Bravo' });
  });

  it('answers each of views that arrive together with the count as it stood after that view', async () => {
    const { server, store } = await build();
    await seedStore(store, FIXTURE);
    const views = await Promise.all(
      Array.from({ length: 30 }, () =>
        server.inject({
          method: 'PUT',
          url: tableUrl('z_channel'),
          headers: JSON_HEADER,
          payload: { id: 1, click: 1 },
        }),
      ),
    );
    const counts = views.map((answer) => answer.json().data[0].click as number);
    // Answers may finish in any order, so they are sorted first, by number because the default
    // sort compares text and puts 10 before 6. The result must run from 6 to 35; two views that
    // saw the same count would show up as a double and a gap.
    expect(counts.sort((a, b) => a - b)).toEqual(Array.from({ length: 30 }, (_, i) => 5 + 1 + i));
    for (const answer of views) expect(answer.json().data[0]).toMatchObject({ title: 'Bravo' });
  });

  it('answers 404 for a row that is not there', async () => {
    // The store is left unseeded, so the id names no row.
    const { server } = await build();
    const answer = await server.inject({
      method: 'PUT',
      url: tableUrl('z_channel_stream'),
      headers: JSON_HEADER,
      payload: { id: 404, click: 1 },
    });
    expect(answer.statusCode).toBe(404);
  });
});

describe('a delete', () => {
  it('of a favourite, as the app sends it (JSON header, no body), removes that row alone', async () => {
    const { server, store } = await build();
    await seedStore(store, FIXTURE);
    const answer = await server.inject({
      method: 'DELETE',
      url: tableUrl('z_arsip_users', { filter: "id_device='70'" }),
      headers: JSON_HEADER,
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.json().data).toMatchObject([{ id_device: 70 }]);
    expect((await allRows(server, 'z_arsip_users')).map((row) => row['id_device'])).toEqual([
      71, 72,
    ]);
  });

  // Operator rights do not lift the need for a filter: both callers get 400 and the store keeps
  // every row.
  it.each([
    ['the public', JSON_HEADER],
    ['an operator', { ...JSON_HEADER, ...ADMIN }],
  ])('without a filter is refused for %s', async (_who, headers) => {
    const { server, store } = await build();
    await seedStore(store, FIXTURE);
    const before = await snapshot(store);
    const answer = await server.inject({
      method: 'DELETE',
      url: tableUrl('z_arsip_users'),
      headers,
    });
    expect(answer.statusCode).toBe(400);
    expect(await snapshot(store)).toEqual(before);
  });

  it('by an operator removes every row its filter names', async () => {
    const { server, store } = await build();
    await seedStore(store, FIXTURE);
    const answer = await server.inject({
      method: 'DELETE',
      url: tableUrl('z_arsip_users', { filter: "uuid_device='dev-a'" }),
      headers: ADMIN,
    });
    expect(answer.json().data).toHaveLength(2);
    expect((await allRows(server, 'z_arsip_users')).map((row) => row['id_device'])).toEqual([72]);
  });

  it('that may remove one row rolls back when its filter matches more', async () => {
    const { store } = await build();
    await seedStore(store, FIXTURE);
    const before = await snapshot(store);
    const schema = TABLES.get('z_arsip_users')!;
    // Goes to the store directly, with 1 as the most rows that may be removed. The filter matches
    // two, 70 and 71, so neither may be gone afterwards.
    await expect(store.remove(schema, parseFilter("uuid_device='dev-a'"), 1)).rejects.toThrow(
      TooManyRowsError,
    );
    expect(await snapshot(store)).toEqual(before);
  });
});

describe('an update by an operator', () => {
  it('changes the named columns of the row named by its key, and nothing else', async () => {
    const { server, store } = await build();
    await seedStore(store, FIXTURE);
    // The same method and table as the view counter, but with the ADMIN headers click becomes the
    // 40 that was sent.
    const answer = await server.inject({
      method: 'PUT',
      url: tableUrl('z_channel'),
      headers: { ...JSON_HEADER, ...ADMIN },
      payload: { id: 2, url: '/media/hls/master.m3u8', click: 40 },
    });
    expect(answer.statusCode).toBe(200);
    const rows = await allRows(server, 'z_channel');
    expect(rows.find((row) => row['id'] === 2)).toMatchObject({
      url: '/media/hls/master.m3u8',
      click: 40,
      title: 'Alfa',
    });
    expect(rows.find((row) => row['id'] === 1)).toMatchObject({ click: 5, url: null });
  });
});
