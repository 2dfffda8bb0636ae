import { afterEach, describe, expect, it } from 'vitest';
import { SharedWindowCounts } from '../src/limits/shared-window-counts';
import { PostgresStore } from '../src/store/postgres';
import { openTestStore, TEST_STORE } from './helper';
import { freshSchema, TestSchema } from './postgres-schema';
import { kill, PROCESS_TEST_TIMEOUT, ServerProcess, startServerProcess } from './server-process';

const BUDGET = 100;
const running: ServerProcess[] = [];
const schemas: TestSchema[] = [];

afterEach(async () => {
  await Promise.all(running.splice(0).map((server) => kill(server, 'SIGTERM')));
  for (const schema of schemas.splice(0)) await schema.drop();
});

/** Requests of one address let through, of those sent at once in rounds to the servers. */
async function letThrough(servers: readonly string[], rounds: number, perRound: number) {
  let passed = 0;
  let refused = 0;
  for (let round = 0; round < rounds; round++) {
    const answers = await Promise.all(
      Array.from({ length: perRound }, (_, i) =>
        fetch(`${servers[i % servers.length]}/webapi5/api/table/z_version`),
      ),
    );
    for (const answer of answers) {
      await answer.arrayBuffer();
      if (answer.status === 200) passed++;
      else if (answer.status === 429) refused++;
      else throw new Error(`answered ${answer.status}`);
    }
  }
  return { passed, refused };
}

describe.runIf(TEST_STORE === 'postgres')('limits on one PostgreSQL', () => {
  it('let eight counting processes through at most a tenth past the budget, and the budget itself', async () => {
    const store = (await openTestStore()) as PostgresStore;
    const processes = await Promise.all(
      Array.from({ length: 8 }, () => SharedWindowCounts.start(store.requestCounts(), () => {})),
    );
    const limiters = processes.map((shared) => shared.limiter('reads'));
    let passed = 0;
    const ask = (i: number) =>
      new Promise<void>((resolve) =>
        limiters[i % 8].incr(
          '203.0.113.9',
          (_error, { current }) => {
            if (current <= BUDGET) passed++;
            resolve();
          },
          60_000,
          BUDGET,
        ),
      );
    // Bursts from one address, spread over all processes, as fast as they come.
    for (let burst = 0; burst < 10; burst++)
      await Promise.all(Array.from({ length: 100 }, (_, i) => ask(i)));
    for (const shared of processes) shared.close();
    expect(passed).toBeGreaterThanOrEqual(BUDGET);
    expect(passed).toBeLessThanOrEqual(BUDGET * 1.1);
  });

  it(
    'hold for one address over two groups of four server processes',
    { timeout: PROCESS_TEST_TIMEOUT },
    async () => {
      const schema = await freshSchema();
      schemas.push(schema);
      const group = () =>
        startServerProcess({
          DATABASE_URL: schema.url,
          KANALORA_WORKERS: '4',
          KANALORA_RATE_READS: String(BUDGET),
        }).then((server) => (running.push(server), server));
      const groups = await Promise.all([group(), group()]);
      const { passed, refused } = await letThrough(
        groups.map((server) => server.url),
        8,
        100,
      );
      expect(passed + refused).toBe(800);
      expect(passed).toBeGreaterThanOrEqual(BUDGET);
      expect(passed).toBeLessThanOrEqual(BUDGET * 1.1);
    },
  );
});
