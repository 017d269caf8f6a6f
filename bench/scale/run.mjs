#!/usr/bin/env node
// Scale-out benchmark through HAProxy on loopback, all in one run (node bench/scale/run.mjs):
// - the feed with 1, 2 and 4 instances on PostgreSQL: the highest offered rate whose p99 stays
//   under 20 ms (rates stepped up, 3 s each);
// - a flood from one client (100 connections, unbounded) against a second, well-behaved client
//   (50 req/s from another address): its p99 alone and during the flood.
import autocannon from 'autocannon';
import { startDeployment } from '../../scripts/try-deployment.mjs';
import { steadyClient } from './steady-client.mjs';

const FEED =
  '/v7/ionic/weatheralerts/eu/api.php?getValidWarningsForCountries=%5B%22ba%22%2C%22US-OR%22%2C%22US-WA%22%5D';
const RATES = [2000, 4000, 8000, 12000, 16000, 20000, 24000, 32000, 40000, 48000, 64000, 80000];
const STEP_SECONDS = 3;
const P99_LIMIT_MS = 20;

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
  const deployment = await startDeployment({ instances, port: 18181, build, env });
  try {
    // Warm-up: compilation and caches of every instance.
    await cannon({ url: deployment.url + FEED, duration: 3, connections: 20, overallRate: 2000 });
    let best = { rate: 0 };
    const steps = [];
    for (const rate of RATES) {
      // Each client thread offers its share of the rate.
      const workers = Math.ceil(rate / 8000);
      const result = await cannon({
        url: deployment.url + FEED,
        duration: STEP_SECONDS,
        // autocannon paces each connection per second: many connections at a low rate come in bursts.
        connections: 32,
        overallRate: rate / workers,
        workers,
      });
      const step = {
        rate,
        'req/s': Math.round(result.requests.average),
        'p99 ms': result.latency.p99,
        errors: result.errors + result.timeouts + result.non2xx,
      };
      steps.push(step);
      if (step['p99 ms'] >= P99_LIMIT_MS || step.errors > 0 || step['req/s'] < rate * 0.95) break;
      best = step;
    }
    return { instances, ...best, steps: steps.map((s) => `${s.rate}: ${s['req/s']} req/s, p99 ${s['p99 ms']} ms`) };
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
  'ratio 4 to 1': Number((feed[2].rate / Math.max(1, feed[0].rate)).toFixed(2)),
  flood: await flood(),
};
console.log(JSON.stringify(result, null, 2));
