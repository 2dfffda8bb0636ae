import { randomUUID } from 'node:crypto';
import { hostname } from 'node:os';
import { LimiterStore, WindowCallback } from './rate-limits';
import { RequestCount, RequestCounts } from '../store/store';
import { WindowCount } from './window-counts';

/** How long counts wait to travel together to the store: the reads never wait for them. */
const BATCH_MS = 20;
/** How often a process says it is alive, and learns how many count with it. */
const ALIVE_MS = 1000;
/** The share of a budget that all processes together may let through beyond it. */
const SLACK = 0.1;
/** Keys kept at most, as in memory; past it the oldest window goes, counted or not. */
const MAX_KEYS = 100_000;

interface Window {
  readonly start: number;
  readonly windowMs: number;
  /** The total of every process as the store last told it. */
  known: number;
  /** Let through here, on the way to the store. */
  sending: number;
  /** Let through here, not sent yet. */
  unsent: number;
}

interface Waiting {
  readonly key: string;
  readonly windowMs: number;
  readonly max: number;
  readonly callback: WindowCallback;
}

/**
 * Requests per key in windows of the wall clock, counted by every process of one store: each
 * process decides at once from the totals the store last told it plus its own requests since,
 * and sends its counts in batches. So that the processes together let at most a tenth of a
 * budget through beyond it, each lets through at most its share of that tenth before it hears
 * the totals again; a request past its share waits for them (the cached reads hand it to the
 * routes). While the store does not answer, each process counts on alone.
 */
export class SharedWindowCounts {
  private readonly windows = new Map<string, Window>();
  private waiting: Waiting[] = [];
  private readonly name = `${hostname()} ${process.pid} ${randomUUID()}`;
  /** Processes counting, this one included. */
  private counters = 1;
  private reachable = true;
  private sending = false;
  private batch?: NodeJS.Timeout;
  private alive?: NodeJS.Timeout;
  private longestWindowMs = 0;

  private constructor(
    private readonly counts: RequestCounts,
    private readonly onError: (error: Error) => void,
  ) {}

  /** Starts counting once the store has said how many processes count, or failed to. */
  static async start(
    counts: RequestCounts,
    onError: (error: Error) => void,
  ): Promise<SharedWindowCounts> {
    const shared = new SharedWindowCounts(counts, onError);
    try {
      shared.counters = await counts.alive(shared.name);
    } catch (error) {
      // Counting alone until the store answers, as when it stops answering later.
      onError(error as Error);
      shared.reachable = false;
    }
    shared.alive = setInterval(() => void shared.sayAlive(), ALIVE_MS);
    shared.alive.unref();
    return shared;
  }

  /** The store of one limiter: its keys apart from the other limiters'. */
  limiter(kind: string): LimiterStore {
    return {
      incr: (key, callback, windowMs, max) => this.incr(`${kind} ${key}`, callback, windowMs, max),
      countNow: (key, windowMs, max) =>
        this.count(`${kind} ${key}`, windowMs, max) ??
        new Promise((resolve) =>
          this.incr(`${kind} ${key}`, (_error, counted) => resolve(counted), windowMs, max),
        ),
    };
  }

  close(): void {
    clearInterval(this.alive);
    clearTimeout(this.batch);
    // Nothing is left waiting for totals that will not come.
    this.reachable = false;
    this.answerWaiting();
  }

  /** Counts a request; undefined where it must wait for the totals. */
  count(key: string, windowMs: number, max: number, now = Date.now()): WindowCount | undefined {
    const start = now - (now % windowMs);
    let window = this.windows.get(key);
    if (window === undefined || window.start !== start) {
      this.windows.delete(key);
      if (this.windows.size >= MAX_KEYS) this.windows.delete(this.windows.keys().next().value!);
      window = { start, windowMs, known: 0, sending: 0, unsent: 0 };
      this.windows.set(key, window);
      this.longestWindowMs = Math.max(this.longestWindowMs, windowMs);
    }
    const ttl = start + windowMs - now;
    const current = window.known + window.sending + window.unsent;
    if (current >= max) return { current: current + 1, ttl };
    if (this.reachable && window.sending + window.unsent >= this.share(max)) return undefined;
    window.unsent++;
    this.batch ??= setTimeout(() => void this.send(), BATCH_MS);
    return { current: current + 1, ttl };
  }

  private incr(key: string, callback: WindowCallback, windowMs: number, max: number): void {
    const counted = this.count(key, windowMs, max);
    if (counted !== undefined) return callback(null, counted);
    this.waiting.push({ key, windowMs, max, callback });
    // Waiting requests need the totals now, not with the next batch.
    if (!this.sending) {
      clearTimeout(this.batch);
      void this.send();
    }
  }

  private share(max: number): number {
    return Math.max(1, Math.floor((max * SLACK) / this.counters));
  }

  private async send(): Promise<void> {
    this.batch = undefined;
    if (this.sending) return;
    const sent: { window: Window; key: string; count: RequestCount }[] = [];
    for (const [key, window] of this.windows) {
      if (window.unsent === 0) continue;
      sent.push({ window, key, count: { windowStart: window.start, key, count: window.unsent } });
      window.sending += window.unsent;
      window.unsent = 0;
    }
    if (sent.length === 0) return;
    this.sending = true;
    try {
      const { totals, counters } = await this.counts.add(
        this.name,
        sent.map(({ count }) => count),
      );
      this.reachable = true;
      this.counters = counters;
      sent.forEach(({ window, count }, i) => {
        window.sending -= count.count;
        window.known = totals[i];
      });
    } catch (error) {
      if (this.reachable) this.onError(error as Error);
      this.reachable = false;
      // Not counted by the store: sent again with the next batch.
      for (const { window, count } of sent) {
        window.sending -= count.count;
        window.unsent += count.count;
      }
    } finally {
      this.sending = false;
    }
    this.answerWaiting();
    if ([...this.windows.values()].some((window) => window.unsent > 0))
      this.batch ??= setTimeout(() => void this.send(), BATCH_MS);
  }

  private answerWaiting(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const request of waiting)
      this.incr(request.key, request.callback, request.windowMs, request.max);
  }

  private async sayAlive(): Promise<void> {
    const now = Date.now();
    for (const [key, window] of this.windows) {
      const over = window.start + window.windowMs <= now;
      if (over && window.sending === 0) this.windows.delete(key);
    }
    try {
      this.counters = await this.counts.alive(this.name);
      if (this.longestWindowMs > 0 && now % this.longestWindowMs < ALIVE_MS)
        await this.counts.forgetBefore(now - 2 * this.longestWindowMs);
      if (!this.reachable) void this.send();
    } catch (error) {
      if (this.reachable) this.onError(error as Error);
      this.reachable = false;
      this.answerWaiting();
    }
  }
}
