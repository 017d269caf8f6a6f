/**
 * From a source publishing a warning to its push leaving the backend. One backend instance (its
 * sources: local fake NWS and Meteoalarm upstreams; its pushes: a local fake FCM) with one device
 * registered for each alert's region; the fakes publish the alerts at random moments. Prints JSON:
 * per source p50/p95/max seconds from publication to the push request at the fake FCM, pushes that
 * came twice, and upstream requests per minute.
 *
 *   npx tsx bench/latency/run.ts [--window 300] [--alerts 40] [--nws 30] [--meteoalarm 60] [--server DIR]
 *
 * `--window` is how long the alerts are published over (seconds); `--alerts` how many of each
 * source; `--nws` and `--meteoalarm` the poll periods (default: the backend's defaults); `--server`
 * the server folder of another checkout to run instead of this one's. Takes the window plus two of the
 * longest poll period at most. BENCH_LOG=info shows the backend's log.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { EUROPEAN_COUNTRIES } from '../../server/src/regions/places.js';
import { METEOALARM_FEED_NAMES } from '../../server/src/sources/meteoalarm-feeds.js';
import { makeCredentials } from '../../server/test/push/fakes/credentials.js';
import { startFakeFcm } from '../../server/test/push/fakes/fake-fcm.js';
import { meteoalarmAlert, nwsFeature } from '../../server/test/fixtures.js';
// @ts-expect-error: a plain script of the repository, without types
import { freePort } from '../../scripts/postgres-cluster.mjs';

const { values } = parseArgs({
  options: {
    window: { type: 'string', default: '300' },
    alerts: { type: 'string', default: '40' },
    nws: { type: 'string' },
    meteoalarm: { type: 'string' },
    server: { type: 'string' },
  },
});
const WINDOW_S = Number(values.window);
const ALERTS = Number(values.alerts);
// Another checkout's backend (`--server ../other/server`) runs against the same fakes, for a before/after.
const SERVER = values.server
  ? `${values.server.replace(/\/+$/, '')}/`
  : new URL('../../server/', import.meta.url).pathname;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Planned {
  readonly source: 'nws' | 'meteoalarm';
  readonly feed: string;
  readonly region: string;
  readonly token: string;
  readonly json: unknown;
  publishAt: number;
}

// One region per alert: counties of several states, and a region of each country in turn.
const table = (file: string) =>
  JSON.parse(readFileSync(`${SERVER}data/regions/${file}`, 'utf8')) as Record<string, { id: string; kind?: string }[]>;
const counties = Object.values(table('nws-ugc.json'))
  .flat()
  .filter((row) => row.kind === 'county');
const emma = table('meteoalarm-emma.json');
const inForce = { onset: new Date(Date.now() - 60_000).toISOString(), expires: '2099-01-01T00:00:00+00:00' };
const planned: Planned[] = [];
for (let n = 0; n < ALERTS; n++) {
  const county = counties[(n * 37) % counties.length]!.id;
  planned.push({
    source: 'nws',
    feed: 'nws',
    region: county,
    token: `bench-nws-${n}`,
    json: nwsFeature({ id: `bench-nws-${n}`, ugc: [county], same: [], ...inForce, ends: inForce.expires }),
    publishAt: Infinity,
  });
  const country = EUROPEAN_COUNTRIES[n % EUROPEAN_COUNTRIES.length]!.code;
  const region = emma[country]![Math.floor(n / EUROPEAN_COUNTRIES.length)]!.id;
  const areas = [{ areaDesc: region, geocode: [{ valueName: 'EMMA_ID', value: region }] }];
  planned.push({
    source: 'meteoalarm',
    feed: METEOALARM_FEED_NAMES[country]!,
    region,
    token: `bench-meteoalarm-${n}`,
    json: meteoalarmAlert({ identifier: `bench-ma-${n}`, areas, ...inForce }),
    publishAt: Infinity,
  });
}

// The upstreams: what is published so far, with an ETag of its own, and 304 when it is unchanged.
let requests = 0;
let counting = false;
const published = (feed: string) => planned.filter((alert) => alert.feed === feed && alert.publishAt <= Date.now());
function answer(request: IncomingMessage, response: ServerResponse, feed: string, wrap: (items: unknown[]) => unknown) {
  if (counting) requests += 1;
  const alerts = published(feed);
  const etag = `"${createHash('sha1')
    .update(alerts.map((alert) => alert.token).join())
    .digest('hex')}"`;
  if (request.headers['if-none-match'] === etag) return response.writeHead(304, { etag }).end();
  response.writeHead(200, { 'content-type': 'application/json', etag });
  response.end(JSON.stringify(wrap(alerts.map((alert) => alert.json))));
}
const upstream = createServer((request, response) => {
  if (request.url === '/alerts/active') return answer(request, response, 'nws', (features) => ({ features }));
  const feed = /^\/warnings\/feeds-(.+)$/.exec(request.url ?? '')?.[1];
  if (feed) return answer(request, response, feed, (warnings) => ({ warnings }));
  response.writeHead(404).end();
});
await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
const upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;

const credentials = makeCredentials();
const fcm = await startFakeFcm({
  publicKey: credentials.serviceAccountPublicKey,
  clientEmail: credentials.clientEmail,
  projectId: credentials.projectId,
});

const port = (await freePort()) as number;
const backend = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
  cwd: SERVER,
  stdio: ['ignore', process.env.BENCH_LOG ? 'inherit' : 'ignore', 'inherit'],
  env: {
    ...process.env,
    PORT: String(port),
    LOG_LEVEL: process.env.BENCH_LOG ?? 'error',
    DATABASE_PATH: join(mkdtempSync(join(tmpdir(), 'latency-bench-')), 'bench.sqlite'),
    SOURCE_MODE: 'live',
    RATE_LIMIT_MAX: '0',
    NWS_BASE_URL: upstreamUrl,
    METEOALARM_BASE_URL: `${upstreamUrl}/warnings`,
    ...(values.nws ? { NWS_POLL_SECONDS: values.nws } : {}),
    ...(values.meteoalarm ? { METEOALARM_POLL_SECONDS: values.meteoalarm } : {}),
    PUSH_FCM_SERVICE_ACCOUNT_FILE: credentials.serviceAccountFile,
    PUSH_FCM_BASE_URL: fcm.baseUrl,
    PUSH_FCM_TOKEN_URL: fcm.tokenUrl,
  },
});
const api = `http://127.0.0.1:${port}/v7/ionic/weatheralerts`;
for (let up = false; !up; await sleep(200)) {
  up = await fetch(`${api}/actions.php`, {
    method: 'POST',
    body: JSON.stringify({ action: 'getUpdateStatus', type: 'euCountries' }),
  })
    .then(async (reply) => reply.ok && (await reply.json())[0].status === 0)
    .catch(() => false);
}
for (const alert of planned) {
  const body = {
    action: 'setSubscriptionList',
    subIds: JSON.stringify([alert.region]),
    token: alert.token,
    platform: 'android',
  };
  const reply = await fetch(`${api}/eu/api.php`, { method: 'POST', body: JSON.stringify(body) });
  if (!reply.ok) throw new Error(`save failed: ${reply.status}`);
}

// Publication at random moments over the window, from now on.
const start = Date.now();
for (const alert of planned) alert.publishAt = start + Math.random() * WINDOW_S * 1000;
counting = true;
const longestPeriodS = Math.max(Number(values.nws ?? 30), Number(values.meteoalarm ?? 60));
const deadline = start + (WINDOW_S + 2 * longestPeriodS) * 1000;
while (Date.now() < deadline && planned.some((alert) => !fcm.recorder.arrivals.has(alert.token))) await sleep(500);
const elapsedMin = (Date.now() - start) / 60_000;

function figures(source: Planned['source']) {
  const alerts = planned.filter((alert) => alert.source === source);
  const seconds = alerts
    .map((alert) => fcm.recorder.arrivals.get(alert.token)?.[0])
    .map((arrived, n) => (arrived === undefined ? Infinity : (arrived - alerts[n]!.publishAt) / 1000))
    .sort((a, b) => a - b);
  const at = (share: number) =>
    Math.round(seconds[Math.min(seconds.length - 1, Math.ceil(share * seconds.length) - 1)]! * 10) / 10;
  return {
    alerts: alerts.length,
    pushed: seconds.filter(Number.isFinite).length,
    p50: at(0.5),
    p95: at(0.95),
    max: at(1),
    pushedTwice: alerts.filter((alert) => (fcm.recorder.counts.get(alert.token) ?? 0) > 1).length,
  };
}
console.log(
  JSON.stringify(
    {
      pollSeconds: { nws: Number(values.nws ?? 30), meteoalarm: Number(values.meteoalarm ?? 60) },
      windowSeconds: WINDOW_S,
      secondsFromPublicationToPush: { nws: figures('nws'), meteoalarm: figures('meteoalarm') },
      upstreamRequestsPerMinute: Math.round((requests / elapsedMin) * 10) / 10,
    },
    null,
    2,
  ),
);
backend.kill('SIGTERM');
upstream.closeAllConnections();
upstream.close();
await fcm.close();
