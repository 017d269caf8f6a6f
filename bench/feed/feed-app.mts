// The backend's HTTP app holding 600 records of synthetic warnings, for the benchmarks.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../server/src/app.js';
import { loadConfig } from '../../server/src/config.js';
import { RegionCatalogue } from '../../server/src/regions/catalogue.js';
import { openDatabase } from '../../server/src/store/index.js';
import type { Warning } from '../../server/src/warnings/model.js';
import { WarningRegistry } from '../../server/src/warnings/registry.js';

const RECORDS = 600;
/**
 * Used both to pick the regions of the warnings and to build the request path, so that the request
 * asks for the places the records belong to.
 */
const SELECTION = ['de', 'pl', 'cz'];

function syntheticWarnings(catalogue: RegionCatalogue): Warning[] {
  const now = Date.now();
  const regions = SELECTION.flatMap((place) => catalogue.regionsOf(place));
  // Walks through the regions in turn and starts again at the first when they run out, so the
  // selection must yield at least one region. Levels cycle through 1, 2 and 3: index 5 gets level
  // 3.
  return Array.from({ length: RECORDS }, (_, index) => {
    const region = regions[index % regions.length]!;
    // Onsets spread over the next 48 hours in whole hours, so index 50 starts 2 hours from now.
    // Each warning lasts 24 hours from its onset, so none has expired when the benchmark starts.
    const onsetMs = now + (index % 48) * 3_600_000;
    return {
      id: `bench-${index}`,
      version: `bench-${index}`,
      source: 'meteoalarm',
      countries: [region.places[0]!],
      level: 1 + (index % 3),
      event: 'Thunderstorm Yellow Warning',
      headline: 'Thunderstorm warning',
      description: 'Thunderstorms with heavy rain, hail and gusts up to 80 km/h are expected locally.',
      instruction: '',
      regionIds: [region.id],
      regionNames: [region.name],
      areaDescription: region.name,
      onset: new Date(onsetMs).toISOString(),
      expires: new Date(onsetMs + 86_400_000).toISOString(),
      onsetMs,
      expiresMs: onsetMs + 86_400_000,
      utcOffset: '+00:00',
      sentMs: now,
      messageType: 'Alert',
      status: 'Actual',
      certainty: 'Likely',
      urgency: 'Future',
      response: 'Prepare',
    };
  });
}

/**
 * Listens on a free loopback port; `path` asks for the 600-record reply. The store is the SQLite
 * file, or PostgreSQL when `databaseUrl` is given.
 */
export async function startFeedApp(
  databasePath = join(mkdtempSync(join(tmpdir(), 'brontela-bench-')), 'bench.sqlite'),
  databaseUrl?: string,
) {
  const config = loadConfig({ RATE_LIMIT_MAX: '0', LOG_LEVEL: 'warn' });
  const catalogue = RegionCatalogue.fromBundledTables();
  const registry = new WarningRegistry();
  const store = await openDatabase({ databasePath, databaseUrl, databasePoolSize: 10 });
  // The registry is filled before the app listens, so even the first request finds the records.
  registry.replaceFeed('bench', syntheticWarnings(catalogue));
  const app = await buildApp({ config, store, catalogue, registry, status: () => 0, logger: false });
  // Port 0 lets the system choose a free port, which is read back from the server below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // Node types the address as an object, a string for a pipe, or null; only the object carries a
  // port.
  const port = typeof address === 'object' && address ? address.port : 0;
  // The query value is a JSON array, percent-encoded: ["de","pl","cz"] becomes
  // %5B%22de%22%2C%22pl%22%2C%22cz%22%5D.
  const path = `/v7/ionic/weatheralerts/eu/api.php?getValidWarningsForCountries=${encodeURIComponent(JSON.stringify(SELECTION))}`;
  return {
    port,
    path,
    catalogue,
    store,
    // The app closes first, so that requests still being answered do not lose the store under
    // them.
    async close() {
      await app.close();
      await store.close();
    },
  };
}
