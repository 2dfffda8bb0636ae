/*
 * Pins down how the nextno route hands out row keys and what an insert may do with them. The
 * counter in the store is the state that ties the two together: a test asks for a key, posts a
 * row, and looks at what comes next. A public insert has to bring a key that was handed out, while
 * an insert with the operator's token may choose its own or bring none. At the top of the range,
 * `MAX_KEY`, the counter has to stop instead of repeating or rounding a key.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { TABLES } from '../src/tables/app-tables';
import { SqliteStore } from '../src/store/sqlite';
import { ADMIN, allRows, build, JSON_HEADER, seed, tableUrl } from './helper';

/**
 * Without a method `inject` sends a GET.
 */
const nextNo = (table: string, column: string) => ({
  url: `/webapi5/api/nextno/${table}/${column}`,
});

describe('nextno', () => {
  it('gives 200 devices posting at once 200 distinct keys, and every insert lands', async () => {
    const { server } = await build();
    // All 200 callbacks start without waiting for each other, so key requests and inserts overlap;
    // only the two steps of one device keep their order.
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
    // Rows may land in any order, so both sides are sorted as text, which puts `dev-10` before
    // `dev-2` on both alike.
    expect(rows.map((row) => row['uuid_device']).sort()).toEqual(
      Array.from({ length: 200 }, (_, i) => `dev-${i}`).sort(),
    );
  });

  it('starts above the largest key already stored and never hands out a key stored by hand', async () => {
    const { server } = await build();
    await seed(server, 'z_comment', [{ id: 5 }, { id: 9 }]);
    expect((await server.inject(nextNo('z_comment', 'id'))).json()).toEqual({ nextno: 10 });
    // The counter stood at 10 when this row arrived. Had it gone on from there, it would have
    // reached 50 and given out a key already in use.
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
      // Even turns ask the first connection, odd turns the second. A counter held in memory by
      // each would give 1, 1, 2, 2 and so on.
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
    // For the unknown table the message has to name `z_nope`, for the unknown column `nope`; the
    // same search finds both.
    expect(answer.json().error.message).toContain(column === 'comment' ? 'key' : 'nope');
  });
});

/**
 * Above this value, 2 ** 53 - 1, a JavaScript number can no longer hold every integer, so two
 * different keys could become one.
 */
const MAX_KEY = Number.MAX_SAFE_INTEGER;

// The four tables the app inserts into, with a row of each as the app posts it.
const APP_INSERTS = [
  ['z_comment', 'id', { comment: 'Tolong tambah kanal', datetime: '2026-03-10 12:00:00' }],
  ['z_devices', 'id', { uuid_device: 'dev-a' }],
  ['z_arsip_users', 'id_device', { uuid_device: 'dev-a', type_arsip: 'fav', id: 10 }],
  ['z_report_url', 'id', { id_channel: 10, name: 'Film', title: 'T', url: '/x', date: '' }],
] as const;

/**
 * Posts as the public unless `ADMIN` is passed as the headers.
 */
const post = (table: string, payload: object, headers: object = {}) => ({
  method: 'POST' as const,
  url: tableUrl(table),
  headers: { ...JSON_HEADER, ...headers },
  payload,
});

describe('a public insert', () => {
  it.each(APP_INSERTS)(
    'into %s with a key nextno did not hand out gets 400, and the app still inserts after it',
    async (table, key, row) => {
      const { server } = await build();
      const given = (await server.inject(nextNo(table, key))).json().nextno;
      // Two values lie above the exact range and two below the first key, 1. `MAX_KEY` and `given
      // + 1` are well-formed keys that nobody was handed, so a range check alone would let them
      // in.
      for (const bad of [MAX_KEY, MAX_KEY + 1, 2 ** 63, given + 1, 0, -1]) {
        const answer = await server.inject(post(table, { ...row, [key]: bad }));
        expect(answer.statusCode, `key ${bad}`).toBe(400);
        expect(answer.json().error.message).toMatch(new RegExp(key));
      }
      const keyless = await server.inject(post(table, row));
      expect(keyless.statusCode).toBe(400);
      expect(keyless.json().error.message).toMatch(/nextno/);
      expect(await allRows(server, table)).toEqual([]);

      const next = (await server.inject(nextNo(table, key))).json().nextno;
      // A refused key must not move the counter. Had `MAX_KEY` done so, one bad request would
      // leave no keys for the app; here the counter goes from 1 to 2 as if nothing had been
      // posted.
      expect(next).toBe(given + 1);
      // The newer key is posted first, to show that an older one stays valid after a later one has
      // landed.
      for (const handedOut of [next, given]) {
        expect((await server.inject(post(table, { ...row, [key]: handedOut }))).statusCode).toBe(
          201,
        );
      }
    },
  );

  it('with a key that is taken gets 409 and leaves the stored row as it was', async () => {
    const { server } = await build();
    const id = (await server.inject(nextNo('z_comment', 'id'))).json().nextno;
    const first = { id, comment: 'pertama', datetime: '2026-03-10 10:00:00' };
    expect((await server.inject(post('z_comment', first))).statusCode).toBe(201);
    // Only the comment differs, so an insert that overwrote the row would show in the read below.
    const second = await server.inject(post('z_comment', { ...first, comment: 'kedua' }));
    expect(second.statusCode).toBe(409);
    expect(await allRows(server, 'z_comment')).toEqual([first]);
  });
});

describe('an operator insert', () => {
  it('without a key takes the next one', async () => {
    const { server } = await build();
    await seed(server, 'z_comment', [{ id: 3 }]);
    const answer = await server.inject(post('z_comment', { comment: 'tanpa kunci' }, ADMIN));
    expect(answer.statusCode).toBe(201);
    expect(answer.json().data[0]).toMatchObject({ id: 4, comment: 'tanpa kunci' });
  });

  it('moves the counter past its key; nextno then stops with a clear error at the last safe key', async () => {
    const { server } = await build();
    expect((await server.inject(nextNo('z_comment', 'id'))).json()).toEqual({ nextno: 1 });
    await seed(server, 'z_comment', [{ id: MAX_KEY - 2 }]);
    const handed = [];
    // Asked one after another: from `MAX_KEY - 2` two keys are left, so the third and fourth calls
    // have to fail.
    for (let i = 0; i < 4; i++) handed.push(await server.inject(nextNo('z_comment', 'id')));
    expect(handed.slice(0, 2).map((answer) => answer.json().nextno)).toEqual([
      MAX_KEY - 1,
      MAX_KEY,
    ]);
    for (const runOut of handed.slice(2)) {
      expect(runOut.statusCode).toBe(409);
      expect(runOut.json().error.message).toMatch(/keys of z_comment have run out/);
    }
    // A key out of range is a bad value, hence 400 and not the 409 of an exhausted counter, and
    // the operator's token does not lift the bound.
    const beyond = await server.inject(post('z_comment', { id: MAX_KEY + 1 }, ADMIN));
    expect(beyond.statusCode).toBe(400);
  });

  it('near the last safe key, asked at once, hands out what is left, each once, and refuses the rest', async () => {
    const { server } = await build();
    // Leaves three keys for the six requests below.
    await seed(server, 'z_comment', [{ id: MAX_KEY - 3 }]);
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => server.inject(nextNo('z_comment', 'id'))),
    );
    const handed = answers.filter((answer) => answer.statusCode === 200);
    // `sort()` without a comparer orders numbers as text, which is right here because the three
    // keys all have sixteen digits.
    expect(handed.map((answer) => answer.json().nextno).sort()).toEqual([
      MAX_KEY - 2,
      MAX_KEY - 1,
      MAX_KEY,
    ]);
    for (const runOut of answers.filter((answer) => answer.statusCode !== 200)) {
      expect(runOut.statusCode).toBe(409);
      expect(runOut.json().error.message).toMatch(/keys of z_comment have run out/);
    }
  });

  it('without a key, once the keys have run out, gets the same clear error', async () => {
    const { server } = await build();
    // Takes the last key itself, so the insert below has none left to be given.
    await seed(server, 'z_devices', [{ id: MAX_KEY }]);
    const answer = await server.inject(post('z_devices', { uuid_device: 'dev-a' }, ADMIN));
    expect(answer.statusCode).toBe(409);
    expect(answer.json().error.message).toMatch(/run out/);
  });
});
