import type { Config } from '../config.js';
import { openPostgresStore } from './postgres/pg-store.js';
import { openSqliteStore } from './sqlite-store.js';
import type { Store } from './types.js';

export type * from './types.js';

export type DatabaseSettings = Pick<Config, 'databasePath' | 'databaseUrl' | 'databasePoolSize'>;

/** The store the configuration names: PostgreSQL when a URL is set, else the SQLite file. */
export async function openStore(config: DatabaseSettings): Promise<Store> {
  if (config.databaseUrl) return openPostgresStore({ url: config.databaseUrl, poolSize: config.databasePoolSize });
  return openSqliteStore(config.databasePath);
}
