import { FastifyInstance } from 'fastify';
import { Store } from '../store/store';

/** GET /healthz for load balancers: 200 while the store answers, 503 while it does not. */
export async function healthRoute(fastify: FastifyInstance, { store }: { store: Store }) {
  fastify.get('/healthz', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      await store.check();
    } catch (error) {
      request.log.warn({ err: error }, 'health check: the store does not answer');
      return reply.code(503).send({ error: { message: 'the store does not answer' } });
    }
    return { ok: true };
  });
}
