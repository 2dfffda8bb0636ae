import rateLimit, { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { FastifyInstance, onRequestHookHandler } from 'fastify';
import { callerOf } from './operators/identity';
import { clientAddressOf } from './client-address';
import { ApiError } from './errors';
import { RateLimits } from './settings';
import { WindowCounts } from './window-counts';

const WINDOW_MS = 60_000;

/**
 * A limiter's counts of public requests by address, in the limiter's own store, for answers
 * given without its hook: the values of its moving headers for a request it lets through,
 * undefined past the budget, where only the hook answers (its 429).
 */
export interface AddressCounts {
  /** The headers whose values change with each request, as the limiter writes them. */
  readonly movingHeaders: readonly string[];
  count(address: string): string[] | undefined;
}

export interface Limiters {
  readonly reads: onRequestHookHandler[];
  readonly writes: onRequestHookHandler[];
  readonly nextno: onRequestHookHandler[];
  /** The reads limiter's counts, when it is on. */
  readonly readCounts?: AddressCounts;
}

/** Counting in a limiter's store as its hook counts, with the plugin's header names. */
function addressCounts(store: WindowCounts, max: number): AddressCounts {
  return {
    movingHeaders: ['x-ratelimit-remaining', 'x-ratelimit-reset'],
    count(address) {
      const { current, ttl } = store.count(address, WINDOW_MS);
      if (current > max) return undefined;
      return [String(max - current), String(Math.ceil(ttl / 1000))];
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
  { trustProxy }: { trustProxy?: string },
): Promise<Limiters> {
  // Each limiter's store, as the plugin makes it for that limiter.
  let made: WindowCounts | undefined;
  class NotedCounts extends WindowCounts {
    override child(): WindowCounts {
      return (made = super.child());
    }
  }
  const clientAddress = clientAddressOf(trustProxy);
  await fastify.register(rateLimit, {
    global: false,
    store: NotedCounts as unknown as FastifyRateLimitStoreCtor,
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
  const limiter = (max: number) => {
    if (max <= 0) return { hooks: [] };
    const hook = fastify.rateLimit({ max, timeWindow: WINDOW_MS }) as onRequestHookHandler;
    return { hooks: [hook], counts: addressCounts(made!, max) };
  };
  const reads = limiter(limits.reads);
  return {
    reads: reads.hooks,
    writes: limiter(limits.writes).hooks,
    nextno: limiter(limits.nextno).hooks,
    readCounts: reads.counts,
  };
}
