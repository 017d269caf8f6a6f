/**
 * Push fan-out benchmark: one warning to many devices through the push sender as the backend runs
 * it (its own thread, SQLite outbox, FCM and APNs senders) against local fake push services, with
 * the backend's feed route under load in the same process to show whether the fan-out blocks it.
 *
 *   npx tsx bench/push/run.ts [androidDevices=100000] [iosDevices=0]
 *
 * BENCH_DATABASE=postgres runs it on a throwaway PostgreSQL cluster instead of a SQLite file.
 * BENCH_FCM_PER_SECOND sets the fake FCM's quota (10,000), BENCH_FCM_WORKERS its processes (1: one
 * quota bucket, as FCM keeps one per project); PUSH_* variables pass through to the sender.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { startPushThread } from '../../server/src/push/index.js';
import type { PushLogger } from '../../server/src/push/ports.js';
import { parsePushSettings } from '../../server/src/push/settings.js';
import { makeCredentials } from '../../server/test/push/fakes/credentials.js';
import { warning } from '../../server/test/push/harness.js';
// @ts-expect-error: a plain script of the repository, without types
import { startThrowawayCluster } from '../../scripts/postgres-cluster.mjs';
import { startFeedApp } from '../feed/feed-app.mjs';
import { startFakes, type FakeStats } from './fakes.js';
import { loadFeed as loadFeedAt } from './load-feed.js';

const ANDROID = Number(process.argv[2] ?? 100_000);
const IOS = Number(process.argv[3] ?? 0);
const FCM_PER_SECOND = Number(process.env.BENCH_FCM_PER_SECOND ?? 10_000);
const FEED_RATE = 3000;

const dir = mkdtempSync(join(tmpdir(), 'push-bench-'));
const cluster =
  process.env.BENCH_DATABASE === 'postgres'
    ? ((await startThrowawayCluster()) as { url: string; stop(): void } | undefined)
    : undefined;
if (process.env.BENCH_DATABASE === 'postgres' && !cluster) throw new Error('no PostgreSQL server installed');
const database = cluster
  ? { databasePath: '', databaseUrl: cluster.url, databasePoolSize: 8 }
  : { databasePath: join(dir, 'bench.sqlite'), databaseUrl: undefined, databasePoolSize: 1 };
const databasePath = database.databaseUrl ?? database.databasePath;
execFileSync(
  process.execPath,
  [
    '--import',
    'tsx',
    new URL('./seed-devices.ts', import.meta.url).pathname,
    databasePath,
    String(ANDROID),
    String(IOS),
  ],
  {
    stdio: 'inherit',
  },
);

const credentials = makeCredentials();
const fakes = await startFakes(credentials, FCM_PER_SECOND, Number(process.env.BENCH_FCM_WORKERS ?? 1));

const settings = parsePushSettings({
  PUSH_FCM_SERVICE_ACCOUNT_FILE: credentials.serviceAccountFile,
  PUSH_FCM_BASE_URL: fakes.fcmBaseUrl,
  PUSH_FCM_TOKEN_URL: fakes.fcmTokenUrl,
  PUSH_APNS_KEY_FILE: credentials.apnsKeyFile,
  PUSH_APNS_KEY_ID: credentials.apnsKeyId,
  PUSH_APNS_TEAM_ID: credentials.apnsTeamId,
  PUSH_APNS_TOPIC: credentials.apnsTopic,
  PUSH_APNS_HOST: fakes.apnsHost,
  ...Object.fromEntries(Object.entries(process.env).filter(([name]) => name.startsWith('PUSH_'))),
});
const quiet: PushLogger = {
  info: () => undefined,
  warn: () => undefined,
  error: (details, message) => console.error(message, details),
};
const service = await startPushThread({ settings, database, log: quiet });

// The 600-record feed reply, served by the backend's HTTP app on this (the main) thread.
const feed = await startFeedApp();
const feedUrl = `http://127.0.0.1:${feed.port}${feed.path}`;
const loadFeed = (seconds: number) => loadFeedAt(feedUrl, seconds, FEED_RATE);

await loadFeed(1); // warm-up: the feed route's first requests pay for compilation and caches
const baseline = await loadFeed(3);

let peakRss = process.memoryUsage().rss;
const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 50);
const loopDelay = monitorEventLoopDelay({ resolution: 10 });
loopDelay.enable();

const total = ANDROID + IOS;
const underLoad = loadFeed(Math.ceil(total / FCM_PER_SECOND) + 3);
await new Promise((resolve) => setTimeout(resolve, 500));
const started = performance.now();
await service.onWarnings([warning({ id: 'bench-warning', expiresMs: Date.now() + 24 * 3600_000 })]);
let stats: FakeStats;
for (;;) {
  stats = await fakes.stats();
  if (stats.fcm.accepted + stats.apns.accepted >= total) break;
  await new Promise((resolve) => setTimeout(resolve, 20));
}
const dispatchedS = (performance.now() - started) / 1000;
await service.whenIdle();
const settledS = (performance.now() - started) / 1000;
stats = await fakes.final();
loopDelay.disable();
clearInterval(sampler);
const feedDuring = await underLoad;

const ms = (ns: number) => Math.round(ns / 1e5) / 10;
console.log(
  JSON.stringify(
    {
      database: cluster ? 'postgresql' : 'sqlite',
      devices: { android: ANDROID, ios: IOS },
      fcmQuotaPerSecond: FCM_PER_SECOND,
      dispatchedInSeconds: Math.round(dispatchedS * 100) / 100,
      allOutcomesRecordedInSeconds: Math.round(settledS * 100) / 100,
      pushesPerSecond: Math.round(total / dispatchedS),
      fakes: stats,
      peakRssMB: Math.round(peakRss / 1048576),
      eventLoopDelayMs: {
        p50: ms(loopDelay.percentile(50)),
        p99: ms(loopDelay.percentile(99)),
        max: ms(loopDelay.max),
      },
      feedBaseline: {
        requests: baseline.requests,
        p50: baseline.latency.p50,
        p99: baseline.latency.p99,
        max: baseline.latency.max,
      },
      feedDuringFanOut: {
        requests: feedDuring.requests,
        errors: feedDuring.errors + feedDuring.non2xx,
        p50: feedDuring.latency.p50,
        p99: feedDuring.latency.p99,
        max: feedDuring.latency.max,
      },
    },
    null,
    2,
  ),
);

await service.close();
await feed.close();
cluster?.stop();
fakes.stop();
