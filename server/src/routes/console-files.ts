import fastifyStatic from '@fastify/static';
import { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { notFound } from '../errors';

/**
 * The operators' console, built on its own (never into the app's bundles), under /console/.
 * Its screens are addresses such as /console/tables/z_channel, answered with its index.html.
 */
export async function consoleFiles(fastify: FastifyInstance, options: { root: string }) {
  const root = resolve(options.root);
  fastify.get('/console', async (_request, reply) => reply.redirect('/console/'));
  await fastify.register(
    async (scope) => {
      await scope.register(fastifyStatic, {
        root,
        prefix: '/',
        index: 'index.html',
        decorateReply: false,
      });
      scope.setNotFoundHandler(async (request, reply) => {
        const last = request.url.split('?')[0].split('/').pop() ?? '';
        if (request.method === 'GET' && !last.includes('.') && existsSync(join(root, 'index.html')))
          return reply.type('text/html; charset=utf-8').sendFile('index.html', root);
        throw notFound(`nothing at ${request.method} ${request.url.split('?')[0]}`);
      });
    },
    { prefix: '/console' },
  );
}
