import type { Config } from '../config.js';
import { openDatabase as openPostgres } from './postgres/index.js';
import { openDatabase as openSqlite } from './sqlite/index.js';
import type { Store } from './types.js';

export type * from './types.js';
/** Only PostgreSQL is waited for: a SQLite file is there at once. */
export { StartupError, waitForDatabase } from './postgres/index.js';

export type DatabaseSettings = Pick<Config, 'databasePath' | 'databaseUrl' | 'databasePoolSize'>;

/**
 * The database the configuration names, with everything it serves: PostgreSQL when a URL is set,
 * else the SQLite file. The one place that chooses.
 */
export async function openDatabase(config: DatabaseSettings): Promise<Store> {
  if (config.databaseUrl) return openPostgres({ url: config.databaseUrl, poolSize: config.databasePoolSize });
  return openSqlite(config.databasePath);
}
