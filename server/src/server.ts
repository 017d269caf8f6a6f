/*
 * Starts the backend and shuts it down on a signal. The database must answer before the backend is
 * created, and ingestion starts only once the server is listening. Shutdown drains first, waits,
 * then closes the app and exits.
 */
import { pino } from 'pino';
import { createBackend } from './backend.js';
import { ConfigError, loadConfig } from './config.js';
import { loggerOptions } from './http/logger.js';
import { StartupError, waitForDatabase } from './store/index.js';

async function main(): Promise<void> {
  const config = loadConfig();
  const log = pino(loggerOptions(config) as pino.LoggerOptions);
  try {
    await waitForDatabase(config.databaseUrl, { deadlineMs: config.databaseStartTimeoutMs, log });
  } catch (error) {
    // Only a `StartupError` is logged by its message alone; others reach the catch at the end.
    if (!(error instanceof StartupError)) throw error;
    log.fatal(error.message);
    process.exit(1);
  }
  const backend = await createBackend(config);
  const { app } = backend;
  let closing = false;
  const shutdown = (signal: string) => {
    // A second signal must not start another drain and close.
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    // The proxy sees /readyz fail and stops sending new requests before the server closes.
    backend.drain();
    // The server keeps answering during this wait.
    const drained = new Promise((resolve) => setTimeout(resolve, config.shutdownDrainMs));
    drained
      .then(() => app.close())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          app.log.error({ err: error }, 'shutdown failed');
          process.exit(1);
        },
      );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  await app.listen({ port: config.port, host: config.host });
  app.log.info(
    { sourceMode: config.sourceMode, database: config.databaseUrl ? 'postgresql' : config.databasePath },
    'backend ready',
  );
  // Not awaited: if ingestion fails to start, the error is logged and the server stays up.
  backend.runner.start().catch((error: unknown) => app.log.error({ err: error }, 'ingestion failed to start'));
}

main().catch((error: unknown) => {
  // The logger may not exist yet: configuration errors end up here.
  console.error(error instanceof ConfigError ? error.message : error);
  process.exit(1);
});
