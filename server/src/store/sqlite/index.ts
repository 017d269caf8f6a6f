import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { createOutbox } from '../../push/outbox/index.js';
import type { Migration } from '../migrations.js';
import { Subscriptions } from '../subscriptions.js';
import type { Store } from '../types.js';
import { outboxConnection, useWal } from './connection.js';
import { sqliteDeviceTables } from './device-tables.js';
import { SOLE_INGESTER, sqliteFeedState } from './feed-state.js';
import { checkSqliteMigrated, migrate, sqliteMigrations } from './migrate.js';
import { SqliteOutboxTables } from './outbox.js';
import { sqliteRegionNames } from './region-names.js';
import { sqliteTestPushLog } from './test-pushes.js';

export { MIGRATIONS_DIR, migrate, sqliteMigrations } from './migrate.js';
export { sqliteDeviceTables } from './device-tables.js';

/** Opens (creating if needed) the SQLite file in WAL mode and brings its schema up to date. */
export function openDatabase(path: string, migrations: readonly Migration[] = sqliteMigrations()): Store {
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
    subscriptions: new Subscriptions(sqliteDeviceTables(db)),
    testPushes: sqliteTestPushLog(db),
    regionNames: sqliteRegionNames(fetched),
    feeds: sqliteFeedState(fetched),
    ingestionLease: SOLE_INGESTER,
    openOutbox: () => createOutbox(new SqliteOutboxTables(outboxConnection(path))),
    async checkReady() {
      checkSqliteMigrated(db, migrations);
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
function fetchedDataConnection(path: string, db: Database.Database): Database.Database {
  if (path === ':memory:') return db;
  const fetched = new Database(path);
  fetched.pragma('busy_timeout = 0');
  fetched.pragma('synchronous = NORMAL');
  return fetched;
}
