/*
 * Checks the health route in two conditions: a store that no longer answers, and a process that is
 * draining after SIGTERM. The first case runs in process through `build` and `inject`; the second
 * needs a real child process, since it observes a signal, a live socket and an exit code.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { build, processStoreSettings } from './helper';
import { kill, PROCESS_TEST_TIMEOUT, startServerProcess } from './server-process';

describe('GET /healthz', () => {
  it('answers 200 while the store answers, and 503 once it does not', async () => {
    const { server, store } = await build();
    const healthy = await server.inject({ url: '/healthz' });
    expect([healthy.statusCode, healthy.json()]).toEqual([200, { ok: true }]);
    expect(healthy.headers['cache-control']).toBe('no-store');

    await store.close();
    const sick = await server.inject({ url: '/healthz' });
    expect(sick.statusCode).toBe(503);
    expect(sick.json()).toEqual({ error: { message: 'the store does not answer' } });
  });
});

describe('a server stopped with SIGTERM', () => {
  it(
    'says it is not ready at once, answers the rest while it drains, then stops',
    { timeout: PROCESS_TEST_TIMEOUT },
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'kanalora-drain-'));
      const server = await startServerProcess({
        ...(await processStoreSettings(dir)),
        KANALORA_DRAIN_SECONDS: '2',
      });
      try {
        expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
        // Taken just before the signal, so the time measured after the exit covers the whole
        // 2-second drain.
        const stoppedAt = Date.now();
        server.child.kill('SIGTERM');
        // Long enough for the signal to be handled, and well inside the 2-second drain, so the
        // next requests meet a server that is stopping but still listening.
        await new Promise((resolve) => setTimeout(resolve, 300));
        const health = await fetch(`${server.url}/healthz`);
        expect([health.status, await health.json()]).toEqual([
          503,
          { error: { message: 'the server is stopping' } },
        ]);
        expect((await fetch(`${server.url}/webapi5/api/table/z_version`)).status).toBe(200);
        expect(await server.exited).toBe(0);
        expect(Date.now() - stoppedAt).toBeGreaterThanOrEqual(2000);
      } finally {
        // Also runs when an expectation fails before the exit, so no child outlives the test. It
        // comes before the folder is removed, because the child may hold an SQLite file in it.
        await kill(server, 'SIGKILL');
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
