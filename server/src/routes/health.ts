import { FastifyInstance } from 'fastify';
import { Store } from '../store/store';

/** Whether the server is stopping: a load balancer is to send it nothing new. */
export interface Readiness {
  readonly draining: boolean;
}

/**
 * GET /healthz for load balancers: 200 while the store answers, 503 while it does not and from
 * the moment the server starts draining (it still answers everything else meanwhile).
 */
export async function healthRoute(
  fastify: FastifyInstance,
  { store, readiness }: { store: Store; readiness: Readiness },
) {
  fastify.get('/healthz', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (readiness.draining)
      return reply.code(503).send({ error: { message: 'the server is stopping' } });
    try {
      await store.check();
    } catch (error) {
      request.log.warn({ err: error }, 'health check: the store does not answer');
      return reply.code(503).send({ error: { message: 'the store does not answer' } });
    }
    return { ok: true };
  });
}
