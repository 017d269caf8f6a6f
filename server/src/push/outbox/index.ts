import type { DatabaseSettings } from '../../store/index.js';
import type { RecipientDirectory } from '../ports.js';
import { openPostgresPushStore } from './postgres-outbox.js';
import { openSqlitePushStore } from './sqlite-outbox.js';
import type { PushOutbox } from './types.js';

export interface PushStore {
  readonly outbox: PushOutbox;
  readonly subscribersOf: RecipientDirectory['subscribersOf'];
}

/** The outbox in the database the settings name, on connections of its own. */
export function openPushStore(database: DatabaseSettings, leaseMs: number): PushStore {
  if (database.databaseUrl) return openPostgresPushStore(database.databaseUrl, database.databasePoolSize, leaseMs);
  return openSqlitePushStore(database.databasePath);
}
