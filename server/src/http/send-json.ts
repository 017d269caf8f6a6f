import type { FastifyReply, FastifyRequest } from 'fastify';
import { pickEncoding } from './accept-encoding.js';
import type { EncodedBody } from './encoded-body.js';
import { noneMatchHits } from './entity-tags.js';

/**
 * Sends a JSON reply compressed as the client accepts, with the ETag of that encoding; an
 * If-None-Match that holds it gets 304. `shared` bodies are cached and compressed once; others are
 * compressed per request. Replies are revalidated unless `cacheControl` says otherwise.
 */
export async function sendJson(
  request: FastifyRequest,
  reply: FastifyReply,
  body: EncodedBody,
  shared: boolean,
  cacheControl = 'no-cache',
): Promise<FastifyReply> {
  const encoding = body.compressible ? pickEncoding(request.headers['accept-encoding']) : 'identity';
  const etag = body.etag(encoding);
  reply.header('Content-Type', 'application/json; charset=utf-8');
  reply.header('Cache-Control', cacheControl);
  reply.header('Vary', 'Origin, Accept-Encoding');
  reply.header('ETag', etag);
  if (noneMatchHits(request.headers['if-none-match'], etag)) return reply.code(304).send();
  const bytes = await (shared ? body.bytes(encoding) : body.bytesAsync(encoding));
  if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
  return reply.send(bytes);
}
