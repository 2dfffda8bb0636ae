import Fastify, { FastifyInstance } from 'fastify';
import { app, BODY_LIMIT } from './app';
import { Settings } from './settings';
import { Store } from './store/store';

export interface ServerOptions {
  readonly settings: Settings;
  readonly store: Store;
  /** Log requests (never their headers, so never the admin token). */
  readonly log?: boolean;
}

export async function buildServer({
  settings,
  store,
  log = true,
}: ServerOptions): Promise<FastifyInstance> {
  const fastify = Fastify({
    bodyLimit: BODY_LIMIT,
    logger: log ? { level: settings.logLevel, redact: ['req.headers.authorization'] } : false,
  });
  await fastify.register(app, { settings, store });
  return fastify;
}
