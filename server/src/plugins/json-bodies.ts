import { FastifyInstance } from 'fastify';
import { ApiError } from '../errors';

/** The largest body of an operator's request. */
export const BODY_LIMIT = 1024 * 1024;
/**
 * The largest body without the admin token. The app's largest row is a favourite, a copy of
 * a catalogue row: three addresses of up to 4,096 characters (16 KiB each in 4-byte letters)
 * and a dozen other texts of up to 4 KiB, with room left for JSON's names and escapes.
 */
export const PUBLIC_BODY_LIMIT = 128 * 1024;

const UTF8 = new TextDecoder('utf-8', { fatal: true });

function charsetOf(contentType: string | undefined): string | undefined {
  return /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1].toLowerCase();
}

/**
 * JSON bodies, in UTF-8 only (a body in another charset would be stored garbled). The app
 * sends DELETE with Content-Type application/json and no body: that is no body.
 */
export function parseJsonBodies(fastify: FastifyInstance): void {
  const parseJson = fastify.getDefaultJsonParser('error', 'error');
  fastify.removeContentTypeParser('application/json');
  fastify.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer', bodyLimit: BODY_LIMIT },
    (request, body: Buffer, done) => {
      const charset = charsetOf(request.headers['content-type']);
      if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') {
        return done(new ApiError(415, `the body must be UTF-8, not ${charset}`));
      }
      if (request.headers.authorization === undefined && body.length > PUBLIC_BODY_LIMIT) {
        return done(new ApiError(413, `the body is larger than ${PUBLIC_BODY_LIMIT / 1024} KiB`));
      }
      let text: string;
      try {
        text = UTF8.decode(body);
      } catch {
        return done(new ApiError(415, 'the body must be UTF-8 text'));
      }
      if (text === '') done(null, undefined);
      // The default parser answers through `done`; its type also allows the async form.
      else void parseJson(request, text, done);
    },
  );
}
