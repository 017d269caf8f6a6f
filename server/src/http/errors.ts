import type { FastifyError, FastifyInstance } from 'fastify';

/** A client mistake: answered 400 with its message, which must never contain request values. */
export class BadRequestError extends Error {
  readonly statusCode = 400;
}

/**
 * One error handler: client errors get their status and a short JSON message; anything else is
 * logged and answered 500 without details.
 */
export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ error: 'internal error' });
    }
    const message = error.validation ? `invalid request: ${error.message}` : error.message;
    return reply.code(status).send({ error: message });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not found' }));
}
