/*
 * Passes the clock in as a number, so a limiter window can be followed from opening to end without
 * waiting.
 */
import { describe, expect, it } from 'vitest';
import { WindowCounts } from '../src/limits/window-counts';

describe("the limiter's counts", () => {
  it("count each key's requests in its own window, and start again when it ends", () => {
    const counts = new WindowCounts();
    const at = (key: string, now: number) => counts.count(key, 1000, now);
    expect(at('a', 0)).toEqual({ current: 1, ttl: 1000 });
    expect(at('a', 400)).toEqual({ current: 2, ttl: 600 });
    expect(at('b', 500)).toEqual({ current: 1, ttl: 1000 });
    // A window of 1000 opened at 0 is already over at 1000, not only after it.
    expect(at('a', 1000)).toEqual({ current: 1, ttl: 1000 });
    expect(at('b', 1200)).toEqual({ current: 2, ttl: 300 });
  });
});
