/*
 * Reads the hooks of all routes from Fastify's printed route tree and checks that no named hook
 * stands twice in one list, as a limiter attached twice would count a request twice.
 */
import { describe, expect, it } from 'vitest';
import { build } from './helper';

describe('the routes of the server', () => {
  it('each run a named hook once, however many routes share the limiters', async () => {
    const { server } = await build({
      KANALORA_RATE_READS: '1000',
      KANALORA_RATE_WRITES: '1000',
      KANALORA_RATE_NEXTNO: '1000',
    });
    await server.ready();
    // Picks the JSON list from lines such as `• (onRequest) ["a()"]`. Anonymous hooks are dropped
    // because they share one name and would look like repeats.
    const lists = server
      .printRoutes({ includeHooks: true, commonPrefix: false })
      .split('\n')
      .flatMap((line) => /• \(\w+\) (\[.*\])$/.exec(line)?.[1] ?? [])
      .map((list) => (JSON.parse(list) as string[]).filter((name) => name !== 'anonymous()'));
    // Fails if the printed format changes and the pattern finds next to nothing, which the loop
    // below would accept.
    expect(lists.length).toBeGreaterThan(20);
    for (const names of lists) expect(names).toEqual([...new Set(names)]);
  });
});
