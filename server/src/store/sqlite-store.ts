import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS_TABLE_SQL, readMigrations, type Migration } from './migrations.js';
import { SOLE_INGESTER, sqliteFeedState } from './sqlite-feed-state.js';
import { sqliteSubscriberPages } from './sqlite-subscriber-pages.js';
import type {
  DeviceRecord,
  NotificationSettings,
  Platform,
  RegionNameRepository,
  Store,
  SubscriptionRepository,
} from './types.js';
import { mergedSettings } from './notification-settings.js';
import { settingsColumns, settingsOfRow, type SettingsRow } from './settings-rows.js';
import { sqliteTestPushLog } from './sqlite-test-pushes.js';
import { sorted, without } from './id-lists.js';
import { writeWhenFree } from './write-when-free.js';

type Db = Database.Database;

/**
 * Applies the migrations not yet recorded; returns the names applied now. Each one runs in a
 * transaction that takes the write lock first (BEGIN IMMEDIATE) and only then reads whether it is
 * applied, so processes starting at once on one file apply each migration once and wait for each
 * other instead of failing.
 */
export function migrate(db: Db, migrations: readonly Migration[] = readMigrations()): string[] {
  db.transaction(() => db.exec(MIGRATIONS_TABLE_SQL)).immediate();
  const isApplied = db.prepare('SELECT 1 FROM schema_migrations WHERE name = ?').pluck();
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  const apply = db.transaction((migration: Migration) => {
    if (isApplied.get(migration.name)) return false;
    db.exec(migration.sql);
    record.run(migration.name, new Date().toISOString());
    return true;
  });
  return migrations.filter((migration) => apply.immediate(migration)).map((migration) => migration.name);
}

interface DeviceRow extends SettingsRow {
  readonly id: number;
  readonly platform: Platform;
  /** JSON array of region ids. */
  readonly regionIds: string;
}

interface Device extends DeviceRecord {
  readonly id: number;
  readonly regionIds: number[];
}

/**
 * Saved regions on two sides written together: the device's own list (`devices.region_ids`) and
 * one `saved_regions` row per region and device for the fan-out. Lists go to SQLite as JSON
 * arrays (`json_each`), one statement per step rather than one per region.
 */
class SqliteSubscriptions implements SubscriptionRepository {
  private readonly q;
  /** Region ids never change once given, so each code is looked up once per process. */
  private readonly regionIds = new Map<string, number>();
  readonly subscribersOf: SubscriptionRepository['subscribersOf'];

  constructor(private readonly db: Db) {
    this.q = {
      saved: db
        .prepare(
          `SELECT r.code FROM devices d, json_each(d.region_ids) j JOIN regions r ON r.id = j.value
           WHERE d.token = ?`,
        )
        .pluck(),
      device: db.prepare(
        `SELECT id, platform, region_ids AS regionIds, language, threshold, all_clear AS allClear
         FROM devices WHERE token = ?`,
      ),
      addCodes: db.prepare(
        'INSERT INTO regions (code) SELECT value FROM json_each(?) WHERE true ON CONFLICT DO NOTHING',
      ),
      idsOf: db.prepare('SELECT j.value, r.id FROM json_each(?) j JOIN regions r ON r.code = j.value').raw(),
      upsertDevice: db
        .prepare(
          `INSERT INTO devices (token, platform, region_ids, updated_at, language, threshold, all_clear)
           VALUES (?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (token) DO UPDATE SET platform = excluded.platform, region_ids = excluded.region_ids,
             updated_at = excluded.updated_at, language = excluded.language, threshold = excluded.threshold,
             all_clear = excluded.all_clear
           RETURNING id`,
        )
        .pluck(),
      setList: db.prepare('UPDATE devices SET region_ids = ?, updated_at = ? WHERE id = ?'),
      rename: db.prepare('UPDATE devices SET token = ?, updated_at = ? WHERE id = ?'),
      dropDevice: db.prepare('DELETE FROM devices WHERE id = ?'),
      link: db.prepare(
        `INSERT INTO saved_regions (region_id, device_id) SELECT value, @device FROM json_each(@ids) WHERE true
         ON CONFLICT DO NOTHING`,
      ),
      unlink: db.prepare(
        'DELETE FROM saved_regions WHERE device_id = @device AND region_id IN (SELECT value FROM json_each(@ids))',
      ),
    };
    this.subscribersOf = sqliteSubscriberPages(db);
  }

  private deviceRow(token: string): Device | undefined {
    const row = this.q.device.get(token) as DeviceRow | undefined;
    return (
      row && {
        id: row.id,
        platform: row.platform,
        regionIds: JSON.parse(row.regionIds) as number[],
        settings: settingsOfRow(row),
      }
    );
  }

  async device(token: string): Promise<DeviceRecord | undefined> {
    const found = this.deviceRow(token);
    return found && { platform: found.platform, settings: found.settings };
  }

  private link(device: number, ids: readonly number[]): void {
    if (ids.length > 0) this.q.link.run({ device, ids: JSON.stringify(ids) });
  }

  private unlink(device: number, ids: readonly number[]): void {
    if (ids.length > 0) this.q.unlink.run({ device, ids: JSON.stringify(ids) });
  }

  async savedRegions(token: string): Promise<ReadonlySet<string>> {
    return new Set(this.q.saved.all(token) as string[]);
  }

  /** Ids of codes not seen before, giving new codes an id; part of the caller's transaction. */
  private lookUp(codes: readonly string[]): Map<string, number> {
    if (codes.length === 0) return new Map();
    const json = JSON.stringify(codes);
    this.q.addCodes.run(json);
    return new Map(this.q.idsOf.all(json) as [string, number][]);
  }

  // Write transactions take the write lock first (`.immediate()`): one that read first could not
  // take it after the push thread's connection wrote, and would fail at once instead of waiting.
  async replaceRegions(
    token: string,
    platform: Platform,
    regionIds: readonly string[],
    changes: Partial<NotificationSettings> = {},
  ): Promise<void> {
    if (regionIds.length === 0) return this.removeAllRegions(token);
    const learned = this.db
      .transaction(() => {
        const found = this.lookUp(regionIds.filter((code) => !this.regionIds.has(code)));
        const wanted = sorted(regionIds.map((code) => this.regionIds.get(code) ?? found.get(code)!));
        const stored = this.deviceRow(token);
        const had = stored?.regionIds ?? [];
        const settings = mergedSettings(stored?.settings, changes);
        const id = this.q.upsertDevice.get(
          token,
          platform,
          JSON.stringify(wanted),
          new Date().toISOString(),
          ...settingsColumns(settings),
        ) as number;
        // Only what changed is written: saving the same list again costs next to nothing.
        this.unlink(id, without(had, wanted));
        this.link(id, without(wanted, had));
        return found;
      })
      .immediate();
    // Only once committed: a rolled-back id may be given to another code.
    for (const [code, id] of learned) this.regionIds.set(code, id);
  }

  async removeAllRegions(token: string): Promise<void> {
    this.db
      .transaction(() => {
        const device = this.deviceRow(token);
        if (!device) return;
        this.unlink(device.id, device.regionIds);
        this.q.dropDevice.run(device.id);
      })
      .immediate();
  }

  async replaceToken(oldToken: string, newToken: string): Promise<void> {
    if (oldToken === newToken) return;
    const now = new Date().toISOString();
    this.db
      .transaction(() => {
        const old = this.deviceRow(oldToken);
        if (!old) return;
        const target = this.deviceRow(newToken);
        if (!target) {
          this.q.rename.run(newToken, now, old.id);
          return;
        }
        this.link(target.id, without(old.regionIds, target.regionIds));
        this.q.setList.run(JSON.stringify(sorted([...target.regionIds, ...old.regionIds])), now, target.id);
        this.unlink(old.id, old.regionIds);
        this.q.dropDevice.run(old.id);
      })
      .immediate();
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
    const save = this.db.transaction(() => {
      for (const [regionId, name] of names) this.upsert.run(regionId, name, now);
    });
    await writeWhenFree(() => save.immediate());
  }
}

/**
 * Switches the file to WAL. The switch does not wait for the busy timeout: while another process
 * opens the same new file it fails at once, so it is tried again for as long as the timeout.
 */
export function useWal(db: Db, timeoutMs = 5000): void {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      db.pragma('journal_mode = WAL');
      return;
    } catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() > deadline) throw error;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 5);
    }
  }
}

/** Opens (creating if needed) the SQLite file in WAL mode and brings its schema up to date. */
export function openSqliteStore(path: string, migrations?: readonly Migration[]): Store {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('busy_timeout = 5000');
  useWal(db);
  // FULL: a saved choice survives a power cut, not only a process crash; writes are rare.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // A save of many regions keeps its statement journal (the pages it changes) in memory, not in a file.
  db.pragma('temp_store = MEMORY');
  migrate(db, migrations);
  const fetched = fetchedDataConnection(path, db);
  return {
    subscriptions: new SqliteSubscriptions(db),
    testPushes: sqliteTestPushLog(db),
    regionNames: new SqliteRegionNames(fetched),
    feeds: sqliteFeedState(fetched),
    ingestionLease: SOLE_INGESTER,
    async checkReady() {
      db.prepare('SELECT 1 FROM schema_migrations LIMIT 1').get();
    },
    async close() {
      if (fetched !== db) fetched.close();
      db.close();
    },
  };
}

/**
 * What the feeds bring (their data, status and region names) is written on a connection of its
 * own without an fsync per commit: it can be fetched again, and a storm's large writes then do
 * not hold up the requests. NORMAL keeps WAL commits safe from a process crash. It does not wait
 * for the lock in SQLite (which would hold the event loop): its writes wait in `writeWhenFree`.
 */
function fetchedDataConnection(path: string, db: Db): Db {
  if (path === ':memory:') return db;
  const fetched = new Database(path);
  fetched.pragma('busy_timeout = 0');
  fetched.pragma('synchronous = NORMAL');
  return fetched;
}
