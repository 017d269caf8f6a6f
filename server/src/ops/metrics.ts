/*
 * Builds one Prometheus registry per call and fills it in two ways. Request figures are pushed in
 * by a Fastify hook as replies finish; the others are pulled through `collect` callbacks, which
 * prom-client runs when the registry is read, so they cost nothing between scrapes. Feed metrics
 * treat a missing source as an empty list, while the database and push metrics are registered only
 * when their source is given. The push metrics share one read through a promise held in a closure.
 */
import type { FastifyInstance } from 'fastify';
import { Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { PushMetrics } from '../push/index.js';
import type { FeedStatus } from '../store/types.js';

/** Where the figures come from; each is read when the metrics are scraped. */
export interface MetricSources {
  /** How each feed's last fetch went, as the database holds it. */
  readonly feedStatuses?: () => readonly FeedStatus[];
  /** Failed fetches per feed made by this instance. */
  readonly fetchFailures?: () => ReadonlyMap<string, number>;
  readonly push?: () => Promise<PushMetrics>;
  /** Whether the database answers now. */
  readonly databaseUp?: () => Promise<boolean>;
  /**
   * Epoch milliseconds, the same unit as `succeededAt`; `Date.now` when left out.
   */
  readonly now?: () => number;
}

/**
 * The Prometheus metrics of one app: requests and latency by route, feed age and failures, push
 * outcomes and the outbox. Labels are routes, feeds and platforms only: never a token or a query.
 */
export function createMetrics(app: FastifyInstance, sources: MetricSources): Registry {
  const registry = new Registry();
  registerRequestMetrics(app, registry);
  registerFeedMetrics(registry, sources, sources.now ?? Date.now);
  // Held in a constant so that the check below still narrows the type inside the `collect`
  // callback.
  const databaseUp = sources.databaseUp;
  if (databaseUp) {
    new Gauge({
      name: 'brontela_database_up',
      help: '1 when the database answers, 0 while it is out of reach (the feed is served from memory meanwhile)',
      registers: [registry],
      async collect() {
        this.set((await databaseUp()) ? 1 : 0);
      },
    });
  }
  const push = sources.push;
  if (push) registerPushMetrics(registry, push);
  return registry;
}

function registerRequestMetrics(app: FastifyInstance, registry: Registry): void {
  const labels = ['route', 'method', 'status'] as const;
  const requests = new Counter({
    name: 'brontela_http_requests_total',
    help: 'HTTP requests answered, by route',
    labelNames: labels,
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'brontela_http_request_duration_seconds',
    help: 'Time to answer an HTTP request, by route',
    labelNames: labels,
    buckets: [0.001, 0.002, 0.005, 0.01, 0.02, 0.05, 0.1, 0.2, 0.5, 1, 2, 5],
    registers: [registry],
  });
  // Runs once the reply has been sent, so the status code and the elapsed time are final.
  app.addHook('onResponse', async (request, reply) => {
    const values = {
      route: request.routeOptions.url ?? 'unmatched',
      method: request.method,
      status: String(reply.statusCode),
    };
    requests.inc(values);
    // `elapsedTime` is in milliseconds and the buckets are in seconds: 20 ms is observed as 0.02.
    latency.observe(values, reply.elapsedTime / 1000);
  });
}

function registerFeedMetrics(registry: Registry, sources: MetricSources, now: () => number): void {
  new Gauge({
    name: 'brontela_feed_age_seconds',
    help: 'Time since the last successful fetch of each feed',
    labelNames: ['feed'],
    registers: [registry],
    collect() {
      // Drops the series of feeds that the source no longer lists.
      this.reset();
      for (const status of sources.feedStatuses?.() ?? []) {
        // A feed with no success yet (0) gets no sample, rather than an age counted from 1970. A
        // success 90,000 ms ago gives 90.
        if (status.succeededAt > 0) this.set({ feed: status.feed }, (now() - status.succeededAt) / 1000);
      }
    },
  });
  new Gauge({
    name: 'brontela_feed_up',
    help: '1 when the last fetch of the feed succeeded',
    labelNames: ['feed'],
    registers: [registry],
    collect() {
      this.reset();
      for (const status of sources.feedStatuses?.() ?? []) this.set({ feed: status.feed }, status.ok ? 1 : 0);
    },
  });
  new Counter({
    name: 'brontela_feed_fetch_failures_total',
    help: 'Failed fetches of each feed by this instance',
    labelNames: ['feed'],
    registers: [registry],
    collect() {
      // The source holds totals, not increments. Without the reset, a total of 3 read by two
      // scrapes would show as 6.
      this.reset();
      for (const [feed, count] of sources.fetchFailures?.() ?? []) this.inc({ feed }, count);
    },
  });
}

function registerPushMetrics(registry: Registry, read: () => Promise<PushMetrics>): void {
  // One read per scrape serves every push metric.
  let current: Promise<PushMetrics | undefined> | undefined;
  const figures = () => {
    // Collectors that ask while a read is pending get the same promise. A failed read becomes
    // undefined, so it does not fail the whole scrape. The promise is dropped one event loop turn
    // after it settles, and a later scrape reads afresh.
    current ??= read()
      .catch(() => undefined)
      .finally(() => setImmediate(() => (current = undefined)));
    return current;
  };
  new Counter({
    name: 'brontela_push_outcomes_total',
    help: 'Push attempts of this instance by platform and outcome',
    labelNames: ['platform', 'outcome'],
    registers: [registry],
    async collect() {
      this.reset();
      for (const { platform, outcome, count } of (await figures())?.outcomes ?? [])
        this.inc({ platform, outcome }, count);
    },
  });
  new Gauge({
    name: 'brontela_push_outbox_depth',
    help: 'Deliveries in the outbox by state (pending, sending, in_doubt), over every instance',
    labelNames: ['state'],
    registers: [registry],
    async collect() {
      const depth = (await figures())?.depth;
      // After a failed read the gauge keeps the depths set by the last successful one.
      if (!depth) return;
      this.set({ state: 'pending' }, depth.pending);
      this.set({ state: 'sending' }, depth.sending);
      this.set({ state: 'in_doubt' }, depth.inDoubt);
    },
  });
  new Counter({
    name: 'brontela_push_in_doubt_total',
    help: 'Deliveries this instance found in doubt: left sending by a stopped instance, never repeated',
    registers: [registry],
    async collect() {
      this.reset();
      this.inc((await figures())?.inDoubtFound ?? 0);
    },
  });
}
