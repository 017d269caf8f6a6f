import { fileURLToPath } from 'node:url';
import type pg from 'pg';
import { MIGRATIONS_TABLE_SQL, readMigrations, type Migration } from '../migrations.js';

export const PG_MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));

/** The advisory lock key of schema changes: instances starting together apply each once. */
const MIGRATION_LOCK = 0x6272_6e01;

/** Applies the migrations not yet recorded, under an advisory lock; returns the names applied now. */
export async function migratePostgres(
  pool: pg.Pool,
  migrations: readonly Migration[] = readMigrations(PG_MIGRATIONS_DIR),
): Promise<string[]> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await client.query(MIGRATIONS_TABLE_SQL);
      const { rows } = await client.query<{ name: string }>('SELECT name FROM schema_migrations');
      const applied = new Set(rows.map((row) => row.name));
      const fresh = migrations.filter((migration) => !applied.has(migration.name));
      for (const migration of fresh) {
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
      return fresh.map((migration) => migration.name);
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } finally {
    client.release();
  }
}

/** Throws unless the database answers and every migration is applied. */
export async function checkMigrated(pool: pg.Pool, migrations: readonly Migration[]): Promise<void> {
  const { rows } = await pool.query<{ count: string }>(
    'SELECT count(*) AS count FROM schema_migrations WHERE name = ANY($1)',
    [migrations.map((migration) => migration.name)],
  );
  if (Number(rows[0]!.count) !== migrations.length) throw new Error('database migrations are not applied');
}
