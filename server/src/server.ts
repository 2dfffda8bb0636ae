import { parse as parseQuery } from 'fast-querystring';
import Fastify, { FastifyInstance } from 'fastify';
import { Writable } from 'node:stream';
import { app } from './app';
import { answerClientError } from './plugins/client-errors';
import { isTrustedProxyOf } from './limits/client-address';
import { boundConnections } from './plugins/connection-bounds';
import { handleError } from './plugins/error-handler';
import { finiteNumbers } from './schemas/finite-numbers';
import { HookLedger } from './reads/hook-ledger';
import { BODY_LIMIT } from './plugins/json-bodies';
import { RequestLog } from './plugins/request-log';
import { Readiness } from './routes/health';
import { Settings } from './settings';
import { Store } from './store/store';

/**
 * How long a client may hold a socket, so that idle or slow clients cannot use up the
 * server's sockets: the headers, the whole request (body included), and an idle keep-alive
 * socket between requests. Each refusal is a 408 and a closed socket.
 */
export interface ConnectionLimits {
  readonly headersMs: number;
  readonly requestMs: number;
  readonly keepAliveMs: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  headersMs: 10_000,
  requestMs: 30_000,
  keepAliveMs: 5_000,
};

export interface ServerOptions {
  readonly settings: Settings;
  readonly store: Store;
  /** Log requests (never their headers, so never the admin token). */
  readonly log?: boolean;
  /** Where the log goes (standard output when not given). */
  readonly logStream?: Writable;
  readonly connectionLimits?: ConnectionLimits;
  /** Whether the server drains: /healthz then says it is not ready. */
  readonly readiness?: Readiness;
}

export async function buildServer({
  settings,
  store,
  log = true,
  logStream,
  connectionLimits = CONNECTION_LIMITS,
  readiness = { draining: false },
}: ServerOptions): Promise<FastifyInstance> {
  const { headersMs, requestMs, keepAliveMs } = connectionLimits;
  const fastify = Fastify({
    http: {
      headersTimeout: headersMs,
      // How often Node looks for requests past their limits (30 s by default).
      connectionsCheckingInterval: Math.min(1000, headersMs),
    },
    requestTimeout: requestMs,
    keepAliveTimeout: keepAliveMs,
    bodyLimit: BODY_LIMIT,
    logger: log
      ? { level: settings.logLevel, redact: ['req.headers.authorization'], stream: logStream }
      : false,
    logController: new RequestLog(),
    trustProxy: settings.trustProxy ?? false,
    // Named, so that the cached reads read a query exactly as the routes do.
    routerOptions: { querystringParser: parseQuery },
    // Refusals made before routing (a malformed address) get the API's error shape too.
    frameworkErrors: (error, request, reply) => {
      handleError(error, request, reply);
    },
    // ...and so do those Node's HTTP parser makes before there is a request.
    clientErrorHandler: answerClientError,
    ajv: { plugins: [finiteNumbers] },
  });
  boundConnections(fastify.server, settings.connections, isTrustedProxyOf(settings.trustProxy));
  const ledger = new HookLedger(fastify);
  await fastify.register(app, { settings, store, ledger, readiness });
  return fastify;
}
