import { FastifyInstance, FastifyReply } from 'fastify';

const SHARED = /^\/(webapi5|media)\//;

/**
 * The app inside the phone's shell runs in an origin of its own (https://localhost), and
 * hls.js and the fetch-and-cut mode read media with fetch, so the API and the media answer any
 * origin. Nothing here rides on cookies, so no caller's credentials are handed to another site.
 */
export function allowCrossOrigin(fastify: FastifyInstance): void {
  fastify.addHook('onRequest', async (request, reply) => {
    if (SHARED.test(request.url)) reply.header('access-control-allow-origin', '*');
  });
  const preflight = async (_request: unknown, reply: FastifyReply) =>
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, HEAD, POST, PUT, PATCH, DELETE')
      .header('access-control-allow-headers', 'Content-Type, Authorization, Range')
      .header('access-control-max-age', '600')
      .send();
  fastify.options('/webapi5/*', preflight);
  fastify.options('/media/*', preflight);
}
