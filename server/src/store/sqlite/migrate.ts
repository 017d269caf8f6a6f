import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';
import { checkMigrated, MIGRATIONS_TABLE_SQL, readMigrations, unapplied, type Migration } from '../migrations.js';

export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));

export const sqliteMigrations = (): Migration[] => readMigrations(MIGRATIONS_DIR);

const recordedNames = (db: Database.Database) =>
  db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[];

/**
 * Applies the migrations not yet recorded; returns the names applied now. Each one runs in a
 * transaction that takes the write lock first (BEGIN IMMEDIATE) and only then reads whether it is
 * applied, so processes starting at once on one file apply each migration once and wait for each
 * other instead of failing.
 */
export function migrate(db: Database.Database, migrations: readonly Migration[] = sqliteMigrations()): string[] {
  db.transaction(() => db.exec(MIGRATIONS_TABLE_SQL)).immediate();
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  const apply = db.transaction((migration: Migration) => {
    if (unapplied([migration], recordedNames(db)).length === 0) return false;
    db.exec(migration.sql);
    record.run(migration.name, new Date().toISOString());
    return true;
  });
  return migrations.filter((migration) => apply.immediate(migration)).map((migration) => migration.name);
}

/** Throws unless every migration is recorded. */
export function checkSqliteMigrated(db: Database.Database, migrations: readonly Migration[]): void {
  checkMigrated(migrations, recordedNames(db));
}
