import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Config } from './config.js';
import { FeedService } from './feed/feed-service.js';
import { sharedGeoIndex, type GeoIndex } from './geo/geo-index.js';
import { BadRequestError, frameworkErrorHandler, registerErrorHandler, type RateCheck } from './http/errors.js';
import { loggerOptions } from './http/logger.js';
import { RequestLog } from './http/request-log.js';
import { proxyTrust } from './http/proxy-trust.js';
import { parseQuery } from './http/query.js';
import { databaseProbe } from './ops/database-probe.js';
import { createMetrics, type MetricSources } from './ops/metrics.js';
import { registerOpsRoutes, type Readiness } from './ops/ops-routes.js';
import type { RegionCatalogue } from './regions/catalogue.js';
import { RegionsReply } from './regions/regions-reply.js';
import { registerGetRoutes } from './routes/get-routes.js';
import { registerOtherMethods } from './routes/other-methods.js';
import { registerPostRoutes } from './routes/post-routes.js';
import type { ServerStatus } from './sources/health.js';
import type { Language } from './i18n/language.js';
import type { TestPushResult } from './push/test-push.js';
import type { Platform, Store } from './store/types.js';
import type { WarningRegistry } from './warnings/registry.js';

export interface AppDeps {
  readonly config: Pick<
    Config,
    | 'corsOrigins'
    | 'bodyLimitBytes'
    | 'rateLimitMax'
    | 'rateLimitWindowMs'
    | 'trustProxy'
    | 'logLevel'
    | 'requestTimeoutMs'
    | 'connectionTimeoutMs'
  >;
  readonly store: Store;
  readonly catalogue: RegionCatalogue;
  readonly feed: FeedService;
  readonly regionsReply: RegionsReply;
  /** The server status now: fetching, maintenance or normal. */
  readonly status: () => ServerStatus;
  readonly registry: WarningRegistry;
  /** The region outlines, loaded on first use unless the backend handed them over at start. */
  readonly geo: () => GeoIndex;
  readonly now?: () => number;
  /** Sends a test push through the push sender; absent, tests fail as pushes are off. */
  readonly testPush?: TestPushSender;
}

export type TestPushSender = (token: string, platform: Platform, language: Language) => Promise<TestPushResult>;

export interface AppParts {
  readonly config: AppDeps['config'];
  readonly store: Store;
  readonly catalogue: RegionCatalogue;
  readonly registry: WarningRegistry;
  readonly status: () => ServerStatus;
  readonly geo?: GeoIndex;
  readonly testPush?: TestPushSender;
  readonly now?: () => number;
  readonly logger?: FastifyServerOptions['logger'];
  /** Health and metrics: by default the store's readiness and the request figures only. */
  readonly ops?: { readonly draining?: Readiness['draining']; readonly metrics?: MetricSources };
}

/** The HTTP app: the app's backend protocol on one Fastify instance. */
export async function buildApp(parts: AppParts): Promise<FastifyInstance> {
  const { config } = parts;
  let rateCheck: RateCheck | undefined;
  const app = createFastify(config, parts.logger, () => rateCheck);
  const deps: AppDeps = {
    config,
    store: parts.store,
    catalogue: parts.catalogue,
    feed: new FeedService(parts.registry, parts.catalogue, parts.now),
    regionsReply: new RegionsReply(parts.catalogue),
    status: parts.status,
    ...(parts.testPush ? { testPush: parts.testPush } : {}),
    registry: parts.registry,
    geo: () => parts.geo ?? sharedGeoIndex(),
    ...(parts.now ? { now: parts.now } : {}),
  };

  registerErrorHandler(app);
  await app.register(cors, { origin: [...config.corsOrigins], methods: ['GET', 'POST'] });
  if (config.rateLimitMax > 0) rateCheck = await registerRateLimit(app, config);
  registerJsonBodies(app);
  registerGetRoutes(app, deps);
  registerPostRoutes(app, deps);
  const databaseUp = databaseProbe(() => parts.store.checkReady());
  registerOpsRoutes(
    app,
    { databaseUp, draining: parts.ops?.draining ?? (() => false) },
    createMetrics(app, { databaseUp, ...parts.ops?.metrics }),
  );
  registerOtherMethods(app);
  return app;
}

function createFastify(
  config: AppDeps['config'],
  logger: AppParts['logger'],
  rateCheck: () => RateCheck | undefined,
): FastifyInstance {
  return Fastify({
    logger: logger ?? loggerOptions(config),
    logController: new RequestLog(),
    bodyLimit: config.bodyLimitBytes,
    routerOptions: { querystringParser: parseQuery },
    frameworkErrors: frameworkErrorHandler(rateCheck),
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    trustProxy: proxyTrust(config.trustProxy),
    // GET routes answer GET only: a HEAD must not delete anything.
    exposeHeadRoutes: false,
    // While closing, a request that still arrives on an open connection is answered as usual
    // rather than refused with 503: the proxy repeats only requests that met a closed connection.
    return503OnClosing: false,
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.connectionTimeoutMs,
    http: {
      // Node checks the timeouts this often (30 s by default), and takes the larger of the request
      // and headers timeouts (60 s by default) as the request timeout.
      connectionsCheckingInterval: Math.min(1000, config.requestTimeoutMs),
      headersTimeout: config.requestTimeoutMs,
    },
  });
}

/** The rate limit of every route; the check it returns serves requests that reach no route. */
async function registerRateLimit(app: FastifyInstance, config: AppDeps['config']): Promise<RateCheck> {
  await app.register(rateLimit, {
    max: config.rateLimitMax,
    timeWindow: config.rateLimitWindowMs,
  });
  const limit = app.createRateLimit();
  return async (request) => {
    const result = await limit(request);
    return !result.isAllowed && result.isExceeded;
  };
}

/** The app posts JSON as text/plain so that its requests stay "simple" (no CORS preflight). */
function registerJsonBodies(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(['text/plain', 'application/json'], { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(new BadRequestError('body is not JSON'), undefined);
    }
  });
}
