import type { FastifyServerOptions } from 'fastify';
import type { TrustProxy } from '../config.js';

/**
 * Fastify's form of the TRUST_PROXY setting. Fastify ignores a bare hop count (it cannot tell the
 * proxy from a client that connects directly), so the count becomes a trust function: the socket's
 * peer and the next `hops - 1` addresses of X-Forwarded-For are proxies, the one before is the client.
 */
export function proxyTrust(setting: TrustProxy): FastifyServerOptions['trustProxy'] {
  if (typeof setting === 'number') return (_address: string, hop: number) => hop < setting;
  return setting === false ? false : [...setting];
}
