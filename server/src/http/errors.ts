import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import { isDatabaseUnreachable } from '../store/unavailable.js';
import { isMalformedQuery } from './query.js';
import { logRequest } from './request-log.js';

/** A client mistake: answered 400 with its message, which must never contain request values. */
export class BadRequestError extends Error {
  readonly statusCode = 400;
}

/**
 * Texts for the client errors the framework and its plugins raise: their own messages may quote
 * what was sent (a content type, a URL with its token).
 */
const CLIENT_ERRORS: Readonly<Record<number, string>> = {
  404: 'not found',
  405: 'method not allowed',
  408: 'request timeout',
  413: 'body is too large',
  414: 'URL is too long',
  415: 'content type is not accepted',
  429: 'too many requests',
};

/** The reply body of a client error the app answers itself. */
export const clientErrorBody = (status: number): { error: string } => ({
  error: CLIENT_ERRORS[status] ?? 'bad request',
});

const clientMessage = (error: FastifyError, status: number): string => {
  if (error instanceof BadRequestError) return error.message;
  // Schema messages name the rule and the member, never the value.
  if (error.validation) return `invalid request: ${error.message}`;
  return CLIENT_ERRORS[status] ?? 'bad request';
};

/** Seconds a client is asked to wait while the database is out of reach. */
export const DATABASE_RETRY_AFTER_SECONDS = 5;

/** Whether the client is past the rate limit, counting this request. */
export type RateCheck = (request: FastifyRequest) => Promise<boolean>;

/**
 * Requests the router cannot read (a path that cannot be decoded) reach no route and so no hook:
 * they are counted against the rate limit here and answered like any other bad request. Fastify
 * has already logged the request.
 */
export function frameworkErrorHandler(rateCheck: () => RateCheck | undefined): FastifyServerOptions['frameworkErrors'] {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const answer = (status: number) => {
      // Fastify logs nothing of a request refused before routing, so it is logged here.
      reply.raw.once('finish', () => logRequest(request, reply));
      return reply.code(status).send({ error: status >= 500 ? 'internal error' : clientMessage(error, status) });
    };
    const check = rateCheck();
    if (!check) return answer(error.statusCode ?? 400);
    check(request).then(
      (exceeded) => answer(exceeded ? 429 : (error.statusCode ?? 400)),
      () => answer(500),
    );
  };
}

/**
 * One error handler: client errors get their status and a short JSON message; a request that
 * needed the database while it is out of reach gets 503 with Retry-After (its transaction, if
 * any, was rolled back); anything else is logged and answered 500 without details. A query that is not valid percent-encoding is refused
 * before its request is read further, after the rate limit has counted it.
 */
export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500 && isDatabaseUnreachable(error)) {
      request.log.debug({ err: error }, 'request needed the database, which is unavailable');
      reply.header('Retry-After', String(DATABASE_RETRY_AFTER_SECONDS));
      return reply.code(503).send({ error: 'the database is unavailable, try again shortly' });
    }
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ error: 'internal error' });
    }
    return reply.code(status).send({ error: clientMessage(error, status) });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(clientErrorBody(404)));
  app.addHook('preParsing', async (request) => {
    if (isMalformedQuery(request.query)) throw new BadRequestError('the query is not valid percent-encoding');
  });
}
