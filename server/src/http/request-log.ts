import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * One line per request, after its reply, at debug: the log at the default level stays readable,
 * and LOG_LEVEL=debug shows every request. The URL goes through the logger's `req` serializer.
 */
export function logRequest(request: FastifyRequest, reply: FastifyReply): void {
  request.log.debug(
    { req: request, res: { statusCode: reply.statusCode }, ms: Math.round(reply.elapsedTime) },
    'request',
  );
}

/** Logs every routed request; requests refused before routing log themselves (frameworkErrors). */
export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => logRequest(request, reply));
}
