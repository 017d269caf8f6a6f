/*
 * Checks that a backend assembled over the recorded samples goes from busy to serving, and that
 * `loadConfig` turns environment variables into settings or refuses them. The first suite keeps
 * its database in a temporary directory that outlives a restart within the test; the second passes
 * plain objects to `loadConfig` and needs no server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBackend, type Backend } from '../src/backend.js';
import { ConfigError, loadConfig } from '../src/config.js';
import { tempDir, testConfig } from './helpers.js';

const FEED = '/v7/ionic/weatheralerts/eu/api.php?getValidWarningsForCountries=%5B%22ba%22%2C%22US-OR%22%5D';
const STATUS = {
  method: 'POST' as const,
  url: '/v7/ionic/weatheralerts/actions.php',
  headers: { 'content-type': 'text/plain' },
  payload: '{"action":"getUpdateStatus","type":"euCountries"}',
};

describe('the assembled backend', () => {
  let dir: ReturnType<typeof tempDir>;
  // Undefined until the first `start` succeeds, so the cleanup can still run when creating the
  // backend throws.
  let backend: Backend | undefined;
  const start = async () => {
    backend = await createBackend(testConfig({ SOURCE_MODE: 'samples', DATABASE_PATH: `${dir.path}/db.sqlite` }));
    return backend;
  };

  beforeEach(() => {
    dir = tempDir();
  });
  afterEach(async () => {
    await backend?.app.close();
    dir.remove();
  });

  it('is busy until its sources are in, then serves the samples, and keeps repaired names across a restart', async () => {
    const first = await start();
    // Creating the backend does not load the sources; the status turns from 1 to 0 once
    // `ingestion.start()` has resolved.
    expect((await first.app.inject(STATUS)).body).toBe('[{"status":1}]');
    await first.ingestion.start();
    expect((await first.app.inject(STATUS)).body).toBe('[{"status":0}]');
    const rows = JSON.parse((await first.app.inject(FEED)).body) as Record<string, unknown>[];
    expect(rows.filter((row) => row['color'] !== undefined).length).toBeGreaterThan(10);
    expect(rows.filter((row) => row['us'] === 1)).toHaveLength(1);
    await first.app.close();

    const second = await start();
    // Ingestion is not started in this run, so the name cannot come from reading the samples
    // again.
    expect(second.catalogue.region('BA003')!.name).toBe('Banja Luka');
  });
});

describe('settings', () => {
  it('has the documented defaults', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({ port: 8787, sourceMode: 'auto', maintenance: false, rateLimitMax: 300 });
    expect(config.corsOrigins).toEqual([
      'capacitor://localhost',
      'https://localhost',
      'http://localhost',
      'http://localhost:4200',
    ]);
  });

  it('reads lists and flags', () => {
    const config = loadConfig({ CORS_ORIGINS: 'https://a.test, https://b.test', MAINTENANCE: 'true' });
    // The blank after the comma is not part of the second origin.
    expect(config.corsOrigins).toEqual(['https://a.test', 'https://b.test']);
    expect(config.maintenance).toBe(true);
  });

  it('names every bad variable', () => {
    // Caught by hand so that one error can be checked for its class and for three names. If
    // nothing is thrown, it stays undefined and the class check fails.
    let error: unknown;
    try {
      loadConfig({ PORT: 'eighty', SOURCE_MODE: 'maybe', NWS_BASE_URL: 'ftp://x' });
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(ConfigError);
    for (const name of ['PORT', 'SOURCE_MODE', 'NWS_BASE_URL']) expect((error as Error).message).toContain(name);
  });

  it('reads the push settings and refuses half of the APNs credentials', () => {
    expect(loadConfig({}).push).toMatchObject({ fcm: undefined, apns: undefined });
    expect(loadConfig({ PUSH_FCM_SERVICE_ACCOUNT_FILE: '/keys/sa.json' }).push.fcm).toMatchObject({
      baseUrl: 'https://fcm.googleapis.com',
    });
    // With only the key file given, the message must name the other three settings in this order;
    // `[\s\S]*` also matches line breaks between them.
    expect(() => loadConfig({ PUSH_APNS_KEY_FILE: '/keys/AuthKey.p8' })).toThrow(
      /PUSH_APNS_KEY_ID[\s\S]*PUSH_APNS_TEAM_ID[\s\S]*PUSH_APNS_TOPIC/,
    );
  });
});
