/** A key's requests in its current window, as @fastify/rate-limit's stores report them. */
export interface WindowCount {
  readonly current: number;
  /** Milliseconds until the key's window starts again. */
  readonly ttl: number;
}

interface Window {
  current: number;
  endsAt: number;
}

/** Keys kept at most; past it the oldest window goes, counted or not. */
const MAX_KEYS = 100_000;

/**
 * Requests per key in fixed windows, in this process's memory: a limiter's store (through
 * @fastify/rate-limit's `store` option), which the cached reads count through as well, so
 * both count in the same windows.
 */
export class WindowCounts {
  /** By start, oldest first: a window that starts again moves to the end, so those ended lead. */
  private readonly windows = new Map<string, Window>();

  /** The plugin's interface: counts the request and calls back at once. */
  incr(
    key: string,
    callback: (error: Error | null, result: WindowCount) => void,
    timeWindow: number,
  ): void {
    callback(null, this.count(key, timeWindow));
  }

  /** The limiter's count for the cached reads, in the same windows. */
  countNow(key: string, windowMs: number): WindowCount {
    return this.count(key, windowMs);
  }

  count(key: string, windowMs: number, now = Date.now()): WindowCount {
    let window = this.windows.get(key);
    if (window === undefined || window.endsAt <= now) {
      this.windows.delete(key);
      this.makeRoom(now);
      window = { current: 0, endsAt: now + windowMs };
      this.windows.set(key, window);
    }
    window.current++;
    return { current: window.current, ttl: window.endsAt - now };
  }

  /** Drops the windows that ended, and the oldest while there are too many. */
  private makeRoom(now: number): void {
    for (const [key, window] of this.windows) {
      if (window.endsAt > now && this.windows.size < MAX_KEYS) return;
      this.windows.delete(key);
    }
  }
}
