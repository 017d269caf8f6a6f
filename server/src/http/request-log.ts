import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/**
 * One line per request, after its reply, at debug: the log at the default level stays readable,
 * and LOG_LEVEL=debug shows every request. The URL goes through the logger's `req` serializer.
 */
export function logRequest(request: FastifyRequest, reply: FastifyReply, error?: Error | null): void {
  const line = { req: request, res: { statusCode: reply.statusCode }, ms: Math.round(reply.elapsedTime) };
  if (error) request.log.error({ ...line, err: error }, 'request failed');
  else request.log.debug(line, 'request');
}

/** Fastify's own two lines per request, at info, would bury everything else. */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    logRequest(request, reply, error);
  }
}
