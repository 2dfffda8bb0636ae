/*
 * Exercises the operators' actions that change many catalogue rows in one request: closing,
 * opening, moving or deleting channels, and renaming a section with its items. Each test seeds
 * rows, sends the action, then reads back both the tables and the audit log. The two must agree:
 * every row the action covers has an entry, and a refused action changes no rows. The expected
 * keys follow from the seeded channels, so altering those means altering the results too.
 */
import { describe, expect, it } from 'vitest';
import { Row } from '../src/store/store';
import { ADMIN, allRows, build, JSON_HEADER, seed } from './helper';

type Server = Awaited<ReturnType<typeof build>>['server'];

const HEADERS = { ...ADMIN, ...JSON_HEADER };

/**
 * Channels 1 to 3 are in Berita and 4 is in Olahraga, all open; the filters below select by this
 * split.
 */
const CHANNELS: Row[] = [1, 2, 3, 4].map((id) => ({
  id,
  name: id < 4 ? 'Berita' : 'Olahraga',
  title: `Kanal ${id}`,
  status: 'OPEN',
}));

async function auditOf(server: Server): Promise<Row[]> {
  // Sorting by id puts the oldest entry first, which lets a test cut off what was there before.
  // This works only while the log holds no more than 100 entries.
  const answer = await server.inject({
    url: '/webapi5/api/admin/rows/kanalora_audit?sort=id%20ASC&limit=100',
    headers: ADMIN,
  });
  return (answer.json() as { data: Row[] }).data;
}

function bulk(server: Server, body: object, headers: Record<string, string> = HEADERS) {
  return server.inject({
    method: 'POST',
    url: '/webapi5/api/admin/bulk/z_channel',
    headers,
    payload: body,
  });
}

describe('bulk actions', () => {
  // The third column lists the keys the action must cover, the last the values it sets. Channel 4
  // is already open, yet opening it still has to count as one row and leave an audit entry.
  it.each([
    ['close by keys', { action: 'close', keys: [1, 3] }, [1, 3], { status: 'CLOSED' }],
    ['open by filter', { action: 'open', filter: "name='Olahraga'" }, [4], { status: 'OPEN' }],
    [
      'move by filter',
      { action: 'move', filter: "name='Berita'", section: 'Olahraga' },
      [1, 2, 3],
      { name: 'Olahraga' },
    ],
  ])('%s: changes those rows, one audit entry each', async (_what, body, keys, changed) => {
    const { server } = await build();
    await seed(server, 'z_channel', CHANNELS);
    // Entries from before the action are counted so that they can be sliced off below.
    const before = (await auditOf(server)).length;
    const answer = await bulk(server, body);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ rows: keys.length });
    for (const row of await allRows(server, 'z_channel')) {
      // Rows outside the action must keep their seeded values: closing 1 and 3 leaves 2 open. Only
      // the columns the action sets are compared.
      const expected: Row = keys.includes(row['id'] as number)
        ? changed
        : CHANNELS.find((c) => c['id'] === row['id'])!;
      expect(row).toMatchObject(
        Object.fromEntries(Object.keys(changed).map((c) => [c, expected[c]])),
      );
    }
    const entries = (await auditOf(server)).slice(before);
    expect(entries.map((entry) => [entry['row_key'], entry['operator']])).toEqual(
      keys.map((key) => [key, 'KANALORA_ADMIN_TOKEN']),
    );
  });

  it('deletes the rows matching the filter, and refuses a bad filter without changing anything', async () => {
    const { server } = await build();
    await seed(server, 'z_channel', CHANNELS);
    // Half of this filter is valid and would match three rows; the unknown column nama must stop
    // the whole action.
    expect(
      (await bulk(server, { action: 'delete', filter: "name='Berita' AND nama='x'" })).statusCode,
    ).toBe(404);
    expect((await bulk(server, { action: 'explode', keys: [1] })).statusCode).toBe(400);
    expect((await bulk(server, { action: 'delete', filter: '' })).statusCode).toBe(400);
    // Neither keys nor a filter: this must be refused and not taken to mean all rows.
    expect((await bulk(server, { action: 'close' })).statusCode).toBe(400);
    expect((await allRows(server, 'z_channel')).length).toBe(4);
    expect(
      (await bulk(server, { action: 'delete', filter: "name='Berita'" })).json(),
    ).toMatchObject({ rows: 3 });
    expect((await allRows(server, 'z_channel')).map((row) => row['id'])).toEqual([4]);
    // The request says delete, but the audit log records the action as remove.
    const removed = (await auditOf(server)).filter((entry) => entry['action'] === 'remove');
    expect(removed.map((entry) => entry['row_key'])).toEqual([1, 2, 3]);
  });
});

describe('renaming a section', () => {
  it('renames its items in the same write, leaving other sections alone', async () => {
    const { server } = await build();
    // Two sections share a name and differ in category, so a rename that went by name alone would
    // hit both.
    await seed(server, 'z_list_channel', [
      { id: 1, name: 'Berita', category: 'TV', status: 'OPEN' },
      { id: 2, name: 'Berita', category: 'STREAM', status: 'OPEN' },
    ]);
    await seed(server, 'z_channel', CHANNELS);
    await seed(server, 'z_channel_stream', [{ id: 9, name: 'Berita', title: 'Film' }]);
    const answer = await server.inject({
      method: 'POST',
      url: '/webapi5/api/admin/sections/1/rename',
      headers: HEADERS,
      payload: { name: 'Kabar' },
    });
    expect(answer.statusCode).toBe(200);
    // items counts the three channels in Berita and leaves out the section's own row.
    expect(answer.json()).toEqual({ section: 'Kabar', items: 3 });
    expect((await allRows(server, 'z_list_channel')).map((row) => row['name'])).toEqual([
      'Kabar',
      'Berita',
    ]);
    expect((await allRows(server, 'z_channel')).map((row) => row['name'])).toEqual([
      'Kabar',
      'Kabar',
      'Kabar',
      'Olahraga',
    ]);
    expect((await allRows(server, 'z_channel_stream'))[0]['name']).toBe('Berita');
    const renamed = (await auditOf(server)).filter((entry) => entry['action'] === 'change');
    // Four entries for one request: the section first, then its items by key. The stream item
    // named Berita has none.
    expect(renamed.map((entry) => [entry['table_name'], entry['row_key']])).toEqual([
      ['z_list_channel', 1],
      ['z_channel', 1],
      ['z_channel', 2],
      ['z_channel', 3],
    ]);
  });
});
