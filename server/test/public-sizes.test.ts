/*
 * Posts rows to the public table routes and checks how long their texts may be. The cases pin two
 * ways of counting: a comment is limited by characters, while a report's or a device's text is
 * limited by bytes. A refused row must be named by its column in a 413 and leave the table empty.
 * The last test sends far longer texts with the admin headers and expects them stored.
 */
import { describe, expect, it } from 'vitest';
import { ADMIN, allRows, build, JSON_HEADER, tableUrl } from './helper';

type Server = Awaited<ReturnType<typeof build>>['server'];

/**
 * Asks the server for the next key first and sends it under `key`, so the row meets the key it was
 * given. `row` is spread last and would replace that key if it held the same field.
 */
async function post(server: Server, table: string, key: string, row: object, headers = {}) {
  const { nextno } = (await server.inject({ url: `/webapi5/api/nextno/${table}/${key}` })).json();
  return server.inject({
    method: 'POST',
    url: tableUrl(table),
    headers: { ...JSON_HEADER, ...headers },
    payload: { [key]: nextno, ...row },
  });
}

const favourite = (fields: object) => ({
  uuid_device: 'dev-a',
  type_arsip: 'fav',
  id: 10,
  ...fields,
});
const longText = (bytes: number) => 'x'.repeat(bytes);

describe('a public row', () => {
  // Emoji tell the units apart: 2,000 of them are 8,000 bytes and still pass as a comment, whereas
  // 2,049 two-byte letters are 4,098 bytes and fail as a device text. A favourite's `url`,
  // `trailer` and `thumbnail_picture` pass at 4,096 emoji, or 16,384 bytes, so bytes are not what
  // limits them.
  it.each([
    ['a comment of 2,000 characters', 'z_comment', 'id', { comment: 'é'.repeat(2000) }, 201],
    ['a comment of 2,000 emoji', 'z_comment', 'id', { comment: '🙂'.repeat(2000) }, 201],
    ['a comment of 2,001 characters', 'z_comment', 'id', { comment: 'a'.repeat(2001) }, 413],
    ['a text of 4 KiB', 'z_report_url', 'id', { url: longText(4096) }, 201],
    ['a text past 4 KiB', 'z_report_url', 'id', { url: longText(4097) }, 413],
    [
      'a text of 4 KiB in 2-byte letters',
      'z_devices',
      'id',
      { uuid_device: 'é'.repeat(2049) },
      413,
    ],
    [
      'a favourite of a row whose every text is at its longest',
      'z_arsip_users',
      'id_device',
      favourite({
        name: longText(4096),
        title: longText(4096),
        category: longText(4096),
        url: '🙂'.repeat(4096),
        trailer: '🙂'.repeat(4096),
        thumbnail_picture: '🙂'.repeat(4096),
      }),
      201,
    ],
    [
      'a favourite whose address is longer than a catalogue row may hold',
      'z_arsip_users',
      'id_device',
      favourite({ url: longText(4097) }),
      413,
      'url',
    ],
  ])('with %s into %s', async (_case, table, key, row, status, refused?: string) => {
    const { server } = await build();
    const answer = await post(server, table, key, row);
    expect(answer.statusCode, answer.body).toBe(status);
    if (status === 201) return;
    // The first field is the offending one unless the case names another: a favourite starts with
    // `uuid_device`, so its case has to pass 'url' itself.
    const column = refused ?? Object.keys(row)[0];
    expect(answer.json().error.message).toContain(column);
    expect(await allRows(server, table)).toEqual([]);
  });

  it('limits only public callers: an operator may store longer texts', async () => {
    const { server } = await build();
    // Both texts are well past the 4,096 at which the public cases above stop.
    const row = favourite({ title: longText(10_000), url: longText(10_000) });
    expect((await post(server, 'z_arsip_users', 'id_device', row, ADMIN)).statusCode).toBe(201);
  });
});
