/*
 * Checks what the server does with rows an operator writes to z_channel: fields it fills in, empty
 * forms it refuses, and values it rejects. Each test builds its own server, sends requests through
 * inject or seed, and then looks at the answer, the stored rows or both. Refusal tests read the
 * table again after the 400, because a status alone would not show that nothing was stored.
 */
import { describe, expect, it } from 'vitest';
import { localDate } from '../src/demo/local-time';
import { Row } from '../src/store/store';
import { ADMIN, allRows, build, JSON_HEADER, seed, tableUrl } from './helper';

const HEADERS = { ...ADMIN, ...JSON_HEADER };

describe('rows an operator adds', () => {
  it('get the fields an imported row gets, so a new channel plays in the HLS element', async () => {
    const { server } = await build();
    const answer = await server.inject({
      method: 'POST',
      url: tableUrl('z_channel'),
      headers: HEADERS,
      payload: { id: 3, name: 'TV Uji', title: 'Kanal Baru', url: 'https://tv.example/a.m3u8' },
    });
    expect(answer.statusCode).toBe(201);
    // toMatchObject ignores fields not listed here, but the listed ones must match in type too:
    // stream is the string '0' while click is the number 0.
    expect((answer.json() as { data: Row[] }).data[0]).toMatchObject({
      type: 'TV',
      plugin: '0',
      stream: '0',
      xml: '',
      orientation: '1',
      status: 'OPEN',
      click: 0,
      date: localDate(new Date()),
    });
  });

  it('keep what the operator gave over those fields', async () => {
    const { server } = await build();
    await seed(server, 'z_channel', [
      { id: 4, title: 'Tutup', status: 'CLOSED', orientation: '0' },
    ]);
    const [row] = await allRows(server, 'z_channel');
    // stream was left out of the seeded row, so its '0' shows that defaults are filled field by
    // field even when other fields are given.
    expect(row).toMatchObject({ status: 'CLOSED', orientation: '0', stream: '0' });
  });

  // An id alone does not count as content, and neither do an empty title or a null url beside it.
  it.each([{}, { id: 9 }, { id: 9, title: '', url: null }])(
    'are refused when the form is empty: %j',
    async (payload) => {
      const { server } = await build();
      const answer = await server.inject({
        method: 'POST',
        url: tableUrl('z_channel'),
        headers: HEADERS,
        payload,
      });
      expect(answer.statusCode).toBe(400);
      expect(answer.body).toContain('empty');
      expect(await allRows(server, 'z_channel')).toEqual([]);
    },
  );
});

describe('values no operator write may store', () => {
  // The prefix is 19 characters, so the address comes to 4119 bytes, just over the 4096 limit.
  const long = `https://tv.example/${'a'.repeat(4100)}`;
  const cases = [
    ['an rtmp address', 'url', 'rtmp://tv.example/live'],
    ['a script address', 'thumbnail_picture', 'javascript:alert(1)'],
    ['an address past 4 KiB', 'url', long],
    ['a negative counter', 'click', -5],
  ] as const;

  it.each(cases)('refuses %s by every way in, naming the column', async (_what, column, value) => {
    const { server } = await build();
    await seed(server, 'z_channel', [{ id: 1, title: 'Satu', url: 'https://tv.example/1.m3u8' }]);
    // Taken after seeding, so the last comparison covers every field of row 1 and would also
    // reveal an added row 2.
    const before = await allRows(server, 'z_channel');
    const writes = [
      {
        method: 'POST' as const,
        url: tableUrl('z_channel'),
        payload: { id: 2, title: 'Dua', [column]: value },
      },
      { method: 'PUT' as const, url: tableUrl('z_channel'), payload: { id: 1, [column]: value } },
      { method: 'PATCH' as const, url: tableUrl('z_channel'), payload: { id: 1, [column]: value } },
    ];
    for (const write of writes) {
      const answer = await server.inject({ ...write, headers: HEADERS });
      // Pairing the method with the status makes a failure message say which of the three writes
      // got through.
      expect([write.method, answer.statusCode]).toEqual([write.method, 400]);
      expect((answer.json() as { error: { column?: string } }).error.column).toBe(column);
    }
    // The import takes file contents as text, so the row is serialized here and again as part of
    // the payload.
    const text = JSON.stringify([{ id: 2, title: 'Dua', [column]: value }]);
    const imported = await server.inject({
      method: 'POST',
      url: '/webapi5/api/admin/import?dryRun=0',
      headers: HEADERS,
      payload: { files: [{ name: 'z_channel.json', text }] },
    });
    expect(imported.statusCode).toBe(400);
    expect(await allRows(server, 'z_channel')).toEqual(before);
  });

  it('takes http(s) addresses and paths on this server', async () => {
    const { server } = await build();
    await seed(server, 'z_channel', [
      { id: 1, title: 'Satu', url: 'http://tv.example/1.m3u8' },
      { id: 2, title: 'Dua', url: '/media/live/master.m3u8', thumbnail_picture: '/media/p.jpg' },
    ]);
    expect((await allRows(server, 'z_channel')).length).toBe(2);
  });
});
