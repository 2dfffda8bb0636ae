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
  allowedHeaders: ['Content-Type', 'Authorization', 'Range'],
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
  // Answers are given the origin as the request names it, lower-cased; the options for the
  // usual case (an origin already in lower case, or none) are made once, not per request.
  const reflected: FastifyCorsOptions = { ...SHARED_OPTIONS, origin: true };
  const refused: FastifyCorsOptions = { ...SHARED_OPTIONS, origin: false };
  await fastify.register(fastifyCors, {
    delegator: (request, callback) => {
      const given = request.headers.origin;
      if (given === undefined) return callback(null, refused);
      const origin = given.toLowerCase();
      if (!allowed.has(origin) && origin !== ownOrigin(request)) return callback(null, refused);
      callback(null, origin === given ? reflected : { ...SHARED_OPTIONS, origin });
    },
  });
}
