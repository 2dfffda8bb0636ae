import { FastifyInstance, FastifyRequest } from 'fastify';
import { Redis } from 'ioredis';
import type { AddressCounts } from './rate-limits';

/**
 * The Valkey or Redis that every server process counts its limits in (KANALORA_REDIS_URL),
 * through @fastify/rate-limit's own `redis` option. Commands never wait for a connection that
 * is down (they fail, and the limiter lets the request through), so a lost Redis never holds
 * a request up; it reconnects by itself. Its address, password included, is never logged.
 */
export async function limitsRedis(fastify: FastifyInstance, url: string): Promise<Redis> {
  const redis = new Redis(url, {
    lazyConnect: true,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    connectTimeout: 2000,
    // The counts of the requests of one turn of the event loop travel together.
    enableAutoPipelining: true,
  });
  let warned = false;
  redis.on('error', (error: Error) => {
    if (!warned) fastify.log.warn({ err: error }, 'the limits store does not answer: not counting');
    warned = true;
  });
  redis.on('ready', () => (warned = false));
  fastify.addHook('onClose', async () => {
    redis.disconnect();
  });
  await redis.connect().catch(() => {
    // Warned by the error event; the connection is tried again in the background.
  });
  return redis;
}

/** What @fastify/rate-limit's createRateLimit gives: the count of one request. */
type Check = (request: FastifyRequest) => Promise<{ isAllowed: boolean } & Partial<Counted>>;

interface Counted {
  readonly remaining: number;
  readonly ttlInSeconds: number;
  readonly isExceeded: boolean;
}

/**
 * The cached reads' counts in the limiter's own Redis keys: counted by the plugin for a
 * stand-in request of the address, so both count alike. Past the budget, undefined: the
 * routes answer with the limiter's 429.
 */
export function redisAddressCounts(check: Check): AddressCounts {
  return {
    movingHeaders: ['x-ratelimit-remaining', 'x-ratelimit-reset'],
    async count(address) {
      const standIn = { ip: address, routeOptions: { config: {} } } as unknown as FastifyRequest;
      const counted = await check(standIn);
      if (counted.isAllowed || counted.isExceeded) return undefined;
      return [String(counted.remaining), String(counted.ttlInSeconds)];
    },
  };
}
