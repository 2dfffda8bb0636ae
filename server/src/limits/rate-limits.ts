import rateLimit, { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { FastifyInstance, onRequestHookHandler } from 'fastify';
import { callerOf } from '../operators/identity';
import { clientAddressOf } from './client-address';
import { ApiError } from '../errors';
import { RateLimits } from '../settings';
import { WindowCount, WindowCounts } from './window-counts';

const WINDOW_MS = 60_000;

/**
 * A limiter's counts of public requests by address, in the limiter's own store, for answers
 * given without its hook: the values of its moving headers for a request it lets through,
 * undefined past the budget, where only the hook answers (its 429).
 */
export interface AddressCounts {
  /** The headers whose values change with each request, as the limiter writes them. */
  readonly movingHeaders: readonly string[];
  /** Later where the limiter waits for the counts of other processes. */
  count(address: string): string[] | undefined | Promise<string[] | undefined>;
}

export type WindowCallback = (error: Error | null, result: WindowCount) => void;

/** A limiter's store: @fastify/rate-limit's interface, and counting at once for the cached reads. */
export interface LimiterStore {
  incr(key: string, callback: WindowCallback, windowMs: number, max: number): void;
  /** Counts a request for the cached reads: at once, or once other processes' counts are in. */
  countNow(key: string, windowMs: number, max: number): WindowCount | Promise<WindowCount>;
}

/** The store of each kind of limit: in this process's memory, unless given one shared. */
export type LimiterStores = (kind: string) => LimiterStore;

const inMemory: LimiterStores = () => new WindowCounts();

export interface Limiters {
  readonly reads: onRequestHookHandler[];
  readonly writes: onRequestHookHandler[];
  readonly nextno: onRequestHookHandler[];
  /** The reads limiter's counts, when it is on. */
  readonly readCounts?: AddressCounts;
}

/** Counting in a limiter's store as its hook counts, with the plugin's header names. */
function addressCounts(store: LimiterStore, max: number): AddressCounts {
  const moving = ({ current, ttl }: WindowCount) =>
    current > max ? undefined : [String(max - current), String(Math.ceil(ttl / 1000))];
  return {
    movingHeaders: ['x-ratelimit-remaining', 'x-ratelimit-reset'],
    count(address) {
      const counted = store.countNow(address, WINDOW_MS, max);
      return counted instanceof Promise ? counted.then(moving) : moving(counted);
    },
  };
}

/**
 * Per-address limits per minute, one budget per kind of request (each shared by all routes of
 * its kind). Signed-in operators and the admin key are not limited; a limit of 0 is off.
 */
export async function registerRateLimits(
  fastify: FastifyInstance,
  limits: RateLimits,
  { trustProxy, stores = inMemory }: { trustProxy?: string; stores?: LimiterStores },
): Promise<Limiters> {
  // Each limiter's store, as the plugin asks for it, by the kind the limiter names.
  let made: LimiterStore | undefined;
  class KindCounts {
    child({ kind }: { kind: string }): LimiterStore {
      return (made = stores(kind));
    }
  }
  const clientAddress = clientAddressOf(trustProxy);
  await fastify.register(rateLimit, {
    global: false,
    store: KindCounts as unknown as FastifyRateLimitStoreCtor,
    // The address the cached reads count by too.
    keyGenerator: (request) => clientAddress(request.raw) ?? request.ip,
    allowList: (request) => {
      try {
        return callerOf(request) === 'admin';
      } catch {
        return false;
      }
    },
    errorResponseBuilder: (_request, context) =>
      new ApiError(429, `too many requests from this address; retry in ${context.after}`),
  });
  const limiter = (kind: string, max: number) => {
    if (max <= 0) return { hooks: [] };
    const options = { max, timeWindow: WINDOW_MS, kind };
    const hook = fastify.rateLimit(options) as onRequestHookHandler;
    return { hooks: [hook], counts: addressCounts(made!, max) };
  };
  const reads = limiter('reads', limits.reads);
  return {
    reads: reads.hooks,
    writes: limiter('writes', limits.writes).hooks,
    nextno: limiter('nextno', limits.nextno).hooks,
    readCounts: reads.counts,
  };
}
