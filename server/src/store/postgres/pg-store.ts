/*
 * Builds the PostgreSQL `Store`. Opening it creates the pool and runs the migrations, and only
 * then assembles the repositories, so none of them is handed out before the schema is up to date.
 * They share that one pool, while the ingestion lease is built from the URL alone and the feed
 * state takes both. Closing releases the lease first and then ends the pool.
 */
import { randomUUID } from 'node:crypto';
import type pg from 'pg';
import { readMigrations } from '../migrations.js';
import type { RegionNameRepository, Store } from '../types.js';
import { checkMigrated, migratePostgres, PG_MIGRATIONS_DIR } from './migrate.js';
import { postgresFeedState } from './pg-feed-state.js';
import { postgresIngestionLease } from './pg-lease.js';
import { PostgresSubscriptions } from './pg-subscriptions.js';
import { postgresTestPushLog } from './pg-test-pushes.js';
import { createPool } from './pool.js';

export interface PostgresOptions {
  readonly url: string;
  readonly poolSize: number;
}

function postgresRegionNames(pool: pg.Pool): RegionNameRepository {
  return {
    async all() {
      const { rows } = await pool.query<{ region_id: string; name: string }>(
        'SELECT region_id, name FROM region_names',
      );
      return new Map(rows.map((row) => [row.region_id, row.name]));
    },
    async save(names) {
      if (names.size === 0) return;
      // Keys and values of a Map iterate in the same order, so the two arrays pair up by position.
      // Its keys are unique, so the upsert never meets one region twice, which PostgreSQL would
      // reject.
      await pool.query(
        `INSERT INTO region_names (region_id, name, updated_at)
         SELECT * FROM unnest($1::text[], $2::text[]) AS n (region_id, name), now()
         ON CONFLICT (region_id) DO UPDATE SET name = excluded.name, updated_at = excluded.updated_at`,
        [[...names.keys()], [...names.values()]],
      );
    },
  };
}

/** Connects to PostgreSQL and brings its schema up to date (once, whatever else starts meanwhile). */
export async function openPostgresStore(options: PostgresOptions): Promise<Store> {
  const pool = createPool(options.url, options.poolSize);
  const migrations = readMigrations(PG_MIGRATIONS_DIR);
  try {
    await migratePostgres(pool, migrations);
  } catch (error) {
    // The caller gets no store to close when the migration fails, so the pool is ended here.
    await pool.end();
    throw error;
  }
  const lease = postgresIngestionLease(options.url);
  return {
    subscriptions: new PostgresSubscriptions(pool),
    testPushes: postgresTestPushLog(pool),
    regionNames: postgresRegionNames(pool),
    feeds: postgresFeedState(pool, options.url, randomUUID()),
    ingestionLease: lease,
    checkReady: () => checkMigrated(pool, migrations),
    async close() {
      await lease.release();
      await pool.end();
    },
  };
}
