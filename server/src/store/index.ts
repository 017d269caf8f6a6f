import type { Config } from '../config.js';
import { openSqliteStore } from './sqlite-store.js';
import type { Store } from './types.js';

export type * from './types.js';

/** The store the configuration names: the SQLite file unless a PostgreSQL URL is set. */
export function openStore(config: Pick<Config, 'databasePath' | 'databaseUrl'>): Store {
  if (config.databaseUrl) {
    throw new Error('DATABASE_URL is set, but this build has no PostgreSQL repository yet; unset it to use SQLite');
  }
  return openSqliteStore(config.databasePath);
}
