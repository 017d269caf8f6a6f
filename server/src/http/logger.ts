import type { FastifyServerOptions } from 'fastify';
import type { Config } from '../config.js';
import { loggableUrl } from './query.js';

/**
 * Logger options. Push tokens are credentials: request URLs are logged with parameter values
 * only where they are known to be harmless, and bodies and headers are never logged.
 */
export function loggerOptions(config: Pick<Config, 'logLevel'>): FastifyServerOptions['logger'] {
  return {
    level: config.logLevel,
    serializers: {
      req: (request: { method: string; url: string; ip?: string }) => ({
        method: request.method,
        url: loggableUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}
