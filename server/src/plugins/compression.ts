import { FastifyCompressOptions } from '@fastify/compress';
import negotiate from '@fastify/accept-negotiator';
import { FastifyReply } from 'fastify';
import { IncomingHttpHeaders } from 'node:http';
import { constants } from 'node:zlib';

export type Encoding = 'br' | 'gzip' | 'deflate';

/**
 * How answers are compressed, by @fastify/compress on every route and, with the very same
 * settings, once per answer for the reads the answer cache keeps.
 */
export const COMPRESSION = {
  // Below about one packet compression cannot pay.
  threshold: 1024,
  encodings: ['br', 'gzip', 'deflate', 'identity'],
  // Brotli's default quality (11) costs far more time than it saves bytes on answers.
  brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
} satisfies FastifyCompressOptions;

const ENCODINGS = COMPRESSION.encodings;

/** Chosen encodings by Accept-Encoding text: browsers send one of a few texts. */
const chosen = new Map<string, Encoding | undefined>();
const CHOSEN_TEXTS = 64;

function negotiated(acceptEncoding: string): Encoding | undefined {
  if (chosen.has(acceptEncoding)) return chosen.get(acceptEncoding);
  // As @fastify/compress reads it: "*" and x-gzip stand for gzip.
  const header = acceptEncoding.toLowerCase().replace(/\*|x-gzip/gu, 'gzip');
  const encoding = negotiate(header, ENCODINGS);
  const result = encoding === null || encoding === 'identity' ? undefined : encoding;
  if (chosen.size >= CHOSEN_TEXTS) chosen.clear();
  chosen.set(acceptEncoding, result);
  return result;
}

/**
 * The encoding @fastify/compress gives a JSON answer of this many bytes for a request with these
 * headers, or
 * undefined where it sends the answer as it is.
 */
export function answerEncoding(headers: IncomingHttpHeaders, bytes: number): Encoding | undefined {
  const acceptEncoding = headers['accept-encoding'];
  if (acceptEncoding === undefined || headers['x-no-compression'] !== undefined) return;
  if (bytes < COMPRESSION.threshold) return;
  return negotiated(acceptEncoding);
}

/** Marks an answer as compressed, with the Vary header @fastify/compress would give it. */
export function markEncoded(reply: FastifyReply, encoding: Encoding): void {
  const vary = reply.getHeader('vary');
  if (vary === undefined) {
    reply.header('vary', 'accept-encoding');
  } else {
    const values = [vary].flat().map(String);
    if (!values.some((value) => value.includes('accept-encoding')))
      reply.header('vary', [...values, 'accept-encoding'].join(', '));
  }
  reply.header('content-encoding', encoding);
}
