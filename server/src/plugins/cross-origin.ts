import fastifyCors, { FastifyCorsOptions } from '@fastify/cors';
import { FastifyInstance, FastifyRequest } from 'fastify';

/** Where the native shell's web view runs the app (Capacitor on Android, iOS, and plain http). */
export const NATIVE_SHELL_ORIGINS: readonly string[] = [
  'https://localhost',
  'http://localhost',
  'capacitor://localhost',
];

const SHARED_OPTIONS: FastifyCorsOptions = {
  methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
  // The app's reads that must be current ask with no-cache, and past its service worker.
  allowedHeaders: ['Content-Type', 'Authorization', 'Range', 'Cache-Control', 'ngsw-bypass'],
  maxAge: 600,
};

function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`.toLowerCase();
}

/**
 * Cross-origin answers only for the origins the app runs on: this server's own and the given
 * ones (the native shell's web view, those the operator lists). Any other origin gets no CORS header, so
 * its pages cannot read the answers. Nothing here rides on cookies.
 */
export async function crossOrigin(
  fastify: FastifyInstance,
  appOrigins: readonly string[],
): Promise<void> {
  const allowed = new Set(appOrigins);
  // The plugin asks its origin function about the origin alone, but this server's own origin
  // depends on the request: the hook that runs just before the plugin's notes it. (Options
  // made for each request instead, through the plugin's delegator, cost a tenth of a read.)
  let requestOwnOrigin = '';
  fastify.addHook('onRequest', (request, _reply, done) => {
    requestOwnOrigin = request.headers.origin === undefined ? '' : ownOrigin(request);
    done();
  });
  await fastify.register(fastifyCors, {
    ...SHARED_OPTIONS,
    // Answered with the origin as the request names it, lower-cased.
    origin: (given, callback) => {
      const origin = given?.toLowerCase();
      const known = origin !== undefined && (allowed.has(origin) || origin === requestOwnOrigin);
      callback(null, known ? origin : false);
    },
  });
}
