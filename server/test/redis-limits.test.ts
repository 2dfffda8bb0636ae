/*
 * Runs the request limits against a real Redis, from bare counters up to two groups of server
 * processes, and once against a port where nothing answers. The exact tests read one address in
 * turn and compare statuses; the load tests send many requests at once and accept a small
 * overshoot. Whatever a test starts is entered in `running` or `cleanUps`, which `afterEach`
 * empties. The tests that need Redis are skipped where redis-server cannot be run.
 */
import { Redis } from 'ioredis';
import { afterEach, describe, expect, it } from 'vitest';
import { RedisRequestCounts } from '../src/limits/redis-request-counts';
import { build, tableUrl, TEST_STORE } from './helper';
import { inOneWindow, letThrough, passedOfBursts } from './limits-load';
import { freshSchema } from './postgres-schema';
import { freePort, HAS_REDIS, startRedis } from './redis-server';
import { kill, PROCESS_TEST_TIMEOUT, ServerProcess, startServerProcess } from './server-process';

/**
 * The load tests accept from 100 to 110 passed requests: fewer would refuse callers still within
 * the budget, and 111 would be more than a tenth past it.
 */
const BUDGET = 100;
const running: ServerProcess[] = [];
const cleanUps: (() => Promise<void>)[] = [];

// Server processes go first, while their Redis and schema still exist. The other clean-ups then
// run one by one, last added first, so a client disconnects before its Redis is stopped.
// `splice(0)` empties both lists, so the next test does not repeat them.
afterEach(async () => {
  await Promise.all(running.splice(0).map((server) => kill(server, 'SIGTERM')));
  for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp();
});

async function redisUrl(): Promise<string> {
  const redis = await startRedis();
  cleanUps.push(() => redis.stop());
  return redis.url;
}

/** A server of its own store, listening, counting its limits where `env` says. */
async function listening(env: Record<string, string>): Promise<string> {
  const { server } = await build(env);
  return server.listen({ port: 0, host: '127.0.0.1' });
}

/** Status and remaining budget of each of `count` reads of one address, one after another. */
async function reads(url: string, count: number) {
  const seen = [];
  for (let i = 0; i < count; i++) {
    const answer = await fetch(url + tableUrl('z_version'));
    // Reads the body to its end, so the connection is free for the next request.
    await answer.arrayBuffer();
    seen.push([answer.status, answer.headers.get('x-ratelimit-remaining')]);
  }
  return seen;
}

describe.runIf(HAS_REDIS)('limits in Redis (KANALORA_REDIS_URL)', () => {
  it('let eight counting processes through at most a tenth past the budget, and the budget itself', async () => {
    const redis = new Redis(await redisUrl());
    cleanUps.push(async () => redis.disconnect());
    const passed = await passedOfBursts(new RedisRequestCounts(redis), BUDGET);
    expect(passed).toBeGreaterThanOrEqual(BUDGET);
    expect(passed).toBeLessThanOrEqual(BUDGET * 1.1);
  });

  it('hold for every server counting there, asked again or not, each kind apart', async () => {
    const env = { KANALORA_REDIS_URL: await redisUrl(), KANALORA_RATE_READS: '10' };
    const first = await listening({ ...env, KANALORA_RATE_NEXTNO: '1' });
    // The counts below are exact only if all twelve reads fall into one window; a new window in
    // between would give the second server a fresh ten.
    await inOneWindow(5000);
    // All but the first read are answered without the routes, from the first's answer.
    const statuses = async (url: string) => (await reads(url, 6)).map(([status]) => status);
    expect(await statuses(first)).toEqual([200, 200, 200, 200, 200, 200]);
    // A server on a store of its own, on the same Redis, has four of the ten left.
    const second = await listening(env);
    // The first server used six of the shared ten, so four pass here and the last two are refused.
    expect(await statuses(second)).toEqual([200, 200, 200, 200, 429, 429]);
    // The reads are used up by now, so a 200 shows that nextno has a count of its own.
    const nextno = await fetch(`${second}/webapi5/api/nextno/z_comment/id`);
    expect(nextno.status).toBe(200);
  });

  it(
    'let one address through no more than its budget over two groups of four processes',
    { timeout: PROCESS_TEST_TIMEOUT },
    async () => {
      const schema = TEST_STORE === 'postgres' ? await freshSchema() : undefined;
      if (schema) cleanUps.push(() => schema.drop());
      const url = await redisUrl();
      // Several processes share a store only on PostgreSQL; on SQLite each group is one.
      const group = () =>
        startServerProcess({
          ...(schema ? { DATABASE_URL: schema.url, KANALORA_WORKERS: '4' } : {}),
          KANALORA_DB: ':memory:',
          KANALORA_REDIS_URL: url,
          KANALORA_RATE_READS: String(BUDGET),
        }).then((server) => (running.push(server), server));
      const groups = await Promise.all([group(), group()]);
      await inOneWindow(10_000);
      const { passed, refused } = await letThrough(
        groups.map((server) => server.url),
        8,
        100,
      );
      // Eight times 100 requests: the sum shows that each one was either passed or refused, with
      // none lost to another failure.
      expect(passed + refused).toBe(800);
      expect(passed).toBeGreaterThanOrEqual(BUDGET);
      expect(passed).toBeLessThanOrEqual(BUDGET * 1.1);
    },
  );
});

describe('limits in a Redis that does not answer', () => {
  it('are counted by each server alone, and never hold a read up', async () => {
    // The port was free a moment ago and nothing is started on it, so connections to it are
    // refused.
    const port = await freePort();
    const url = await listening({
      KANALORA_REDIS_URL: `redis://127.0.0.1:${port}`,
      KANALORA_RATE_READS: '2',
    });
    await inOneWindow(5000);
    const started = Date.now();
    const seen = await reads(url, 4);
    // Two reads pass and two are refused: losing Redis must neither switch the limit off nor turn
    // reads into errors.
    expect(seen.map(([status]) => status)).toEqual([200, 200, 429, 429]);
    expect(Date.now() - started).toBeLessThan(5000);
  });
});
