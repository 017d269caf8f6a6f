import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import type { Config } from './config.js';
import { loggerOptions } from './http/logger.js';
import { RegionCatalogue } from './regions/catalogue.js';
import { Ingestion } from './sources/ingestion.js';
import { openStore } from './store/index.js';
import type { Store } from './store/types.js';
import { WarningRegistry } from './warnings/registry.js';

/** What runs beside the HTTP app and is handed to add-ons such as the push sender. */
export interface Backend {
  readonly config: Config;
  readonly app: FastifyInstance;
  readonly store: Store;
  readonly catalogue: RegionCatalogue;
  readonly registry: WarningRegistry;
  readonly ingestion: Ingestion;
}

/**
 * Wires the store, the regions, ingestion and the HTTP app together. Ingestion is not started:
 * call `backend.ingestion.start()` once listening. Closing the app stops ingestion and closes the store.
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
    logger: loggerOptions(config),
    status: () => ingestion!.health.status(config.maintenance),
  });
  ingestion = new Ingestion({ config, catalogue, registry, regionNames: store.regionNames, log: app.log });
  app.addHook('onClose', async () => {
    ingestion!.stop();
    await store.close();
  });
  return { config, app, store, catalogue, registry, ingestion };
}
