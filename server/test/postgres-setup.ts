import type { TestProject } from 'vitest/node';
// @ts-expect-error: a plain script of the repository, without types
import { startThrowawayCluster } from '../../scripts/postgres-cluster.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Superuser URL of the throwaway PostgreSQL cluster, or '' when there is none. */
    postgresUrl: string;
  }
}

/** Starts a throwaway PostgreSQL cluster for the suites that run on both stores. */
export default async function setup(project: TestProject): Promise<() => void> {
  const cluster = (await startThrowawayCluster()) as { url: string; stop(): void } | undefined;
  if (!cluster) {
    if (process.env['BRONTELA_REQUIRE_POSTGRES'] === '1') {
      throw new Error('BRONTELA_REQUIRE_POSTGRES is set, but no PostgreSQL server is installed');
    }
    console.warn('No PostgreSQL server installed: the store and outbox suites run on SQLite only');
    project.provide('postgresUrl', '');
    return () => undefined;
  }
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}
