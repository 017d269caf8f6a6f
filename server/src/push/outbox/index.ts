import type { DatabaseSettings } from '../../store/index.js';
import { openPostgresPushStore } from './postgres-outbox.js';
import { openSqlitePushStore } from './sqlite-outbox.js';
import type { PushStore } from './types.js';

/** The outbox in the database the settings name, on connections of its own. */
export function openPushStore(database: DatabaseSettings, leaseMs: number): PushStore {
  if (database.databaseUrl) return openPostgresPushStore(database.databaseUrl, database.databasePoolSize, leaseMs);
  return openSqlitePushStore(database.databasePath);
}
