/**
 * A storm day against one backend instance: a fake upstream (NWS and the 37 Meteoalarm feeds, with
 * ETags, so unchanged feeds get 304) goes from nothing in force to N new alerts at once. Measured
 * per N, against the floor of JSON.parse + JSON.stringify of the same bytes in the same run:
 * the backend's CPU (all its threads) from the change until every feed is ingested and until it is
 * quiet again, another client's reply times meanwhile (the feed of two places, and a list save),
 * the cached reply of all 96 places, peak RSS, the CPU per idle poll answered 304, and the errors
 * logged (failed writes, push-thread restarts), and the longest the backend's event loop was held
 * while ingesting (timed from inside it, `loop-block.mjs`). Prints JSON. Bounded: every wait has a cap.
 *
 *   npx tsx bench/storm/run.ts [--alerts 1000,10000,50000] [--poll 1] [--no-build] [--cpu-prof DIR] [--replica]
 *
 * --replica runs two instances on a throwaway PostgreSQL cluster instead: the first ingests (it
 * holds the ingestion lease), the second only reads what the first stores. Everything is measured
 * on the second (the other client, its hold timer, CPU and RSS) until it has applied every feed.
 *
 * --cpu-prof writes a V8 CPU profile of each backend process to DIR (open it in Chrome's DevTools),
 * and the event-loop holds while ingesting to DIR/holds-N.json; `holds-in-profile.ts` names what
 * ran during each.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, get, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { makeCredentials } from '../../server/test/push/fakes/credentials.js';
import { EUROPEAN_COUNTRIES, US_STATES } from '../../server/src/regions/places.js';
import { startFakes, type Fakes } from '../push/fakes.js';
import { freePort, startThrowawayCluster } from '../../scripts/postgres-cluster.mjs';
import { createDatabase } from '../../server/test/databases.js';
import { quietFeeds, stormFeeds, type StormFeeds } from './storm-feeds.js';

const root = fileURLToPath(new URL('../..', import.meta.url));
const flag = (name: string, fallback: string) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1]! : fallback;
};
const SIZES = flag('--alerts', '1000,10000,50000').split(',').map(Number);
const POLL_SECONDS = flag('--poll', '1');
const PROFILE_DIR = process.argv.includes('--cpu-prof') ? flag('--cpu-prof', '') : '';
const REPLICA = process.argv.includes('--replica');
const API = '/v7/ionic/weatheralerts/eu/api.php';
const ACTIONS = '/v7/ionic/weatheralerts/actions.php';
const ALL_PLACES = [...EUROPEAN_COUNTRIES, ...US_STATES].map((place) => place.code);
const FEED_COUNT = 1 + EUROPEAN_COUNTRIES.length;
/** No wait of the benchmark is longer. */
const INGEST_CAP_MS = 15 * 60_000;
const QUIET_CAP_MS = 60_000;
/** Devices that follow regions of the storm (each a Texas county and a Romanian region). */
const DEVICES = 30;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const round = (value: number, digits = 1) => Math.round(value * 10 ** digits) / 10 ** digits;
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;

/** CPU seconds of a process, all its threads, from /proc (utime + stime in clock ticks). */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}
/** CPU seconds per thread name (the main thread is named after the process). */
function cpuByThread(pid: number): Record<string, number> {
  const byName: Record<string, number> = {};
  for (const task of readdirSync(`/proc/${pid}/task`)) {
    try {
      const name = readFileSync(`/proc/${pid}/task/${task}/comm`, 'utf8').trim();
      const fields = readFileSync(`/proc/${pid}/task/${task}/stat`, 'utf8').split(') ')[1]!.split(' ');
      byName[name] = (byName[name] ?? 0) + (Number(fields[11]) + Number(fields[12])) / 100;
    } catch {
      // the thread ended meanwhile
    }
  }
  return byName;
}
const threadDelta = (after: Record<string, number>, before: Record<string, number>) =>
  Object.fromEntries(
    Object.entries(after)
      .map(([name, seconds]) => [name, round(seconds - (before[name] ?? 0), 2)] as const)
      .filter(([, seconds]) => seconds > 0),
  );
const rssMb = (pid: number) =>
  Math.round(Number(/^VmRSS:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024);
const peakRssMb = (pid: number) =>
  Math.round(Number(/^VmHWM:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024);

/** The floor: parse and serialise the same bytes, best of three, in CPU seconds of this process. */
function floorSeconds(feeds: StormFeeds): number {
  const bodies = [feeds.nws, ...feeds.meteoalarm.values()];
  let best = Number.POSITIVE_INFINITY;
  for (let run = 0; run < 3; run += 1) {
    const start = process.cpuUsage();
    for (const body of bodies) JSON.stringify(JSON.parse(body));
    const used = process.cpuUsage(start);
    best = Math.min(best, (used.user + used.system) / 1e6);
  }
  return best;
}

/** The fake upstream: the current feeds, tagged by generation, 304 for the tag already held. */
class Upstream {
  feeds: StormFeeds = quietFeeds();
  private generation = 0;
  full = 0;
  notModified = 0;
  readonly server: Server = createServer((request, response) => {
    const name = request.url?.startsWith('/warnings/feeds-') ? request.url.slice('/warnings/feeds-'.length) : 'nws';
    const etag = `"${this.generation}-${name}"`;
    if (request.headers['if-none-match'] === etag) {
      this.notModified += 1;
      response.writeHead(304, { etag }).end();
      return;
    }
    const body = name === 'nws' ? this.feeds.nws : this.feeds.meteoalarm.get(name);
    if (body === undefined) {
      response.writeHead(404).end();
      return;
    }
    this.full += 1;
    response.writeHead(200, { 'content-type': 'application/json', etag }).end(body);
  });
  change(feeds: StormFeeds): void {
    this.feeds = feeds;
    this.generation += 1;
  }
  async listen(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }
}

interface Backend {
  readonly child: ChildProcess;
  readonly url: string;
  readonly logs: Record<string, unknown>[];
}

/** The production start, read from the server's "serve" script: its settings, node flags and script. */
function productionStart(): { env: Record<string, string>; flags: string[]; script: string } {
  const { scripts } = JSON.parse(readFileSync(join(root, 'server/package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  };
  const words = scripts.serve!.split(/\s+/);
  const node = words.indexOf('node');
  const env = Object.fromEntries(words.slice(0, node).map((word) => word.split('=') as [string, string]));
  const flags = words.slice(node + 1).filter((word) => word.startsWith('--'));
  return { env, flags, script: join('server', words.at(-1)!) };
}

async function startBackend(env: Record<string, string>): Promise<Backend> {
  const production = productionStart();
  const args = [
    ...(PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`] : []),
    ...production.flags,
    '--import',
    new URL('./loop-block.mjs', import.meta.url).href,
    production.script,
  ];
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...production.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const logs: Record<string, unknown>[] = [];
  createInterface({ input: child.stdout! }).on('line', (line) => {
    try {
      logs.push(JSON.parse(line) as Record<string, unknown>);
    } catch {
      // not the backend's JSON log
    }
  });
  const deadline = Date.now() + 30_000;
  while (!logs.some((entry) => entry.msg === 'backend ready')) {
    if (Date.now() > deadline || child.exitCode !== null) throw new Error('the backend did not start');
    await sleep(50);
  }
  return { child, url: `http://127.0.0.1:${env.PORT}`, logs };
}

const post = (url: string, body: unknown) =>
  fetch(url, { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'text/plain' } });

/** Time to the whole reply body, in ms. */
async function timed(request: () => Promise<Response>): Promise<number> {
  const started = performance.now();
  const response = await request();
  await response.arrayBuffer();
  if (response.status >= 400) throw new Error(`HTTP ${response.status}`);
  return performance.now() - started;
}

/** Another client: one request after another, the feed of two places and now and then a save. */
function otherClient(url: string) {
  const samples: { at: number; ms: number; save: boolean }[] = [];
  let running = true;
  const feed = `${url}${API}?getValidWarningsForCountries=${encodeURIComponent('["de","US-TX"]')}`;
  const save = {
    action: 'setSubscriptionList',
    subIds: '["DE001","TXC453"]',
    token: 'storm-other-client',
    platform: 'android',
  };
  const done = (async () => {
    for (let n = 0; running; n += 1) {
      const at = performance.now();
      const isSave = n % 5 === 4;
      const ms = await timed(() =>
        isSave ? post(`${url}${API}`, save) : fetch(feed, { headers: { 'accept-encoding': 'gzip' } }),
      );
      samples.push({ at, ms, save: isSave });
      await sleep(50);
    }
  })();
  return {
    async stop() {
      running = false;
      await done;
    },
    between(from: number, to: number) {
      const during = samples.filter((sample) => sample.at >= from && sample.at <= to);
      const times = during.map((sample) => sample.ms).sort((a, b) => a - b);
      const worst = during.reduce((a, b) => (b.ms > a.ms ? b : a), during[0]!);
      return {
        requests: times.length,
        p50: round(percentile(times, 0.5)),
        p99: round(percentile(times, 0.99)),
        max: round(times.at(-1) ?? 0),
        // Which request was the slowest, and when after the change it was sent.
        worst: { save: worst?.save ?? false, sentAfterMs: round((worst?.at ?? from) - from) },
      };
    },
  };
}

/** Time to the whole compressed reply, read as bytes (no decompression on this side), in ms. */
function timedRaw(url: string): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    get(url, { headers: { 'accept-encoding': 'br, gzip' } }, (response) => {
      response.on('data', () => undefined);
      response.on('end', () => resolve(performance.now() - started));
    }).on('error', reject);
  });
}

async function waitFor(check: () => boolean | Promise<boolean>, capMs: number, stepMs = 50): Promise<boolean> {
  const deadline = Date.now() + capMs;
  while (Date.now() < deadline) {
    if (await check()) return true;
    await sleep(stepMs);
  }
  return false;
}

async function measure(alerts: number, fakes: Fakes, pushEnv: Record<string, string>, databaseUrl?: string) {
  const dir = mkdtempSync(join(tmpdir(), 'brontela-storm-'));
  const upstream = new Upstream();
  const upstreamUrl = await upstream.listen();
  const database: Record<string, string> = databaseUrl
    ? { DATABASE_URL: databaseUrl }
    : { DATABASE_PATH: join(dir, 'storm.sqlite') };
  const settings = {
    ...database,
    SOURCE_MODE: 'live',
    LOG_LEVEL: 'debug',
    RATE_LIMIT_MAX: '0',
    NWS_BASE_URL: upstreamUrl,
    METEOALARM_BASE_URL: `${upstreamUrl}/warnings`,
    NWS_POLL_SECONDS: POLL_SECONDS,
    METEOALARM_POLL_SECONDS: POLL_SECONDS,
    ...pushEnv,
  };
  // With a replica, the first instance takes the lease before the second starts.
  const ingesting = await startBackend({ ...settings, PORT: String(await freePort()) });
  const backend = databaseUrl ? await startBackend({ ...settings, PORT: String(await freePort()) }) : ingesting;
  const pid = backend.child.pid!;
  const status = async () =>
    (
      (await (await post(`${backend.url}${ACTIONS}`, { action: 'getUpdateStatus', type: 'euCountries' })).json()) as {
        status: number;
      }[]
    )[0]!.status;
  if (!(await waitFor(async () => (await status()) === 0, 30_000, 200)))
    throw new Error('the feeds were never all fetched');

  const feeds = stormFeeds(alerts, Date.now());
  const floor = floorSeconds(feeds);
  // Devices that follow some of the storm's regions, so that the change is pushed too: each is
  // owed one push per alert of its regions.
  const followed = new Set<string>();
  for (let n = 0; n < DEVICES; n += 1) {
    const regions = [`TXC${String(1 + 2 * n).padStart(3, '0')}`, `RO0${String(10 + n).padStart(2, '0')}`];
    const saved = await post(`${backend.url}${API}`, {
      action: 'setSubscriptionList',
      subIds: JSON.stringify(regions),
      token: `storm-device-${n}`,
      platform: 'android',
    });
    if ((await saved.text()) !== '[{"result":"success"}]') throw new Error(`could not save ${regions.join(', ')}`);
    regions.forEach((region) => followed.add(region));
  }
  const pushesOwed = feeds.regionOf.filter((region) => followed.has(region)).length;
  const acceptedBefore = (await fakes.stats()).fcm.accepted;
  const client = otherClient(backend.url);
  await sleep(2000);
  // Done once every feed is ingested and, on a replica, every stored feed applied there too.
  const doneCount = () =>
    Math.min(
      ingesting.logs.filter((entry) => entry.msg === 'feed ingested').length,
      backend === ingesting ? Infinity : backend.logs.filter((entry) => entry.msg === 'stored feed applied').length,
    );
  const ingestedBefore = doneCount();
  const rssAtChange = rssMb(pid);
  const cpuAtChange = cpuSeconds(pid);
  const threadsAtChange = cpuByThread(pid);
  const changedAt = performance.now();
  const logsAtChange = backend.logs.length;
  const ingestingLogsAtChange = ingesting.logs.length;
  upstream.change(feeds);
  const ingested = await waitFor(() => doneCount() - ingestedBefore >= FEED_COUNT, INGEST_CAP_MS);
  const ingestedAt = performance.now();
  const held = backend.logs.slice(logsAtChange).filter((entry) => entry.msg === 'event loop held');
  // With a replica: the holds of the instance that ingests, too (its feed data write among them).
  const ingestingHeld = ingesting.logs.slice(ingestingLogsAtChange).filter((entry) => entry.msg === 'event loop held');
  const longestHoldMs = Math.max(0, ...held.map((entry) => Number(entry.ms)));
  if (PROFILE_DIR) writeFileSync(join(PROFILE_DIR, `holds-${alerts}.json`), JSON.stringify(held));
  if (PROFILE_DIR && backend !== ingesting)
    writeFileSync(join(PROFILE_DIR, `ingesting-holds-${alerts}.json`), JSON.stringify(ingestingHeld));
  const peakAtIngested = peakRssMb(pid);
  const cpuToIngested = cpuSeconds(pid) - cpuAtChange;
  const threadsToIngested = threadDelta(cpuByThread(pid), threadsAtChange);
  // Quiet: a second in which the backend used less than a tenth of a core.
  let last = cpuSeconds(pid);
  await sleep(1000);
  const quiet = await waitFor(
    () => {
      const now = cpuSeconds(pid);
      const calm = now - last < 0.1;
      last = now;
      return calm;
    },
    QUIET_CAP_MS,
    1000,
  );
  const cpuToQuiet = cpuSeconds(pid) - cpuAtChange;
  const quietAt = performance.now();
  await client.stop();
  const other = client.between(changedAt, ingestedAt);
  const pushed = async () => (await fakes.stats()).fcm.accepted - acceptedBefore;
  await waitFor(async () => (await pushed()) >= pushesOwed, QUIET_CAP_MS, 200);
  const pushes = { owed: pushesOwed, accepted: await pushed() };

  const everything = `${backend.url}${API}?getValidWarningsForCountries=${encodeURIComponent(JSON.stringify(ALL_PLACES))}`;
  const first = await timedRaw(everything);
  const repeats: number[] = [];
  for (let n = 0; n < 20; n += 1) repeats.push(await timedRaw(everything));
  repeats.sort((a, b) => a - b);
  const reply = await fetch(everything, { headers: { 'accept-encoding': 'identity' } });
  const rows = ((await reply.json()) as { warningId?: string }[]).filter(
    (row) => !String(row.warningId).startsWith('-'),
  ).length;

  // Idle: every poll answered 304 for ten seconds.
  await sleep(1000);
  const idleFetches = upstream.notModified;
  const idleFull = upstream.full;
  const idleCpu = cpuSeconds(pid);
  await sleep(10_000);
  const idleCpuPerFetchMs = ((cpuSeconds(pid) - idleCpu) * 1000) / Math.max(1, upstream.notModified - idleFetches);
  const peak = peakRssMb(pid);

  for (const instance of new Set([backend, ingesting])) {
    instance.child.kill('SIGTERM');
    await new Promise((resolve) => instance.child.once('exit', resolve));
  }
  upstream.server.close();
  rmSync(dir, { recursive: true, force: true });
  const problems = [...new Set([backend, ingesting])]
    .flatMap((instance) => instance.logs)
    .filter((entry) => Number(entry.level) >= 50 || /SQLITE_BUSY|restart|again/i.test(String(entry.msg)));
  return {
    alerts,
    feedBytes: feeds.bytes,
    floorCpuS: round(floor, 3),
    ingested,
    ingestSeconds: round((ingestedAt - changedAt) / 1000),
    cpuToIngestedS: round(cpuToIngested, 2),
    timesFloor: round(cpuToIngested / floor),
    cpuByThreadS: threadsToIngested,
    quiet,
    cpuToQuietS: round(cpuToQuiet, 2),
    quietAfterSeconds: round((quietAt - changedAt) / 1000),
    otherClientMs: other,
    // Holds over 20 ms only: 0 means none was longer.
    eventLoopHeldMs: {
      longest: longestHoldMs,
      over20: held.length,
      over50: held.filter((e) => Number(e.ms) > 50).length,
    },
    ...(backend === ingesting
      ? {}
      : { ingestingEventLoopHeldMs: { longest: Math.max(0, ...ingestingHeld.map((entry) => Number(entry.ms))) } }),
    cachedAllPlacesMs: { first: round(first), p50: round(percentile(repeats, 0.5), 2), max: round(repeats.at(-1)!, 2) },
    rowsServed: rows,
    idle: {
      fetches304: upstream.notModified - idleFetches,
      full: upstream.full - idleFull,
      cpuPerFetchMs: round(idleCpuPerFetchMs, 2),
    },
    rssBeforeChangeMB: rssAtChange,
    pushes,
    peakRssMB: peak,
    peakRssWhenIngestedMB: peakAtIngested,
    errorsLogged: problems.length,
    errorSamples: [
      ...new Set(problems.map((entry) => String((entry.err as { message?: string })?.message ?? entry.msg))),
    ].slice(0, 5),
  };
}

if (!process.argv.includes('--no-build'))
  execFileSync('npm', ['run', 'build', '-w', 'server'], { cwd: root, stdio: 'inherit' });
const credentials = makeCredentials();
const fakes = await startFakes(credentials, 10_000);
const pushEnv = {
  PUSH_FCM_SERVICE_ACCOUNT_FILE: credentials.serviceAccountFile,
  PUSH_FCM_BASE_URL: fakes.fcmBaseUrl,
  PUSH_FCM_TOKEN_URL: fakes.fcmTokenUrl,
};
const cluster = REPLICA ? await startThrowawayCluster() : undefined;
if (REPLICA && !cluster) throw new Error('--replica needs a PostgreSQL server installed');
const results = [];
try {
  for (const alerts of SIZES) {
    const result = await measure(
      alerts,
      fakes,
      pushEnv,
      cluster && (await createDatabase(cluster.url, `storm_${alerts}_${Date.now()}`)),
    );
    console.error(JSON.stringify(result));
    results.push(result);
  }
} finally {
  fakes.stop();
  cluster?.stop();
}
console.log(JSON.stringify({ pollSeconds: Number(POLL_SECONDS), replica: REPLICA, results }, null, 2));
