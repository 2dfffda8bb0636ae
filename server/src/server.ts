import Fastify, { FastifyInstance } from 'fastify';
import { Writable } from 'node:stream';
import { app } from './app';
import { handleError } from './errors-handler';
import { BODY_LIMIT } from './json-body';
import { RequestLog } from './request-log';
import { Settings } from './settings';
import { Store } from './store/store';

export interface ServerOptions {
  readonly settings: Settings;
  readonly store: Store;
  /** Log requests (never their headers, so never the admin token). */
  readonly log?: boolean;
  /** Where the log goes (standard output when not given). */
  readonly logStream?: Writable;
}

export async function buildServer({
  settings,
  store,
  log = true,
  logStream,
}: ServerOptions): Promise<FastifyInstance> {
  const fastify = Fastify({
    bodyLimit: BODY_LIMIT,
    logger: log
      ? { level: settings.logLevel, redact: ['req.headers.authorization'], stream: logStream }
      : false,
    logController: new RequestLog(),
    trustProxy: settings.trustProxy ?? false,
    // Refusals made before routing (a malformed address) get the API's error shape too.
    frameworkErrors: handleError,
  });
  await fastify.register(app, { settings, store });
  return fastify;
}
