import helmet from 'helmet';
import { FastifyInstance } from 'fastify';

// sha256 of "this.media='all'", which the app build puts on its stylesheet link.
const STYLESHEET_ONLOAD = 'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc=';

/**
 * What the app's pages may load: its own scripts and styles (Ionic sets inline styles),
 * pictures, streams and pages from whichever hosts the catalogue names (hls.js reads them with
 * fetch and plays them from blob: addresses; ionicons fetches data: icons), and frames for
 * trailers and frame-mode pages. Only the app's own origins may frame what this server serves.
 */
function contentSecurityPolicy(appOrigins: readonly string[]) {
  const anyWebHost = ['http:', 'https:'];
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      // The one inline handler of the built index.html: its stylesheet loads without blocking.
      scriptSrcAttr: ["'unsafe-hashes'", `'${STYLESHEET_ONLOAD}'`],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:', ...anyWebHost],
      mediaSrc: ["'self'", 'data:', 'blob:', ...anyWebHost],
      connectSrc: ["'self'", 'data:', 'blob:', ...anyWebHost],
      workerSrc: ["'self'", 'blob:'],
      frameSrc: ["'self'", ...anyWebHost],
      fontSrc: ["'self'", 'data:'],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'self'", ...appOrigins],
    },
  };
}

/** The usual security headers on every answer, with a policy that fits what the app loads. */
export async function securityHeaders(
  fastify: FastifyInstance,
  appOrigins: readonly string[],
): Promise<void> {
  // Built once (the Fastify wrapper, @fastify/helmet, builds it again for every request,
  // a tenth of the cost of a cached read).
  const setHeaders = helmet({
    contentSecurityPolicy: contentSecurityPolicy(appOrigins),
    // The native shell's web view (another origin) shows posters and plays streams from here.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // frame-ancestors names the app's origins; X-Frame-Options can name only one.
    xFrameOptions: false,
    // Embedded trailer players want to know the embedding site; the path stays private.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  });
  fastify.addHook('onRequest', (request, reply, done) =>
    setHeaders(request.raw, reply.raw, () => done()),
  );
}
