import { Redis } from 'ioredis';
import { AddedCounts, RequestCount, RequestCounts } from '../store/store';

/** Where the processes say they are alive: each by name, scored by when it last said so. */
const COUNTERS = 'kanalora:limits:counters';
/** A process that has not said it is alive for this long no longer counts. */
const ALIVE_MS = 3000;
/** Longer than any limiter's window: a window's counts go by themselves after it. */
const KEPT_MS = 10 * 60_000;

const countKey = ({ windowStart, key }: RequestCount) => `kanalora:limits:${windowStart}:${key}`;

/** A MULTI's answers in order; an error of any command fails the whole. */
function results(answers: [Error | null, unknown][] | null): unknown[] {
  if (answers === null) throw new Error('the limits store dropped a transaction');
  return answers.map(([error, result]) => {
    if (error) throw error;
    return result;
  });
}

/**
 * The limiter's counts of the current windows in a Valkey or Redis that every process names:
 * one counter per window and key, added to in batches (INCRBY in one MULTI), kept as long as
 * a window may last; the processes that count, as a sorted set of their names.
 */
export class RedisRequestCounts implements RequestCounts {
  constructor(private readonly redis: Redis) {}

  async add(process: string, counts: readonly RequestCount[]): Promise<AddedCounts> {
    const multi = this.seen(process);
    for (const count of counts)
      multi.incrby(countKey(count), count.count).pexpire(countKey(count), KEPT_MS);
    const answers = results(await multi.exec());
    return {
      // After the three commands of `seen`, two per count: its total, then its expiry.
      totals: counts.map((_, i) => Number(answers[3 + 2 * i])),
      counters: Number(answers[2]),
    };
  }

  async alive(process: string): Promise<number> {
    return Number(results(await this.seen(process).exec())[2]);
  }

  async forgetBefore(): Promise<void> {
    // Every window's counts expire by themselves.
  }

  /** Says the process is alive and asks how many are, as the first three commands. */
  private seen(process: string) {
    const now = Date.now();
    return this.redis
      .multi()
      .zadd(COUNTERS, now, process)
      .zremrangebyscore(COUNTERS, '-inf', now - ALIVE_MS)
      .zcard(COUNTERS);
  }
}
