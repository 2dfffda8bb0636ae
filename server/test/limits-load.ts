import { SharedWindowCounts } from '../src/limits/shared-window-counts';
import { RequestCounts } from '../src/store/store';

/** Requests of one address let through, of those sent at once in rounds to the servers. */
export async function letThrough(servers: readonly string[], rounds: number, perRound: number) {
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

/**
 * Requests of one address within the budget, of ten bursts of 100 spread over eight
 * processes counting in `counts`, as fast as they come.
 */
export async function passedOfBursts(counts: RequestCounts, budget: number): Promise<number> {
  const processes = await Promise.all(
    Array.from({ length: 8 }, () => SharedWindowCounts.start(counts, () => {})),
  );
  const limiters = processes.map((shared) => shared.limiter('reads'));
  await inOneWindow(5000);
  let passed = 0;
  const ask = (i: number) =>
    new Promise<void>((resolve) =>
      limiters[i % 8].incr(
        '203.0.113.9',
        (_error, { current }) => {
          if (current <= budget) passed++;
          resolve();
        },
        60_000,
        budget,
      ),
    );
  for (let burst = 0; burst < 10; burst++)
    await Promise.all(Array.from({ length: 100 }, (_, i) => ask(i)));
  for (const shared of processes) shared.close();
  return passed;
}

/**
 * Waits, where need be, until a test of up to `ms` fits in one minute of the wall clock: the
 * limiters' windows start at every full minute, and a new one would forgive what was counted.
 */
export async function inOneWindow(ms: number): Promise<void> {
  const left = 60_000 - (Date.now() % 60_000);
  if (left < ms) await new Promise((resolve) => setTimeout(resolve, left + 50));
}
