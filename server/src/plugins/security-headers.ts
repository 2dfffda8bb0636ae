import { FastifyInstance } from 'fastify';
import helmet, { HelmetOptions } from 'helmet';
import { IncomingMessage, ServerResponse } from 'node:http';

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

/**
 * The headers helmet sets, read once: none of them depends on the request (no nonces), so
 * they are taken from one run of its middleware against a response that only records them.
 */
function helmetHeaders(options: HelmetOptions): Readonly<Record<string, string>> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader: (name: string, value: string) => (headers[name.toLowerCase()] = value),
    // X-Powered-By, which nothing here sets.
    removeHeader: () => {},
  };
  let failure: unknown = 'helmet did not finish at once';
  helmet(options)(
    {} as IncomingMessage,
    recorder as unknown as ServerResponse,
    (error?: unknown) => (failure = error),
  );
  if (failure) throw failure instanceof Error ? failure : new Error(String(failure));
  return headers;
}

/** The usual security headers on every answer, with a policy that fits what the app loads. */
export function securityHeaders(fastify: FastifyInstance, appOrigins: readonly string[]): void {
  const headers = helmetHeaders({
    contentSecurityPolicy: contentSecurityPolicy(appOrigins),
    // The native shell's web view (another origin) shows posters and plays streams from here.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // frame-ancestors names the app's origins; X-Frame-Options can name only one.
    xFrameOptions: false,
    // Embedded trailer players want to know the embedding site; the path stays private.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  });
  // Set as one object with the answer's own headers (a tenth of a cached read's cost when
  // helmet's middleware runs for every request).
  fastify.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
