import fastifyCompress from '@fastify/compress';
import { FastifyInstance } from 'fastify';
import { AnswerCache } from './reads/answer-cache';
import { COMPRESSION } from './plugins/compression';
import { auditAdminWrites } from './audit/audit-writes';
import { startDemo } from './demo/install';
import { handleError } from './plugins/error-handler';
import { ApiError, notFound } from './errors';
import { parseJsonBodies } from './plugins/json-bodies';
import { checkPolicy, PUBLIC_POLICY } from './policy/public-policy';
import { Limiters, LimiterStores, registerRateLimits } from './limits/rate-limits';
import { limitsRedis } from './limits/redis-limits';
import { RedisRequestCounts } from './limits/redis-request-counts';
import { SharedWindowCounts } from './limits/shared-window-counts';
import { SerialisedAnswer } from './reads/serialised-answer';
import { identifyOperators } from './operators/identity';
import { ownRouteHooks } from './plugins/own-route-hooks';
import { HookLedger } from './reads/hook-ledger';
import { CachedReads } from './reads/cached-reads';
import { adminRoutes } from './routes/admin';
import { operatorRoutes } from './routes/operators';
import { registerAppFiles } from './routes/app-files';
import { consoleFiles } from './routes/console-files';
import { healthRoute, Readiness } from './routes/health';
import { trackAllowedMethods } from './plugins/allowed-methods';
import { crossOrigin, NATIVE_SHELL_ORIGINS } from './plugins/cross-origin';
import { mediaRoutes } from './routes/media';
import { tableRoutes } from './routes/table';
import { securityHeaders } from './plugins/security-headers';
import { Settings } from './settings';
import { Store } from './store/store';

export interface AppOptions {
  readonly settings: Settings;
  readonly store: Store;
  /** The hooks of the whole server, noted from its start. */
  readonly ledger: HookLedger;
  readonly readiness: Readiness;
}

/**
 * Where the limiters count: in the Valkey/Redis the settings name; on a store several
 * processes share, there, so a budget holds for all of them together; on one file in memory.
 */
async function limiterCounting(
  fastify: FastifyInstance,
  store: Store,
  { rateLimits, redisUrl }: Settings,
): Promise<{ stores?: LimiterStores }> {
  const limited = Object.values(rateLimits).some((max: number) => max > 0);
  if (!limited) return {};
  const counts = redisUrl
    ? new RedisRequestCounts(await limitsRedis(fastify, redisUrl))
    : store.requestCounts?.();
  if (counts === undefined) return {};
  const shared = await SharedWindowCounts.start(counts, (error) =>
    fastify.log.warn({ err: error }, 'the shared request counts do not answer: counting here'),
  );
  fastify.addHook('onClose', async () => shared.close());
  return { stores: (kind) => shared.limiter(kind) };
}

/** The plugins every answer passes: compression, cross-origin and security headers, limits. */
async function answeringPlugins(
  fastify: FastifyInstance,
  { settings, store, ledger }: Pick<AppOptions, 'settings' | 'store' | 'ledger'>,
): Promise<Limiters> {
  const appOrigins = [...NATIVE_SHELL_ORIGINS, ...settings.corsOrigins];
  const counting = await limiterCounting(fastify, store, settings);
  // What these plugins write, the cached reads replay from the routed answers.
  return ledger.accountFor(async () => {
    // Phones on slow networks: the app's bundles and the long search reads shrink to a fraction.
    await fastify.register(fastifyCompress, { global: true, ...COMPRESSION });
    await crossOrigin(fastify, appOrigins);
    securityHeaders(fastify, appOrigins);
    return registerRateLimits(fastify, settings.rateLimits, { ...settings, ...counting });
  });
}

/** The whole server as one plugin: table API, config.json, demo media and the built app. */
export async function app(
  fastify: FastifyInstance,
  { settings, store, ledger, readiness }: AppOptions,
) {
  checkPolicy(PUBLIC_POLICY);
  ownRouteHooks(fastify);
  const allowedMethods = trackAllowedMethods(fastify);
  parseJsonBodies(fastify);

  fastify.setErrorHandler(handleError);
  // Before every route's own hooks: the limiters and the audit ask who is calling.
  const identify = identifyOperators(fastify, {
    store,
    adminToken: settings.adminToken,
    sessions: settings.sessions,
  });
  // The cached reads answer only requests without credentials, which it leaves alone.
  ledger.account(identify);
  const limiters = await answeringPlugins(fastify, { settings, store, ledger });
  // Counted in the limiter's own store by the cached reads too.
  ledger.account(...limiters.reads);
  const cachedReads = new CachedReads({
    store,
    ledger,
    readCounts: limiters.readCounts,
    trustProxy: settings.trustProxy,
  });
  cachedReads.attach(fastify);
  const answers = new AnswerCache<SerialisedAnswer>();

  auditAdminWrites(fastify, { store });
  await fastify.register(tableRoutes, {
    prefix: '/webapi5/api',
    store,
    limiters,
    answers,
    cachedReads,
    publicMaxAge: settings.publicMaxAge,
    readsPerAddress: settings.readsPerAddress,
  });
  await fastify.register(adminRoutes, {
    prefix: '/webapi5/api',
    store,
    adminToken: settings.adminToken,
    limiters,
    probe: settings,
    timeZone: settings.timeZone,
  });
  await fastify.register(operatorRoutes, {
    prefix: '/webapi5/api',
    store,
    sessions: settings.sessions,
    limiters,
  });
  // A constant answer on the same path as the reads: the ceiling the benchmark compares with.
  fastify.get('/webapi5/ping', { onRequest: limiters.reads }, async () => ({ ok: true }));
  await fastify.register(healthRoute, { store, readiness });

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
