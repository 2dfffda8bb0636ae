/*
 * Turns whatever a request fails with into one JSON error shape and a status. The checks run from
 * the most specific to the most general: validation refusals and ApiError, then the error classes
 * of the limiter and the store, then Fastify's codes, and last an error's own 4xx status. What
 * none of them claims is logged and answered with a bare 500.
 */
import { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { TooManyReadsError } from '../limits/address-turns';
import { ApiError } from '../errors';
import { validationRefusal } from '../schemas/validation-refusal';
import {
  AnswerTooLargeError,
  KeyNotHandedOutError,
  KeysRunOutError,
  KeyTakenError,
  StoreBusyError,
  TooManyRowsError,
} from '../store/store';

interface ErrorAnswer {
  error: { message: string; position?: number; column?: string };
}

/**
 * Optional parts are tested against undefined, not for truth, so position 0 is still sent.
 */
function answer(message: string, position?: number, column?: string): ErrorAnswer {
  return {
    error: {
      message,
      ...(position === undefined ? {} : { position }),
      ...(column === undefined ? {} : { column }),
    },
  };
}

// Fastify's own refusals of a request, in the words and statuses of this API.
const FRAMEWORK_ERRORS: Readonly<Record<string, readonly [400 | 413, string]>> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'the body is larger than 1 MiB'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [400, 'the body must be JSON, sent as application/json'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [
    400,
    'the body is shorter or longer than its Content-Length',
  ],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'the body is not valid JSON'],
  FST_ERR_BAD_URL: [400, 'the address is not validly percent-encoded'],
};

/** Every error becomes {"error": {...}}; internals of a fault on our side are never sent. */
export function handleError(
  error: FastifyError | Error,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  // A schema failure is translated first; any other error passes through unchanged, so the one
  // ApiError check below serves both.
  const refusal =
    'validation' in error && error.validation && error.validationContext
      ? validationRefusal(request, error.validationContext, error.validation)
      : error;
  if (refusal instanceof ApiError) {
    return reply
      .code(refusal.statusCode)
      .send(answer(refusal.message, refusal.position, refusal.column));
  }
  if (error instanceof KeyNotHandedOutError) return reply.code(400).send(answer(error.message));
  if (error instanceof AnswerTooLargeError) return reply.code(413).send(answer(error.message));
  if (error instanceof TooManyReadsError) {
    return reply
      .code(429)
      .header('retry-after', String(error.retryAfter))
      .send(answer(error.message));
  }
  // The log gets the whole error, the client just its message and how long to wait.
  if (error instanceof StoreBusyError) {
    request.log.warn({ err: error }, 'the store is busy');
    return reply
      .code(503)
      .header('retry-after', String(error.retryAfter))
      .send(answer(error.message));
  }
  if (
    error instanceof KeyTakenError ||
    error instanceof TooManyRowsError ||
    error instanceof KeysRunOutError
  ) {
    return reply.code(409).send(answer(error.message));
  }
  // Looked up before the error's own status, so the table wins: Fastify gives an unsupported media
  // type 415, this API answers 400.
  const code = 'code' in error ? error.code : undefined;
  const known = code ? FRAMEWORK_ERRORS[code] : undefined;
  if (known) return reply.code(known[0]).send(answer(known[1]));
  // Without a statusCode this is 500. A 5xx or a NaN fails the range check too, so its message
  // stays in the log.
  const status = 'statusCode' in error ? Number(error.statusCode) : 500;
  if (status >= 400 && status < 500) return reply.code(status).send(answer(error.message));
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send(answer('internal error'));
}
