import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import type { Config } from './config.js';
import { startPushThread, type PushService } from './push/index.js';
import { RegionCatalogue } from './regions/catalogue.js';
import { Ingestion } from './sources/ingestion.js';
import { openStore } from './store/index.js';
import type { Store } from './store/types.js';
import type { Warning } from './warnings/model.js';
import { WarningRegistry } from './warnings/registry.js';

/** Every part of the running service, wired together. */
export interface Backend {
  readonly config: Config;
  readonly app: FastifyInstance;
  readonly store: Store;
  readonly catalogue: RegionCatalogue;
  readonly registry: WarningRegistry;
  readonly ingestion: Ingestion;
  readonly push: PushService;
}

/**
 * Wires the store, the regions, ingestion, the push sender and the HTTP app together. Ingestion
 * is not started: call `backend.ingestion.start()` once listening. Closing the app stops
 * ingestion, lets pushes in flight finish and closes the store.
 */
export async function createBackend(config: Config): Promise<Backend> {
  const store = openStore(config);
  const catalogue = RegionCatalogue.fromBundledTables();
  catalogue.learnNames(await store.regionNames.all());
  const registry = new WarningRegistry();
  let ingestion: Ingestion | undefined;
  const app = await buildApp({
    config,
    store,
    catalogue,
    registry,
    status: () => ingestion!.health.status(config.maintenance),
  });
  ingestion = new Ingestion({ config, catalogue, registry, regionNames: store.regionNames, log: app.log });
  const push = await startPushThread({
    settings: config.push,
    databasePath: config.databasePath,
    log: app.log.child({ part: 'push' }),
  }).catch(async (error: unknown) => {
    await app.close();
    await store.close();
    throw error;
  });
  registry.onIngested(pushListener(ingestion, push, app));
  app.addHook('onClose', async () => {
    ingestion!.stop();
    await push.close();
    await store.close();
  });
  return { config, app, store, catalogue, registry, ingestion, push };
}

/**
 * Hands every ingestion to the push sender. Recorded samples are never pushed: with their times
 * moved into force they would reach phones as if they were real warnings.
 */
function pushListener(ingestion: Ingestion, push: PushService, app: FastifyInstance) {
  let samplesLogged = false;
  return (warnings: readonly Warning[]) => {
    if (ingestion.servingSamples) {
      if (!samplesLogged) app.log.info('the recorded sample warnings are not pushed, as they are not real');
      samplesLogged = true;
      return;
    }
    push
      .onWarnings(warnings)
      .catch((error: unknown) => app.log.error({ err: error }, 'could not record the pushes of an ingestion'));
  };
}
