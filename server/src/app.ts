import fastifyCompress from '@fastify/compress';
import { FastifyInstance } from 'fastify';
import { AnswerCache } from './answer-cache';
import { COMPRESSION } from './compression';
import { auditAdminWrites } from './audit/audit-writes';
import { startDemo } from './demo/install';
import { handleError } from './errors-handler';
import { ApiError, notFound } from './errors';
import { parseJsonBodies } from './json-body';
import { checkPolicy, PUBLIC_POLICY } from './policy';
import { registerRateLimits } from './rate-limits';
import { ReadyAnswer } from './ready-answer';
import { answerReadyReads } from './ready-reads';
import { adminRoutes } from './routes/admin';
import { registerAppFiles } from './routes/app-files';
import { consoleFiles } from './routes/console-files';
import { healthRoute } from './routes/health';
import { trackAllowedMethods } from './routes/allowed-methods';
import { crossOrigin, NATIVE_SHELL_ORIGINS } from './routes/cross-origin';
import { mediaRoutes } from './routes/media';
import { tableRoutes } from './routes/table';
import { securityHeaders } from './security-headers';
import { Settings } from './settings';
import { Store } from './store/store';

export interface AppOptions {
  readonly settings: Settings;
  readonly store: Store;
}

/** The whole server as one plugin: table API, config.json, demo media and the built app. */
export async function app(fastify: FastifyInstance, { settings, store }: AppOptions) {
  checkPolicy(PUBLIC_POLICY);
  const allowedMethods = trackAllowedMethods(fastify);
  parseJsonBodies(fastify);

  fastify.setErrorHandler(handleError);
  // Phones on slow networks: the app's bundles and the long search reads shrink to a fraction.
  await fastify.register(fastifyCompress, { global: true, ...COMPRESSION });
  const appOrigins = [...NATIVE_SHELL_ORIGINS, ...settings.corsOrigins];
  await crossOrigin(fastify, appOrigins);
  const headers = securityHeaders(fastify, appOrigins);
  const limiters = await registerRateLimits(fastify, settings.rateLimits, settings.adminToken);
  const answers = new AnswerCache<ReadyAnswer>();
  answerReadyReads(fastify, {
    answers,
    store,
    appOrigins,
    securityHeaders: headers,
    readCounts: limiters.readCounts,
    trustProxy: settings.trustProxy,
  });

  auditAdminWrites(fastify, { store, adminToken: settings.adminToken });
  await fastify.register(tableRoutes, {
    prefix: '/webapi5/api',
    store,
    adminToken: settings.adminToken,
    limiters,
    answers,
  });
  await fastify.register(adminRoutes, {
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
  const isAppPage = await registerAppFiles(fastify, settings);
  await fastify.register(consoleFiles, { root: settings.consoleWww });

  fastify.setNotFoundHandler(async (request, reply) => {
    if (isAppPage(request)) return reply.sendFile('index.html');
    const path = request.url.split('?')[0];
    const allowed = allowedMethods(path);
    if (allowed.length > 0 && !allowed.includes(request.method)) {
      reply.header('allow', allowed.join(', '));
      throw new ApiError(405, `${request.method} is not allowed here, only ${allowed.join(', ')}`);
    }
    throw notFound(`nothing at ${request.method} ${path}`);
  });
}
