#!/usr/bin/env node
// Scale-out benchmark through HAProxy on loopback, all in one run (node bench/scale/run.mjs):
// - the feed with 1, 2 and 4 instances on PostgreSQL: the highest throughput whose p99 stays
//   under 20 ms. wrk offers more and more load (connections doubled, 5 s each) until p99 crosses
//   20 ms. Load generator, proxy and instances are pinned to CPUs of their own (CPUS below), so
//   that they do not take each other's cores;
// - a flood from one client (100 connections, unbounded) against a second, well-behaved client
//   (50 req/s from another address): its p99 alone and during the flood.
import autocannon from 'autocannon';
import { startDeployment } from '../../scripts/try-deployment.mjs';
import { steadyClient } from './steady-client.mjs';
import { wrk } from './wrk.mjs';

const FEED =
  '/v7/ionic/weatheralerts/eu/api.php?getValidWarningsForCountries=%5B%22ba%22%2C%22US-OR%22%2C%22US-WA%22%5D';
const CONNECTIONS = [4, 8, 16, 32, 64, 128, 256, 512];
const STEP_SECONDS = 5;
const P99_LIMIT_MS = 20;
// 15 cores: two per instance (its event loop, and its GC and push thread), four for the proxy's
// four threads, three for wrk; PostgreSQL, idle while the feed is served from memory, floats.
const CPUS = { instances: ['0-1', '2-3', '4-5', '6-7'], proxy: '8-11', load: '12-14', loadThreads: 3 };

const cannon = (options) =>
  new Promise((resolve, reject) =>
    autocannon({ headers: { 'accept-encoding': 'gzip' }, ...options }, (error, result) =>
      error ? reject(error) : resolve(result),
    ),
  );

const env = { SOURCE_MODE: 'samples', LOG_LEVEL: 'warn', DATABASE_POOL_SIZE: '4' };

async function throughputAtP99(instances, build) {
  // One client address here: the per-client limits are lifted for this part.
  process.env.BRONTELA_CLIENT_MAX_CONN = '100000';
  process.env.BRONTELA_CLIENT_MAX_REQ_10S = '100000000';
  const deployment = await startDeployment({ instances, port: 18181, build, env, cpus: CPUS });
  try {
    const url = deployment.url + FEED;
    // Warm-up: compilation and caches of every instance.
    await wrk({ url, connections: 32, threads: CPUS.loadThreads, seconds: 3, cpus: CPUS.load });
    let best = { 'req/s': 0 };
    const steps = [];
    for (const connections of CONNECTIONS) {
      const threads = Math.min(CPUS.loadThreads, connections);
      const step = {
        connections,
        ...(await wrk({ url, connections, threads, seconds: STEP_SECONDS, cpus: CPUS.load })),
      };
      steps.push(step);
      if (step['p99 ms'] >= P99_LIMIT_MS || step.errors > 0) break;
      if (step['req/s'] > best['req/s']) best = step;
    }
    return {
      instances,
      ...best,
      steps: steps.map(
        (s) => `${s.connections} conn: ${s['req/s']} req/s, p50 ${s['p50 ms']} ms, p99 ${s['p99 ms']} ms`,
      ),
    };
  } finally {
    await deployment.stop();
  }
}

async function flood() {
  process.env.BRONTELA_CLIENT_MAX_CONN = '20';
  process.env.BRONTELA_CLIENT_MAX_REQ_10S = '1000';
  const deployment = await startDeployment({ instances: 2, port: 18182, build: false, env });
  try {
    const url = deployment.url + FEED;
    // Well within the per-client limit: 400 requests per 8 s phase, so both phases together stay under it.
    const polite = { url, rate: 50, connections: 10, durationMs: 8000, localAddress: '127.0.0.2' };
    const baseline = await steadyClient(polite);
    const [during, flooding] = await Promise.all([
      steadyClient(polite),
      cannon({ url, duration: 8, connections: 100, workers: 2 }),
    ]);
    return {
      baseline,
      during,
      'p99 ratio': Number((during['p99 ms'] / baseline['p99 ms']).toFixed(2)),
      flood: {
        'req/s answered': Math.round(flooding.requests.average),
        '2xx': flooding['2xx'],
        'non-2xx (429 at the proxy)': flooding.non2xx,
        'connection errors (refused at the proxy)': flooding.errors,
      },
    };
  } finally {
    await deployment.stop();
  }
}

const feed = [];
for (const [index, instances] of [1, 2, 4].entries()) feed.push(await throughputAtP99(instances, index === 0));
const result = {
  feed,
  'ratio 2 to 1': Number((feed[1]['req/s'] / Math.max(1, feed[0]['req/s'])).toFixed(2)),
  'ratio 4 to 1': Number((feed[2]['req/s'] / Math.max(1, feed[0]['req/s'])).toFixed(2)),
  flood: await flood(),
};
console.log(JSON.stringify(result, null, 2));
