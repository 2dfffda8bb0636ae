/*
 * Checks that the health endpoint follows the state of the store, with 200 while it answers and
 * 503 afterwards.
 */
import { describe, expect, it } from 'vitest';
import { build } from './helper';

describe('GET /healthz', () => {
  it('answers 200 while the store answers, and 503 once it does not', async () => {
    const { server, store } = await build();
    const healthy = await server.inject({ url: '/healthz' });
    expect([healthy.statusCode, healthy.json()]).toEqual([200, { ok: true }]);
    expect(healthy.headers['cache-control']).toBe('no-store');

    // Closing the store under the running server stands in for a lost database.
    await store.close();
    const sick = await server.inject({ url: '/healthz' });
    expect(sick.statusCode).toBe(503);
    expect(sick.json()).toEqual({ error: { message: 'the store does not answer' } });
  });
});
