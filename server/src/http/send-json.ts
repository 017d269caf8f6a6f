import type { FastifyReply, FastifyRequest } from 'fastify';
import { EncodedBody, pickEncoding } from './encoded-body.js';

/**
 * Sends a JSON reply compressed as the client accepts, with an ETag; a matching If-None-Match
 * gets 304. `shared` bodies are cached and compressed once; others are compressed per request.
 */
export async function sendJson(
  request: FastifyRequest,
  reply: FastifyReply,
  body: EncodedBody,
  shared: boolean,
): Promise<FastifyReply> {
  reply.header('Content-Type', 'application/json; charset=utf-8');
  reply.header('Cache-Control', 'no-cache');
  reply.header('Vary', 'Origin, Accept-Encoding');
  reply.header('ETag', body.etag);
  if (request.headers['if-none-match'] === body.etag) return reply.code(304).send();
  const encoding = body.compressible ? pickEncoding(request.headers['accept-encoding']) : 'identity';
  const bytes = shared ? body.bytes(encoding) : await body.bytesAsync(encoding);
  if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
  return reply.send(bytes);
}
