import { FastifyInstance } from 'fastify';
import { Redis } from 'ioredis';

/**
 * The Valkey or Redis that every server process counts its limits in (KANALORA_REDIS_URL).
 * Commands never wait for a connection that is down (they fail, and the processes count
 * alone meanwhile), so a lost Redis never holds a request up; it reconnects by itself. Its
 * address, password included, is never logged.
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
  // The counts report a store that does not answer; an error event unheard would end the process.
  redis.on('error', () => {});
  fastify.addHook('onClose', async () => {
    redis.disconnect();
  });
  await redis.connect().catch(() => {
    // The counts say so when they first fail; the connection is tried again meanwhile.
  });
  return redis;
}
