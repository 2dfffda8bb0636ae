import fastifyCompress from '@fastify/compress';
import { FastifyInstance } from 'fastify';
import { startDemo } from './demo/install';
import { handleError } from './errors-handler';
import { notFound } from './errors';
import { checkPolicy, PUBLIC_POLICY } from './policy';
import { registerRateLimits } from './rate-limits';
import { registerAppFiles } from './routes/app-files';
import { healthRoute } from './routes/health';
import { allowCrossOrigin } from './routes/cross-origin';
import { mediaRoutes } from './routes/media';
import { tableRoutes } from './routes/table';
import { Settings } from './settings';
import { Store } from './store/store';

export interface AppOptions {
  readonly settings: Settings;
  readonly store: Store;
}

export const BODY_LIMIT = 1024 * 1024;

/** The whole server as one plugin: table API, config.json, demo media and the built app. */
export async function app(fastify: FastifyInstance, { settings, store }: AppOptions) {
  checkPolicy(PUBLIC_POLICY);

  // The app sends DELETE with Content-Type application/json and no body: that is no body.
  const parseJson = fastify.getDefaultJsonParser('error', 'error');
  fastify.removeContentTypeParser('application/json');
  fastify.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (request, body, done) => {
      const text = body.toString();
      if (text === '') done(null, undefined);
      // The default parser answers through `done`; its type also allows the async form.
      else void parseJson(request, text, done);
    },
  );

  fastify.setErrorHandler(handleError);
  // Phones on slow networks: the app's bundles and the long search reads shrink to a fraction.
  await fastify.register(fastifyCompress, { global: true });
  allowCrossOrigin(fastify);
  const limiters = await registerRateLimits(fastify, settings.rateLimits, settings.adminToken);

  await fastify.register(tableRoutes, {
    prefix: '/webapi5/api',
    store,
    adminToken: settings.adminToken,
    limiters,
  });
  // A constant answer on the same path as the reads: the ceiling the benchmark compares with.
  fastify.get('/webapi5/ping', { onRequest: limiters.reads }, async () => ({ ok: true }));
  await fastify.register(healthRoute, { store });

  if (settings.demo) {
    const stopDemo = await startDemo(store, settings, fastify.log);
    fastify.addHook('onClose', async () => stopDemo());
  }

  await fastify.register(mediaRoutes);
  const isAppPage = await registerAppFiles(fastify, settings, store);

  fastify.setNotFoundHandler(async (request, reply) => {
    if (isAppPage(request)) return reply.sendFile('index.html');
    throw notFound(`nothing at ${request.method} ${request.url.split('?')[0]}`);
  });
}
