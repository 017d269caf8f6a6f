import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import type { Config } from './config.js';
import { sharedGeoIndex, type GeoIndex } from './geo/geo-index.js';
import { startPushThread, type PushService } from './push/index.js';
import { RegionCatalogue } from './regions/catalogue.js';
import { FeedReplica } from './sources/feed-replica.js';
import { Ingestion, LIVE_FEEDS } from './sources/ingestion.js';
import { IngestionRunner } from './sources/ingestion-lease.js';
import { outlinePlacement } from './sources/outline-placement.js';
import { openDatabase } from './store/index.js';
import type { Store } from './store/types.js';
import type { FeedChanges } from './warnings/changes.js';
import { WarningRegistry } from './warnings/registry.js';

/** Every part of the running service, wired together. */
export interface Backend {
  readonly config: Config;
  readonly app: FastifyInstance;
  readonly store: Store;
  readonly catalogue: RegionCatalogue;
  /** The region outlines, loaded once for the whole process. */
  readonly geo: GeoIndex;
  readonly registry: WarningRegistry;
  readonly ingestion: Ingestion;
  /** Runs the ingestion while this instance holds the ingestion lease. */
  readonly runner: IngestionRunner;
  readonly push: PushService;
  /** From the start of a shutdown: /readyz answers 503. */
  drain(): void;
}

/**
 * Wires the store, the regions, ingestion, the push sender and the HTTP app together, with the
 * feeds the database holds already in place. Ingestion is not started: call
 * `backend.runner.start()` once listening. Closing the app stops ingestion, lets pushes in flight
 * finish and closes the store.
 */
export async function createBackend(config: Config): Promise<Backend> {
  const store = await openDatabase(config);
  const catalogue = RegionCatalogue.fromBundledTables();
  const geo = sharedGeoIndex();
  const registry = new WarningRegistry();
  const late: LateParts = { draining: false };
  const app = await backendApp(config, { store, catalogue, registry, geo }, late);
  const closeEarly = async (error: unknown) => {
    await late.replica?.stop();
    await app.close();
    await store.close();
    throw error;
  };
  const replica = new FeedReplica({
    feeds: store.feeds,
    registry,
    catalogue,
    regionNames: store.regionNames,
    log: app.log,
    liveFeeds: LIVE_FEEDS,
  });
  late.replica = replica;
  await replica.start().catch(closeEarly);
  const ingestion = new Ingestion({
    config,
    catalogue,
    registry,
    regionNames: store.regionNames,
    replica,
    placeOutline: outlinePlacement(() => geo),
    log: app.log,
  });
  late.ingestion = ingestion;
  const retryMs = Math.min(config.nws.pollSeconds, config.meteoalarm.pollSeconds, 5) * 1000;
  const runner = new IngestionRunner(ingestion, store.ingestionLease, retryMs, app.log);
  const push = await startPushThread({
    settings: config.push,
    database: config,
    log: app.log.child({ part: 'push' }),
  }).catch(closeEarly);
  late.push = push;
  registry.onIngested(pushListener(ingestion, registry, push, app));
  app.addHook('onClose', async () => {
    await runner.stop();
    await replica.stop();
    await push.close();
    await store.close();
  });
  const drain = () => void (late.draining = true);
  return { config, app, store, catalogue, geo, registry, ingestion, runner, push, drain };
}

/** The parts the app reads that are made after it, and the drain flag. */
interface LateParts {
  replica?: FeedReplica;
  ingestion?: Ingestion;
  push?: PushService;
  draining: boolean;
}

async function backendApp(
  config: Config,
  parts: Pick<Backend, 'store' | 'catalogue' | 'registry' | 'geo'>,
  late: LateParts,
): Promise<FastifyInstance> {
  const app = await buildApp({
    config,
    ...parts,
    status: () => late.replica!.status(config.maintenance),
    // While the push thread starts again after a crash, a test push cannot go out: that is a failure.
    testPush: (token, platform, language) =>
      late.push!.sendTest(token, platform, language).catch((error: unknown) => {
        app.log.warn({ err: error instanceof Error ? error.message : String(error) }, 'test push not sent');
        return 'failed' as const;
      }),
    ops: {
      draining: () => late.draining,
      metrics: {
        feedStatuses: () => late.replica?.feedStatuses() ?? [],
        fetchFailures: () => late.ingestion?.failures ?? new Map(),
        push: () => late.push!.metrics(),
      },
    },
  });
  return app;
}

/**
 * Hands what each ingestion made here changed to the push sender; data read from the database was
 * handed on by the instance that ingested it. After a hand-off failed (the push thread restarting),
 * the next one is a catch-up of every feed, so that nothing is missed. Recorded samples are never
 * pushed: with their times moved into force they would reach phones as if they were real warnings.
 */
function pushListener(ingestion: Ingestion, registry: WarningRegistry, push: PushService, app: FastifyInstance) {
  let samplesLogged = false;
  let missed = false;
  const handOn = (changes: FeedChanges) =>
    push.onChanges(changes).catch((error: unknown) => {
      missed = true;
      app.log.error({ err: error }, 'could not record the pushes of an ingestion');
    });
  return (changes: FeedChanges) => {
    if (changes.replayed) return;
    if (ingestion.servingSamples) {
      if (!samplesLogged) app.log.info('the recorded sample warnings are not pushed, as they are not real');
      samplesLogged = true;
      return;
    }
    if (!missed || changes.catchUp) {
      void handOn(changes);
      return;
    }
    missed = false;
    for (const feed of registry.catchUp()) void handOn(feed);
  };
}
