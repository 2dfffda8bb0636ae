/*
 * Covers two things a client meets before its request reaches the store: request budgets and kept
 * answers. `testSettings` turns the limits off, so each limit test switches on just those it
 * needs. The cache tests read one row, write to it and read it again; the second read has to show
 * the new value whether the write came through this server or through another connection to the
 * file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildServer } from '../src/server';
import { TABLES } from '../src/tables/app-tables';
import { SqliteStore } from '../src/store/sqlite';
import { ADMIN, build, JSON_HEADER, seedStore, tableUrl, testSettings } from './helper';

/**
 * A public insert, so `id` has to be a key that nextno gave out before.
 */
const comment = (id: number) => ({
  method: 'POST' as const,
  url: tableUrl('z_comment'),
  headers: JSON_HEADER,
  payload: { id, comment: 'x', datetime: '2026-03-10 10:00:00' },
});

describe('rate limits', () => {
  it('refuse writes past the limit with 429 and when to retry, apart from the reads budget', async () => {
    const { server } = await build({ KANALORA_RATE_WRITES: '2', KANALORA_RATE_READS: '100' });
    // Hands out keys 1 to 3 first; without them the inserts would get 400, and the limit would not
    // be what refuses the third.
    for (let i = 0; i < 3; i++) await server.inject({ url: '/webapi5/api/nextno/z_comment/id' });
    expect((await server.inject(comment(1))).statusCode).toBe(201);
    expect((await server.inject(comment(2))).statusCode).toBe(201);
    const refused = await server.inject(comment(3));
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.json().error.message).toMatch(/retry in/);
    expect((await server.inject({ url: tableUrl('z_version') })).statusCode).toBe(200);
    // Key 3 is still free because the refused post stored nothing, and a request with the
    // operator's token passes although the public budget is spent.
    expect(
      (await server.inject({ ...comment(3), headers: { ...JSON_HEADER, ...ADMIN } })).statusCode,
    ).toBe(201);
  });

  it('count each client behind a trusted proxy by its own address', async () => {
    const { server } = await build({
      KANALORA_RATE_NEXTNO: '1',
      KANALORA_TRUST_PROXY: '127.0.0.1',
    });
    // `inject` appears to come from the loopback address, which the setting above names as the
    // trusted proxy, so the forwarded header decides who is counted.
    const from = (address: string) => ({
      url: '/webapi5/api/nextno/z_comment/id',
      headers: { 'x-forwarded-for': address },
    });
    expect((await server.inject(from('203.0.113.1'))).statusCode).toBe(200);
    expect((await server.inject(from('203.0.113.2'))).statusCode).toBe(200);
    // The second request of the first client, whose budget is 1; the other client's request was
    // not charged to it.
    expect((await server.inject(from('203.0.113.1'))).statusCode).toBe(429);
  });

  it('count nextno on its own budget', async () => {
    const { server } = await build({ KANALORA_RATE_NEXTNO: '1' });
    const url = '/webapi5/api/nextno/z_comment/id';
    expect((await server.inject({ url })).statusCode).toBe(200);
    expect((await server.inject({ url })).statusCode).toBe(429);
    // Uses key 1 from the first call, and passes although the nextno budget is used up.
    expect((await server.inject(comment(1))).statusCode).toBe(201);
  });
});

describe('the answer cache', () => {
  const clicks = async (server: Awaited<ReturnType<typeof build>>['server']) =>
    (await server.inject({ url: tableUrl('z_channel', { filter: "id='1'", limit: 1 }) })).json()
      .data[0].click;

  it('drops an answer at the next write of this server', async () => {
    const { server, store } = await build();
    await seedStore(store, { z_channel: [{ id: 1, click: 5 }] });
    // This read matters for more than its value: it gives the cache an answer that the write then
    // has to drop.
    expect(await clicks(server)).toBe(5);
    await server.inject({
      method: 'PUT',
      url: tableUrl('z_channel'),
      headers: JSON_HEADER,
      payload: { id: 1, click: 6 },
    });
    expect(await clicks(server)).toBe(6);
  });

  it('drops an answer when another process writes to the same store', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kanalora-cache-'));
    const file = join(dir, 'store.sqlite');
    const ours = new SqliteStore(file);
    // A write through this connection calls nothing in the server, so the change has to be noticed
    // through the shared file.
    const theirs = new SqliteStore(file);
    const server = await buildServer({ settings: testSettings(), store: ours, log: false });
    onTestFinished(async () => {
      // The server goes before the store it reads from, and the folder last, once neither
      // connection has its file open.
      await server.close();
      await ours.close();
      await theirs.close();
      rmSync(dir, { recursive: true, force: true });
    });
    await theirs.insert(TABLES.get('z_channel')!, { id: 1, click: 5 });
    expect(await clicks(server)).toBe(5);
    await theirs.increment(TABLES.get('z_channel')!, 1, 'click');
    expect(await clicks(server)).toBe(6);
  });
});
