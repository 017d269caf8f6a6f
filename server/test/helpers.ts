/*
 * Gives tests a complete app on a database of their own, and sources they control. The parts of
 * the app are handed back with it, so a test can write to the registry or the store and read the
 * outcome through the app. Sources are played by an HTTP server on the loopback address. Whatever
 * is opened here must be closed by the caller, and a directory removed after the app whose
 * database it holds.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { Writable } from 'node:stream';
import { join } from 'node:path';
import { buildApp, type AppParts } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import { loggerOptions } from '../src/http/logger.js';
import { RegionCatalogue } from '../src/regions/catalogue.js';
import type { ServerStatus } from '../src/sources/health.js';
import { openDatabase as openSqliteStore } from '../src/store/sqlite/index.js';
import type { Store } from '../src/store/types.js';
import type { Warning } from '../src/warnings/model.js';
import { WarningRegistry } from '../src/warnings/registry.js';

export function tempDir(): { path: string; remove: () => void } {
  // The system call adds a random ending, so suites running side by side get different
  // directories.
  const path = mkdtempSync(join(tmpdir(), 'brontela-'));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/** Settings for tests: no rate limit unless asked, quiet logs, nothing live. */
export function testConfig(overrides: Record<string, string> = {}): Config {
  // Overrides come last and win over these defaults. Values are strings, as in an environment.
  return loadConfig({ RATE_LIMIT_MAX: '0', LOG_LEVEL: 'silent', SOURCE_MODE: 'live', ...overrides });
}

export interface TestApp {
  readonly app: Awaited<ReturnType<typeof buildApp>>;
  readonly store: Store;
  readonly registry: WarningRegistry;
  readonly catalogue: RegionCatalogue;
  setStatus(status: ServerStatus): void;
  /** Closes the app and the store; the database file stays for a restart. */
  close(): Promise<void>;
}

export async function startTestApp(
  dbPath: string,
  options: { env?: Record<string, string>; now?: () => number; logger?: object; ops?: AppParts['ops'] } = {},
): Promise<TestApp> {
  const config = testConfig(options.env);
  const store = openSqliteStore(dbPath);
  const catalogue = RegionCatalogue.fromBundledTables();
  // Registry and app get the same clock; otherwise they could disagree about which warnings are in
  // force.
  const registry = new WarningRegistry(options.now);
  let status: ServerStatus = 0;
  const app = await buildApp({
    config,
    store,
    catalogue,
    registry,
    // Read anew at each call, so setStatus takes effect without building another app.
    status: () => status,
    ...(options.now ? { now: options.now } : {}),
    ...(options.ops ? { ops: options.ops } : {}),
    logger: options.logger ? { ...(loggerOptions(config) as object), ...options.logger } : false,
  });
  return {
    app,
    store,
    registry,
    catalogue,
    setStatus: (value) => (status = value),
    close: async () => {
      // The app works on the store, so it is closed first.
      await app.close();
      await store.close();
    },
  };
}

/** A warning with plausible defaults; tests override what they look at. */
export function warning(overrides: Partial<Warning> = {}): Warning {
  // The times stand here twice, as text and in milliseconds, and neither follows the other. A test
  // that overrides just expiresMs leaves expires at 23:59:59.
  return {
    id: 'w1',
    version: 'w1',
    source: 'meteoalarm',
    countries: ['ba'],
    level: 1,
    event: 'Wind Yellow Warning',
    headline: 'Wind',
    description: 'Gusts up to 60 km/h',
    instruction: '',
    regionIds: ['BA003'],
    regionNames: ['Banja Luka'],
    unmatchedAreaNames: [],
    areaDescription: 'Banja Luka',
    onset: '2030-01-07T18:00:00+01:00',
    expires: '2030-01-07T23:59:59+01:00',
    onsetMs: Date.parse('2030-01-07T18:00:00+01:00'),
    expiresMs: Date.parse('2030-01-07T23:59:59+01:00'),
    utcOffset: '+01:00',
    sentMs: Date.parse('2030-01-05T08:00:00+01:00'),
    messageType: 'Alert',
    status: 'Actual',
    certainty: 'Likely',
    urgency: 'Future',
    response: 'Monitor',
    ...overrides,
  };
}

export type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** A local stand-in for an upstream source; `handler` can be swapped between requests. */
export async function fakeUpstream(initial: Handler): Promise<{
  url: string;
  requests: IncomingMessage[];
  handle(handler: Handler): void;
  close(): Promise<void>;
}> {
  let handler = initial;
  const requests: IncomingMessage[] = [];
  const server = createServer((request, response) => {
    // Noted before the handler runs, so a request that is never answered is counted too.
    requests.push(request);
    // The variable is looked up at each request, which lets handle swap the answer while the
    // server runs.
    handler(request, response);
  });
  // Port 0 asks the system for a free port, which is known once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    handle: (next) => (handler = next),
    close: () =>
      new Promise<void>((resolve) => {
        // Closing alone would wait for open connections, such as one whose handler never answered,
        // so they are cut first. An error passed to the callback is ignored, so closing twice
        // resolves as well.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A log destination that keeps every line written to it. */
export function logCapture(): { stream: Writable; lines: string[] } {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // Each chunk becomes one entry; it is one line as long as the logger writes line by line.
      lines.push(String(chunk));
      // Without this call the stream would hold back all later writes.
      done();
    },
  });
  return { stream, lines };
}
