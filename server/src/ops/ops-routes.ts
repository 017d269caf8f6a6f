import type { FastifyInstance } from 'fastify';
import type { Registry } from 'prom-client';

export interface Readiness {
  /** Whether the database answers now, with its schema up to date. */
  readonly databaseUp: () => Promise<boolean>;
  /** True from the start of a shutdown: the proxy should send nothing more here. */
  readonly draining: () => boolean;
}

/** Kept out of the rate limit and off CORS: for the proxy and the monitoring, not for the app. */
const OPS_ROUTE = { config: { rateLimit: false, cors: false } } as const;

/**
 * Liveness, readiness and the metrics. Ready means "can serve": the feed and the region list are
 * served from memory, so an instance stays in the proxy's rotation while the database is down
 * (requests that need it answer 503 meanwhile); the body tells an operator the database state.
 */
export function registerOpsRoutes(app: FastifyInstance, readiness: Readiness, metrics: Registry): void {
  app.get('/healthz', OPS_ROUTE, async () => ({ status: 'ok' }));

  app.get('/readyz', OPS_ROUTE, async (_request, reply) => {
    const database = (await readiness.databaseUp()) ? 'up' : 'down';
    if (readiness.draining()) return reply.code(503).send({ status: 'draining', database });
    return { status: 'ready', database };
  });

  app.get('/metrics', OPS_ROUTE, async (_request, reply) => {
    reply.header('Content-Type', metrics.contentType);
    return metrics.metrics();
  });
}
