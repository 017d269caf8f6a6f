/*
 * Runs several service instances behind the proxy on a throwaway PostgreSQL cluster, and checks
 * that clients get through the loss of instances and of the database. Each test makes a fresh
 * database, starts instances and proxy, and sends a steady stream of saves and feed requests
 * through the proxy while it breaks something. The recorded outcomes are judged after the stream
 * has stopped. The cluster and the directory are shared by both tests, the instances and the proxy
 * are not.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
// @ts-expect-error: plain scripts of the repository, without types
import { freePort, startThrowawayCluster } from '../../scripts/postgres-cluster.mjs';
// @ts-expect-error: plain scripts of the repository, without types
import { startProxy } from '../../scripts/try-deployment.mjs';
import { startInstance, type Instance } from './cluster/instances.js';
import { createDatabase } from './databases.js';
import { save, steadyStream, tickedRegions, type Outcome } from './cluster/stream.js';

interface Cluster {
  readonly url: string;
  pause(): void;
  resume(): void;
  stop(): void;
}
interface Proxy {
  readonly url: string;
  stop(): Promise<void>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * A save counts as failed even with status 200 unless its body reports success, so an error
 * wrapped in a 200 is caught as well.
 */
const failed = (outcomes: readonly Outcome[]) =>
  outcomes.filter((o) => o.status !== 200 || (o.kind === 'save' && o.body !== '[{"result":"success"}]'));

describe.runIf(inject('haproxyAvailable') && inject('postgresUrl') !== '')('the deployment layout', () => {
  let cluster: Cluster;
  let databaseUrl: string;
  let dir: string;
  let instances: Instance[] = [];
  let proxy: Proxy | undefined;

  // A function and not a constant, because databaseUrl is set only when a test calls
  // freshDatabase, which must happen before start.
  const env = () => ({
    DATABASE_URL: databaseUrl,
    DATABASE_POOL_SIZE: '4',
    SOURCE_MODE: 'samples',
    RATE_LIMIT_MAX: '0',
    TRUST_PROXY: '127.0.0.1',
    SHUTDOWN_DRAIN_MS: '1500',
  });
  // The instances start at the same time on one empty database. The proxy comes after them, as it
  // needs their addresses, given as host and port without the scheme.
  const start = async (count: number) => {
    instances = await Promise.all(Array.from({ length: count }, (_, n) => startInstance(`i${n}`, env())));
    proxy = (await startProxy({
      servers: instances.map((instance) => instance.url.replace('http://', '')),
      port: await freePort(),
      dir,
      // One test client makes every request: the per-client limits are not what is tested here.
      env: { BRONTELA_CLIENT_MAX_CONN: '1000', BRONTELA_CLIENT_MAX_REQ_10S: '1000000' },
    })) as Proxy;
  };

  beforeAll(async () => {
    cluster = (await startThrowawayCluster()) as Cluster;
    dir = mkdtempSync(join(tmpdir(), 'brontela-layout-'));
  });
  afterAll(() => {
    cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  });
  afterEach(async () => {
    await proxy?.stop();
    proxy = undefined;
    await Promise.all(instances.map((instance) => instance.kill()));
    instances = [];
  });

  // The name goes into the SQL as it is, so it must be a plain identifier. FORCE ends sessions
  // still open on a database of that name, which would otherwise block the drop.
  const freshDatabase = async (name: string) => {
    const admin = new pg.Client(cluster.url);
    await admin.connect();
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
    databaseUrl = await createDatabase(cluster.url, name);
  };

  // Instance 0 is killed after about 1 s and instance 1 is asked to stop after about 3 s, which
  // must end with exit code 0. The stream then runs one more second on instance 2 alone.
  it('fails no request while one instance is killed and another one shut down', async () => {
    await freshDatabase('failover');
    await start(3);
    const stream = steadyStream(proxy!.url, { name: 'failover' });
    await sleep(1000);
    await instances[0]!.kill();
    await sleep(2000);
    expect(await instances[1]!.stop()).toBe(0);
    await sleep(1000);
    const outcomes = await stream.stop();

    expect(failed(outcomes)).toEqual([]);
    // The stream went on through both events, on the one instance left at the end.
    expect(outcomes.length).toBeGreaterThan(200);
    // All outcomes are known to be good here, so the last save was acknowledged; the surviving
    // instance must return its regions. Both sides are compared in sorted order.
    const saves = outcomes.filter((o) => o.kind === 'save');
    const last = saves.at(-1)!;
    expect(await tickedRegions(instances[2]!.url, last.token!)).toEqual([...last.regions!].sort());
  }, 40_000);

  it('keeps the feed up while the database is stopped for 10 s, and every instance recovers by itself', async () => {
    await freshDatabase('outage');
    await start(2);
    const stream = steadyStream(proxy!.url, { name: 'outage', pauseMs: 20 });
    await sleep(500);
    cluster.pause();
    const stoppedAt = Date.now();
    try {
      // An instance started meanwhile waits for the database, saying so once.
      const late = await startInstance(
        'late',
        { ...env(), DATABASE_START_TIMEOUT_SECONDS: '60' },
        { waitReady: false },
      );
      instances.push(late);
      await sleep(1000);
      // Only the first two instances are asked: the late one is still waiting for the database.
      // They stay ready without it, because the feed can be served all the same.
      const readiness = await Promise.all(
        instances.slice(0, 2).map(async (i) => (await fetch(`${i.url}/readyz`)).json()),
      );
      expect(readiness).toEqual([
        { status: 'ready', database: 'down' },
        { status: 'ready', database: 'down' },
      ]);
      expect(await (await fetch(`${instances[0]!.url}/metrics`)).text()).toMatch(/^brontela_database_up 0$/m);
      // Sleeps only for what is left of the 10 s: if the checks above took 1.4 s, 8.6 s remain.
      await sleep(10_000 - (Date.now() - stoppedAt));
    } finally {
      // In a finally block, so that a failed expectation does not leave the shared cluster paused
      // for the cleanup and the other test.
      cluster.resume();
    }
    const late = instances[2]!;
    await late.ready();
    // Every instance takes saves again, without a restart.
    for (const instance of instances) {
      // Each instance is asked directly, not through the proxy, which could hide one that has not
      // recovered behind the others.
      await expect
        .poll(async () => (await save(instance.url, `after-${instance.name}:APA91b`, ['BA003'])).status, {
          timeout: 15_000,
          interval: 200,
        })
        .toBe(200);
    }
    const outcomes = await stream.stop();

    const feeds = outcomes.filter((o) => o.kind === 'feed');
    expect(feeds.filter((o) => o.status !== 200)).toEqual([]);
    const refused = outcomes.filter((o) => o.kind === 'save' && o.status !== 200);
    // Without this the loop below could pass on an empty list, if the outage had met no save at
    // all.
    expect(refused.length).toBeGreaterThan(0);
    for (const save of refused) {
      expect({ status: save.status, retryAfter: save.retryAfter }).toEqual({ status: 503, retryAfter: '5' });
      expect(JSON.parse(save.body)).toHaveProperty('error');
    }
    // Every save that was acknowledged is there.
    const acknowledged = outcomes.filter((o) => o.kind === 'save' && o.status === 200);
    for (const save of acknowledged) {
      expect(await tickedRegions(late.url, save.token!)).toEqual([...save.regions!].sort());
    }
    expect(late.log.filter((entry) => /database does not answer/.test(entry.msg ?? ''))).toHaveLength(1);
    expect(late.stderr).toEqual([]);
    expect((await (await fetch(`${late.url}/readyz`)).json()).database).toBe('up');
    expect(feeds.length).toBeGreaterThan(100);
  }, 60_000);
});
