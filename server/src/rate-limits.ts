import rateLimit, { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import LocalStore from '@fastify/rate-limit/store/LocalStore.js';
import { FastifyInstance, onRequestHookHandler } from 'fastify';
import { callerOf } from './operators/identity';
import { ApiError } from './errors';
import { RateLimits } from './settings';

const WINDOW_MS = 60_000;

/** The limiter's moving headers for a request it has counted and lets through. */
export interface CountedRequest {
  readonly remaining: number;
  /** Seconds until the address's window starts again. */
  readonly resetS: number;
}

/**
 * A limiter's counts of public requests by address, in the limiter's own store, for answers
 * given without its hook: undefined past the budget, where only the hook answers (its 429).
 */
export interface AddressCounts {
  /** The budget per address and window. */
  readonly limit: number;
  count(address: string): CountedRequest | undefined;
}

export interface Limiters {
  readonly reads: onRequestHookHandler[];
  readonly writes: onRequestHookHandler[];
  readonly nextno: onRequestHookHandler[];
  /** The reads limiter's counts, when it is on. */
  readonly readCounts?: AddressCounts;
}

/** Counting in a limiter's store as its hook counts (the in-memory store calls back at once). */
function addressCounts(store: LocalStore, max: number): AddressCounts {
  return {
    limit: max,
    count(address) {
      let counted = { current: 0, ttl: 0 };
      store.incr(address, (_error, result) => (counted = result), WINDOW_MS, max);
      if (counted.current > max) return undefined;
      return { remaining: max - counted.current, resetS: Math.ceil(counted.ttl / 1000) };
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
): Promise<Limiters> {
  // The plugin's own store, each limiter's counts noted as the plugin makes them.
  const made: LocalStore[] = [];
  class NotedCounts extends LocalStore {
    constructor() {
      super(false, false);
    }
    override child(options: object): LocalStore {
      const counts = super.child(options);
      made.push(counts);
      return counts;
    }
  }
  await fastify.register(rateLimit, {
    global: false,
    store: NotedCounts as unknown as FastifyRateLimitStoreCtor,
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
  const limiter = (max: number): onRequestHookHandler[] =>
    max > 0 ? [fastify.rateLimit({ max, timeWindow: WINDOW_MS }) as onRequestHookHandler] : [];

  // Made first, so its counts are the first the plugin made.
  const reads = limiter(limits.reads);
  const readCounts = reads.length > 0 ? addressCounts(made[0], limits.reads) : undefined;
  return { reads, writes: limiter(limits.writes), nextno: limiter(limits.nextno), readCounts };
}
