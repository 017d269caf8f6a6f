import type { FastifyInstance } from 'fastify';
import type { Registry } from 'prom-client';

export interface Readiness {
  /** Throws unless the database answers with its schema up to date. */
  readonly checkReady: () => Promise<void>;
  /** True from the start of a shutdown: the proxy should send nothing more here. */
  readonly draining: () => boolean;
}

/** Kept out of the rate limit and off CORS: for the proxy and the monitoring, not for the app. */
const OPS_ROUTE = { config: { rateLimit: false, cors: false } } as const;

/** Liveness, readiness and the metrics. */
export function registerOpsRoutes(app: FastifyInstance, readiness: Readiness, metrics: Registry): void {
  app.get('/healthz', OPS_ROUTE, async () => ({ status: 'ok' }));

  app.get('/readyz', OPS_ROUTE, async (_request, reply) => {
    if (readiness.draining()) return reply.code(503).send({ status: 'draining' });
    try {
      await readiness.checkReady();
    } catch {
      return reply.code(503).send({ status: 'database unavailable' });
    }
    return { status: 'ready' };
  });

  app.get('/metrics', OPS_ROUTE, async (_request, reply) => {
    reply.header('Content-Type', metrics.contentType);
    return metrics.metrics();
  });
}
