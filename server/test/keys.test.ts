import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { TABLES } from '../src/schema';
import { SqliteStore } from '../src/store/sqlite';
import { allRows, build, JSON_HEADER, seed, tableUrl } from './helper';

const nextNo = (table: string, column: string) => ({
  url: `/webapi5/api/nextno/${table}/${column}`,
});

describe('nextno', () => {
  it('gives 200 devices posting at once 200 distinct keys, and every insert lands', async () => {
    const { server } = await build();
    const pairs = Array.from({ length: 200 }, async (_, i) => {
      const key = (await server.inject(nextNo('z_arsip_users', 'id_device'))).json().nextno;
      const insert = await server.inject({
        method: 'POST',
        url: tableUrl('z_arsip_users'),
        headers: JSON_HEADER,
        payload: { id_device: key, uuid_device: `dev-${i}`, type_arsip: 'fav', id: i },
      });
      expect(insert.statusCode).toBe(201);
      return key as number;
    });
    const keys = await Promise.all(pairs);
    expect(new Set(keys).size).toBe(200);
    const rows = await allRows(server, 'z_arsip_users');
    expect(rows.map((row) => row['uuid_device']).sort()).toEqual(
      Array.from({ length: 200 }, (_, i) => `dev-${i}`).sort(),
    );
  });

  it('starts above the largest key already stored and never hands out a key stored by hand', async () => {
    const { server } = await build();
    await seed(server, 'z_comment', [{ id: 5 }, { id: 9 }]);
    expect((await server.inject(nextNo('z_comment', 'id'))).json()).toEqual({ nextno: 10 });
    await seed(server, 'z_comment', [{ id: 50 }]);
    expect((await server.inject(nextNo('z_comment', 'id'))).json()).toEqual({ nextno: 51 });
  });

  it('hands each value out once across connections to the same file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kanalora-keys-'));
    const file = join(dir, 'store.sqlite');
    const first = new SqliteStore(file);
    const second = new SqliteStore(file);
    try {
      const schema = TABLES.get('z_devices')!;
      const keys: number[] = [];
      for (let i = 0; i < 10; i++) keys.push(await (i % 2 ? second : first).nextNo(schema));
      expect(keys).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    } finally {
      await first.close();
      await second.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['a column that is not the key', 'z_comment', 'comment', 400],
    ['an unknown column', 'z_comment', 'nope', 404],
    ['an unknown table', 'z_nope', 'id', 404],
  ])('refuses %s', async (_case, table, column, status) => {
    const { server } = await build();
    const answer = await server.inject(nextNo(table, column));
    expect(answer.statusCode).toBe(status);
    expect(answer.json().error.message).toContain(column === 'comment' ? 'key' : 'nope');
  });
});

describe('an insert', () => {
  it('whose key is taken gets 409 and leaves the stored row as it was', async () => {
    const { server } = await build();
    await seed(server, 'z_comment', [
      { id: 1, comment: 'pertama', datetime: '2026-03-10 10:00:00' },
    ]);
    const answer = await server.inject({
      method: 'POST',
      url: tableUrl('z_comment'),
      headers: JSON_HEADER,
      payload: { id: 1, comment: 'kedua', datetime: '2026-03-10 10:00:01' },
    });
    expect(answer.statusCode).toBe(409);
    expect(await allRows(server, 'z_comment')).toEqual([
      { id: 1, comment: 'pertama', datetime: '2026-03-10 10:00:00' },
    ]);
  });

  it('without a key takes the next one', async () => {
    const { server } = await build();
    await seed(server, 'z_comment', [{ id: 3 }]);
    const answer = await server.inject({
      method: 'POST',
      url: tableUrl('z_comment'),
      headers: JSON_HEADER,
      payload: { comment: 'tanpa kunci' },
    });
    expect(answer.statusCode).toBe(201);
    expect(answer.json().data[0]).toMatchObject({ id: 4, comment: 'tanpa kunci' });
  });
});
