/**
 * Push fan-out shared by several instances: the deployment layout (scripts/try-deployment.mjs:
 * PostgreSQL, compiled instances, HAProxy) with that many devices seeded straight into the tables,
 * then one NWS alert from a local fake upstream, pushed through the fake FCM at one quota for the
 * whole deployment. Prints JSON: time from the alert's first fetch to the last push accepted,
 * duplicates, the fan-out's figures as logged, and peak RSS per instance (VmHWM).
 *
 *   npx tsx bench/push/instances.ts [devices=1000000] [--instances 3] [--no-build]
 *
 * BENCH_FCM_PER_SECOND sets the quota (10,000); PUSH_* variables pass through to the instances.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import pg from 'pg';
import { makeCredentials } from '../../server/test/push/fakes/credentials.js';
import { nwsFeature } from '../../server/test/fixtures.js';
// @ts-expect-error: a plain script of the repository, without types
import { freePort } from '../../scripts/postgres-cluster.mjs';
// @ts-expect-error: a plain script of the repository, without types
import { startDeployment } from '../../scripts/try-deployment.mjs';
import { startFakes } from './fakes.js';

const positional = process.argv.slice(2).filter((arg, n, all) => !arg.startsWith('--') && all[n - 1] !== '--instances');
const DEVICES = Number(positional[0] ?? 1_000_000);
const instancesAt = process.argv.indexOf('--instances');
const INSTANCES = instancesAt > 0 ? Number(process.argv[instancesAt + 1]) : 3;
const FCM_PER_SECOND = Number(process.env.BENCH_FCM_PER_SECOND ?? 10_000);
const REGIONS = ['TXC453', 'TXC491'];

// The alert of the fake NWS: nothing until the devices are in, then one warning for both regions.
const alert = {
  type: 'FeatureCollection',
  features: [
    nwsFeature({ id: 'urn:oid:bench', ugc: REGIONS, same: ['048453', '048491'], ends: '2099-01-08T06:00:00-06:00' }),
  ],
};
let published = false;
let firstFetchMs = 0;
const upstream = createServer((request, response) => {
  if (request.url?.startsWith('/warnings/')) {
    response.writeHead(200, { 'content-type': 'application/json' }).end('{"warnings":[]}');
    return;
  }
  if (published) firstFetchMs ||= performance.now();
  response.writeHead(200, { 'content-type': 'application/geo+json' });
  response.end(JSON.stringify(published ? alert : { type: 'FeatureCollection', features: [] }));
});
await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
const upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;

const credentials = makeCredentials();
const fakes = await startFakes(credentials, FCM_PER_SECOND);

const logs: Record<string, unknown>[] = [];
const partial = new Map<string, string>();
const output = (name: string, text: string) => {
  const lines = ((partial.get(name) ?? '') + text).split('\n');
  partial.set(name, lines.pop()!);
  for (const line of lines) {
    try {
      logs.push({ instance: name, ...(JSON.parse(line) as Record<string, unknown>) });
    } catch {
      // HAProxy's lines and anything else that is not the instances' JSON log
    }
  }
};
const deployment = (await startDeployment({
  instances: INSTANCES,
  port: await freePort(),
  build: !process.argv.includes('--no-build'),
  output,
  env: {
    LOG_LEVEL: 'info',
    SOURCE_MODE: 'live',
    NWS_BASE_URL: upstreamUrl,
    METEOALARM_BASE_URL: `${upstreamUrl}/warnings`,
    NWS_POLL_SECONDS: '1',
    PUSH_FCM_SERVICE_ACCOUNT_FILE: credentials.serviceAccountFile,
    PUSH_FCM_BASE_URL: fakes.fcmBaseUrl,
    PUSH_FCM_TOKEN_URL: fakes.fcmTokenUrl,
    PUSH_FCM_MAX_PER_SECOND: String(FCM_PER_SECOND),
  },
})) as { databaseUrl: string; instances: { pid: number; url: string }[]; stop(): Promise<void> };

// Straight into the tables in a few statements: every second device saved the first region, the
// others the second, every fifth both (so that the fan-out merges two region ranges).
const seedStarted = performance.now();
const db = new pg.Client(deployment.databaseUrl);
await db.connect();
await db.query('INSERT INTO regions (code) SELECT unnest($1::text[]) ON CONFLICT DO NOTHING', [REGIONS]);
const { rows: regionRows } = await db.query<{ id: number }>(
  'SELECT id FROM regions WHERE code = ANY($1::text[]) ORDER BY code',
  [REGIONS],
);
const [a, b] = regionRows.map((row) => row.id);
await db.query(
  `INSERT INTO devices (token, platform, region_ids, updated_at)
   SELECT 'fcm-bench-' || lpad(n::text, 7, '0') || ':APA91b' || repeat('x', 140), 'android',
          CASE WHEN n % 5 = 0 THEN ARRAY[$2::int, $3::int] WHEN n % 2 = 1 THEN ARRAY[$2::int] ELSE ARRAY[$3::int] END,
          now()
   FROM generate_series(1, $1::int) AS n`,
  [DEVICES, a, b],
);
await db.query(
  `INSERT INTO saved_regions (region_id, device_id)
   SELECT unnest(region_ids), id FROM devices ORDER BY 1, 2`,
);
await db.query('ANALYZE devices, saved_regions');
const seedS = (performance.now() - seedStarted) / 1000;

/** Resident and peak resident set of a process, in MB. */
const memory = (pid: number) => {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? 0);
  return { rss: Math.round(kb('VmRSS') / 1024), peak: Math.round(kb('VmHWM') / 1024) };
};
const before = deployment.instances.map((instance) => memory(instance.pid));

published = true;
let accepted = 0;
/** Pushes accepted by every tenth of the quota's bound. */
const progress: string[] = [];
let nextMark = 1;
const deadline = performance.now() + Math.max(600_000, ((40 * DEVICES) / FCM_PER_SECOND) * 1000);
while (accepted < DEVICES && performance.now() < deadline) {
  await new Promise((resolve) => setTimeout(resolve, 100));
  accepted = (await fakes.stats()).fcm.accepted;
  const elapsedS = firstFetchMs ? (performance.now() - firstFetchMs) / 1000 : 0;
  if (elapsedS >= (nextMark * DEVICES) / FCM_PER_SECOND / 10) {
    progress.push(`${Math.round(elapsedS)} s: ${accepted}`);
    nextMark += 1;
  }
}
const dispatchedS = (performance.now() - firstFetchMs) / 1000;
const finished = () => logs.find((entry) => entry.msg === 'Push fan-out finished');
while (!finished() && performance.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 200));
const after = deployment.instances.map((instance) => memory(instance.pid));
const stats = await fakes.final();
/** Pushes each instance sent, from its metrics. */
const sentBy = await Promise.all(
  deployment.instances.map(async (instance) => {
    const text = await (await fetch(`${instance.url}/metrics`)).text();
    return Number(/^brontela_push_outcomes_total\{[^}]*outcome="sent"[^}]*\} (\d+)/m.exec(text)?.[1] ?? 0);
  }),
);
const queuedBy = logs.filter((entry) => entry.msg === 'Push fan-out queued').map((entry) => entry.instance);
const errors = logs.filter((entry) => /error|fail/i.test(String(entry.msg))).map((entry) => entry.msg);

console.log(
  JSON.stringify(
    {
      devices: DEVICES,
      instances: INSTANCES,
      fcmQuotaPerSecond: FCM_PER_SECOND,
      quotaBoundSeconds: DEVICES / FCM_PER_SECOND,
      seedSeconds: Math.round(seedS * 10) / 10,
      dispatchedInSeconds: Math.round(dispatchedS * 100) / 100,
      ratioToBound: Math.round((dispatchedS / (DEVICES / FCM_PER_SECOND)) * 1000) / 1000,
      fakes: stats.fcm,
      acceptedBy: progress,
      fanOutFinished: finished() ?? 'not logged',
      fanOutExpandedBy: queuedBy,
      errorsLogged: errors,
      sentByInstance: sentBy,
      rssMB: deployment.instances.map((_, n) => ({
        idle: before[n]!.rss,
        atEnd: after[n]!.rss,
        peak: after[n]!.peak,
      })),
    },
    null,
    2,
  ),
);

await db.end();
await deployment.stop();
fakes.stop();
upstream.close();
