/*
 * Opens the PostgreSQL store: it builds the pool, applies the migrations, and only then hands out
 * the parts that query the tables. Most parts share the pool, while the ingestion lease and the
 * feed listener take the URL to connect on their own.
 */
import { randomUUID } from 'node:crypto';
import { createOutbox } from '../../push/outbox/index.js';
import { Subscriptions } from '../subscriptions.js';
import type { Store } from '../types.js';
import { postgresDeviceTables } from './device-tables.js';
import { postgresFeedState } from './feed-state.js';
import { postgresIngestionLease } from './lease.js';
import { checkPostgresMigrated, migratePostgres, postgresMigrations } from './migrate.js';
import { PostgresOutboxTables } from './outbox.js';
import { createPool } from './pool.js';
import { postgresRegionNames } from './region-names.js';
import { postgresTestPushLog } from './test-pushes.js';

export { migratePostgres, PG_MIGRATIONS_DIR, postgresMigrations } from './migrate.js';
export { createPool } from './pool.js';
export { StartupError, waitForDatabase } from './wait-for-database.js';

export interface PostgresOptions {
  readonly url: string;
  readonly poolSize: number;
}

/** Connects to PostgreSQL and brings its schema up to date (once, whatever else starts meanwhile). */
export async function openDatabase(options: PostgresOptions): Promise<Store> {
  const pool = createPool(options.url, options.poolSize);
  const migrations = postgresMigrations();
  try {
    await migratePostgres(pool, migrations);
  } catch (error) {
    // No store is returned on this path, so nobody else could end the pool and its connections
    // would stay open.
    await pool.end();
    throw error;
  }
  const lease = postgresIngestionLease(options.url);
  return {
    subscriptions: new Subscriptions(postgresDeviceTables(pool)),
    testPushes: postgresTestPushLog(pool),
    regionNames: postgresRegionNames(pool),
    feeds: postgresFeedState(pool, options.url, randomUUID()),
    ingestionLease: lease,
    openOutbox: (leaseMs) => createOutbox(new PostgresOutboxTables(pool, leaseMs)),
    // Checks against the list read at start, so files added to the folder later do not count.
    checkReady: () => checkPostgresMigrated(pool, migrations),
    async close() {
      // The lease's connection is not part of the pool, so ending the pool would leave it held.
      await lease.release();
      await pool.end();
    },
  };
}
