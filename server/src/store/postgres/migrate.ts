import { fileURLToPath } from 'node:url';
import type pg from 'pg';
import { checkMigrated, MIGRATIONS_TABLE_SQL, readMigrations, unapplied, type Migration } from '../migrations.js';

export const PG_MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));

/**
 * The files renumbered to stand at the numbers of the same change in SQLite, by their names
 * before: databases that recorded those have applied them.
 */
const FORMER_NAMES = {
  '004-feed-state.sql': '003-feed-state.sql',
  '005-notification-settings.sql': '004-notification-settings.sql',
  '102-push-per-device.sql': '101-push-per-device.sql',
};

export const postgresMigrations = (): Migration[] => readMigrations(PG_MIGRATIONS_DIR, FORMER_NAMES);

/** The advisory lock key of schema changes: instances starting together apply each once. */
const MIGRATION_LOCK = 0x6272_6e01;

const recordedNames = async (client: pg.Pool | pg.PoolClient) =>
  (await client.query<{ name: string }>('SELECT name FROM schema_migrations')).rows.map((row) => row.name);

async function apply(client: pg.PoolClient, migration: Migration): Promise<void> {
  await client.query('BEGIN');
  try {
    await client.query(migration.sql);
    await client.query('INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)', [
      migration.name,
      new Date().toISOString(),
    ]);
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK');
    throw new Error(`migration ${migration.name} failed: ${(error as Error).message}`, { cause: error });
  }
}

/** Applies the migrations not yet recorded, under an advisory lock; returns the names applied now. */
export async function migratePostgres(
  pool: pg.Pool,
  migrations: readonly Migration[] = postgresMigrations(),
): Promise<string[]> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await client.query(MIGRATIONS_TABLE_SQL);
      const fresh = unapplied(migrations, await recordedNames(client));
      for (const migration of fresh) await apply(client, migration);
      return fresh.map((migration) => migration.name);
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } finally {
    client.release();
  }
}

/** Throws unless the database answers and every migration is applied. */
export async function checkPostgresMigrated(pool: pg.Pool, migrations: readonly Migration[]): Promise<void> {
  checkMigrated(migrations, await recordedNames(pool));
}
