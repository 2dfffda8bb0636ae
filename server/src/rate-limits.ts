import rateLimit from '@fastify/rate-limit';
import { FastifyInstance, onRequestHookHandler } from 'fastify';
import { callerOf } from './access';
import { ApiError } from './errors';
import { RateLimits } from './settings';

export interface Limiters {
  readonly reads: onRequestHookHandler[];
  readonly writes: onRequestHookHandler[];
  readonly nextno: onRequestHookHandler[];
}

/**
 * Per-address limits per minute, one budget per kind of request (each shared by all routes of
 * its kind). Operators with a valid admin token are not limited; a limit of 0 is off.
 */
export async function registerRateLimits(
  fastify: FastifyInstance,
  limits: RateLimits,
  adminToken: string | undefined,
): Promise<Limiters> {
  await fastify.register(rateLimit, {
    global: false,
    allowList: (request) => {
      try {
        return callerOf(request.headers.authorization, adminToken) === 'admin';
      } catch {
        return false;
      }
    },
    errorResponseBuilder: (_request, context) =>
      new ApiError(429, `too many requests from this address; retry in ${context.after}`),
  });
  const limiter = (max: number): onRequestHookHandler[] =>
    max > 0 ? [fastify.rateLimit({ max, timeWindow: 60_000 }) as onRequestHookHandler] : [];
  return {
    reads: limiter(limits.reads),
    writes: limiter(limits.writes),
    nextno: limiter(limits.nextno),
  };
}
