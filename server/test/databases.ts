import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';
import type { DatabaseSettings } from '../src/store/index.js';
import { tempDir } from './helpers.js';

export type DatabaseKind = 'SQLite' | 'PostgreSQL';

/** '' outside a Vitest run (the benchmarks import the push harness too). */
const postgresUrl = (() => {
  try {
    return inject('postgresUrl');
  } catch {
    return '';
  }
})();

/** The stores the suites run on: SQLite always, PostgreSQL when a server is installed. */
export const DATABASE_KINDS: readonly DatabaseKind[] = postgresUrl ? ['SQLite', 'PostgreSQL'] : ['SQLite'];

export const postgresAvailable = postgresUrl !== '';

export interface TestDatabase {
  readonly settings: DatabaseSettings;
  remove(): Promise<void>;
}

/** An empty database of the kind: a temporary SQLite file, or a new PostgreSQL database. */
export async function freshDatabase(kind: DatabaseKind): Promise<TestDatabase> {
  if (kind === 'SQLite') {
    const dir = tempDir();
    return {
      settings: { databasePath: join(dir.path, 'db', 'brontela.sqlite'), databaseUrl: undefined, databasePoolSize: 4 },
      remove: async () => dir.remove(),
    };
  }
  const name = `test_${randomBytes(6).toString('hex')}`;
  const databaseUrl = await createDatabase(postgresUrl, name);
  return {
    settings: { databasePath: '', databaseUrl, databasePoolSize: 8 },
    async remove() {
      const client = new pg.Client(postgresUrl);
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

/** A new, empty database `name` (a plain identifier) in the cluster at `clusterUrl`; its URL. */
export async function createDatabase(clusterUrl: string, name: string): Promise<string> {
  const admin = new pg.Client(clusterUrl);
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return url.toString();
}
