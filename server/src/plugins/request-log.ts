import { FastifyReply, FastifyRequest, LogController } from 'fastify';

/**
 * One log line per request, when it has been answered. A read that succeeded is the bulk of
 * the traffic and says little, so it is logged at debug; writes, refusals and failures at info.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) {
      reply.log.error({ ...line, err: error }, 'request errored');
    } else if (reply.statusCode < 400 && (request.method === 'GET' || request.method === 'HEAD')) {
      reply.log.debug(line, 'request completed');
    } else {
      reply.log.info(line, 'request completed');
    }
  }
}
