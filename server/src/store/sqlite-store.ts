import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS_TABLE_SQL, readMigrations, type Migration } from './migrations.js';
import { sqliteSubscriberPages } from './sqlite-subscriber-pages.js';
import type { Platform, RegionNameRepository, Store, SubscriptionRepository } from './types.js';

type Db = Database.Database;

/** Applies the migrations not yet recorded; returns the names applied now. */
export function migrate(db: Db, migrations: readonly Migration[] = readMigrations()): string[] {
  db.exec(MIGRATIONS_TABLE_SQL);
  const applied = new Set(db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[]);
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  const fresh = migrations.filter((migration) => !applied.has(migration.name));
  for (const migration of fresh) {
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.name, new Date().toISOString());
    })();
  }
  return fresh.map((migration) => migration.name);
}

class SqliteSubscriptions implements SubscriptionRepository {
  private readonly selectSaved;
  private readonly upsertDevice;
  private readonly insertRegion;
  private readonly deleteRegions;
  private readonly deleteDevice;
  private readonly copyRegions;
  private readonly copyDevice;
  readonly subscribersOf: SubscriptionRepository['subscribersOf'];

  constructor(private readonly db: Db) {
    this.selectSaved = db.prepare('SELECT region_id FROM subscriptions WHERE token = ?').pluck();
    this.upsertDevice = db.prepare(
      `INSERT INTO devices (token, platform, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET platform = excluded.platform, updated_at = excluded.updated_at`,
    );
    this.insertRegion = db.prepare('INSERT INTO subscriptions (token, region_id) VALUES (?, ?) ON CONFLICT DO NOTHING');
    this.deleteRegions = db.prepare('DELETE FROM subscriptions WHERE token = ?');
    this.deleteDevice = db.prepare('DELETE FROM devices WHERE token = ?');
    this.copyDevice = db.prepare(
      `INSERT INTO devices (token, platform, updated_at)
       SELECT ?, platform, ? FROM devices WHERE token = ?
       ON CONFLICT (token) DO NOTHING`,
    );
    this.copyRegions = db.prepare(
      `INSERT INTO subscriptions (token, region_id)
       SELECT ?, region_id FROM subscriptions WHERE token = ?
       ON CONFLICT DO NOTHING`,
    );
    this.subscribersOf = sqliteSubscriberPages(db);
  }

  async savedRegions(token: string): Promise<ReadonlySet<string>> {
    return new Set(this.selectSaved.all(token) as string[]);
  }

  async replaceRegions(token: string, platform: Platform, regionIds: readonly string[]): Promise<void> {
    this.db.transaction(() => {
      this.deleteRegions.run(token);
      if (regionIds.length === 0) {
        this.deleteDevice.run(token);
        return;
      }
      this.upsertDevice.run(token, platform, new Date().toISOString());
      for (const regionId of regionIds) this.insertRegion.run(token, regionId);
    })();
  }

  async removeAllRegions(token: string): Promise<void> {
    this.db.transaction(() => {
      this.deleteRegions.run(token);
      this.deleteDevice.run(token);
    })();
  }

  async replaceToken(oldToken: string, newToken: string): Promise<void> {
    if (oldToken === newToken) return;
    this.db.transaction(() => {
      this.copyDevice.run(newToken, new Date().toISOString(), oldToken);
      this.copyRegions.run(newToken, oldToken);
      this.deleteRegions.run(oldToken);
      this.deleteDevice.run(oldToken);
    })();
  }
}

class SqliteRegionNames implements RegionNameRepository {
  private readonly selectAll;
  private readonly upsert;

  constructor(private readonly db: Db) {
    this.selectAll = db.prepare('SELECT region_id, name FROM region_names');
    this.upsert = db.prepare(
      `INSERT INTO region_names (region_id, name, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (region_id) DO UPDATE SET name = excluded.name, updated_at = excluded.updated_at`,
    );
  }

  async all(): Promise<ReadonlyMap<string, string>> {
    const rows = this.selectAll.all() as { region_id: string; name: string }[];
    return new Map(rows.map((row) => [row.region_id, row.name]));
  }

  async save(names: ReadonlyMap<string, string>): Promise<void> {
    const now = new Date().toISOString();
    this.db.transaction(() => {
      for (const [regionId, name] of names) this.upsert.run(regionId, name, now);
    })();
  }
}

/** Opens (creating if needed) the SQLite file in WAL mode and brings its schema up to date. */
export function openSqliteStore(path: string, migrations?: readonly Migration[]): Store {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // FULL: a saved choice survives a power cut, not only a process crash; writes are rare.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db, migrations);
  return {
    subscriptions: new SqliteSubscriptions(db),
    regionNames: new SqliteRegionNames(db),
    async close() {
      db.close();
    },
  };
}
