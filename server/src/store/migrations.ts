import { readdirSync, readFileSync } from 'node:fs';

/** A schema change: a plain SQL file, applied once, in file-name order. */
export interface Migration {
  readonly name: string;
  readonly sql: string;
  /** Names a database may have recorded it under before the files were renumbered. */
  readonly formerNames?: readonly string[];
}

/**
 * Reads every `*.sql` file of the folder, ordered by name ("001-…" before "100-…"); `formerNames`
 * gives, by file name, the name the file had before (a database that recorded that one applied it).
 */
export function readMigrations(dir: string, formerNames: Readonly<Record<string, string>> = {}): Migration[] {
  return readdirSync(dir)
    .filter((file) => file.endsWith('.sql'))
    .sort()
    .map((name) => {
      const former = formerNames[name];
      return { name, sql: readFileSync(`${dir}/${name}`, 'utf8'), ...(former ? { formerNames: [former] } : {}) };
    });
}

/** The bookkeeping table, in SQL that SQLite and PostgreSQL both accept. */
export const MIGRATIONS_TABLE_SQL = `CREATE TABLE IF NOT EXISTS schema_migrations (
  name       TEXT PRIMARY KEY,
  applied_at TEXT NOT NULL
)`;

const isRecorded = (migration: Migration, recorded: ReadonlySet<string>) =>
  recorded.has(migration.name) || (migration.formerNames ?? []).some((name) => recorded.has(name));

/** The migrations a database that recorded these names has not applied yet, in order. */
export function unapplied(migrations: readonly Migration[], recorded: Iterable<string>): Migration[] {
  const names = new Set(recorded);
  return migrations.filter((migration) => !isRecorded(migration, names));
}

/** Throws unless every migration is among those recorded. */
export function checkMigrated(migrations: readonly Migration[], recorded: Iterable<string>): void {
  if (unapplied(migrations, recorded).length > 0) throw new Error('database migrations are not applied');
}
