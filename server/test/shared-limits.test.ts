/*
 * Checks that request limits kept in PostgreSQL hold across processes, first with bare counters
 * and then with two real groups of servers under load. Started servers and created schemas are
 * noted in two lists that `afterEach` empties. Everything is skipped unless the tests run on
 * PostgreSQL.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PostgresStore } from '../src/store/postgres';
import { openTestStore, TEST_STORE } from './helper';
import { inOneWindow, letThrough, passedOfBursts } from './limits-load';
import { freshSchema, TestSchema } from './postgres-schema';
import { kill, PROCESS_TEST_TIMEOUT, ServerProcess, startServerProcess } from './server-process';

const BUDGET = 100;
const running: ServerProcess[] = [];
const schemas: TestSchema[] = [];

// The servers must have exited before their schema is dropped, or they would still be using its
// tables.
afterEach(async () => {
  await Promise.all(running.splice(0).map((server) => kill(server, 'SIGTERM')));
  for (const schema of schemas.splice(0)) await schema.drop();
});

describe.runIf(TEST_STORE === 'postgres')('limits on one PostgreSQL', () => {
  it('let eight counting processes through at most a tenth past the budget, and the budget itself', async () => {
    const store = (await openTestStore()) as PostgresStore;
    const passed = await passedOfBursts(store.requestCounts(), BUDGET);
    expect(passed).toBeGreaterThanOrEqual(BUDGET);
    expect(passed).toBeLessThanOrEqual(BUDGET * 1.1);
  });

  it(
    'hold for one address over two groups of four server processes',
    { timeout: PROCESS_TEST_TIMEOUT },
    async () => {
      const schema = await freshSchema();
      schemas.push(schema);
      // Both groups get the same schema and nothing else in common, so a budget held over the two
      // must come from the database.
      const group = () =>
        startServerProcess({
          DATABASE_URL: schema.url,
          KANALORA_WORKERS: '4',
          KANALORA_RATE_READS: String(BUDGET),
        }).then((server) => (running.push(server), server));
      const groups = await Promise.all([group(), group()]);
      // The whole load has to fall into one window, since a second one would rightly let another
      // 100 through.
      await inOneWindow(10_000);
      const { passed, refused } = await letThrough(
        groups.map((server) => server.url),
        8,
        100,
      );
      expect(passed + refused).toBe(800);
      expect(passed).toBeGreaterThanOrEqual(BUDGET);
      // Counted apart, the two groups would pass about 200, far above the 110 allowed here.
      expect(passed).toBeLessThanOrEqual(BUDGET * 1.1);
    },
  );
});
