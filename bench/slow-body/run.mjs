#!/usr/bin/env node
// Slow request bodies through the deployment layout (node bench/slow-body/run.mjs [--config FILE]):
// two instances behind HAProxy; a well-behaved client (50 feed requests a second from its own
// address, 8 s) alone, then while 1,000 connections from 50 loopback addresses (127.0.0.2–51,
// 20 each: the per-client connection limit) send save bodies a byte every 500 ms. Prints JSON:
// the client's p50/p99 and answers in both phases, their p99 ratio, and what became of the slow
// connections. --config runs another HAProxy config (e.g. an earlier deploy/haproxy.cfg); with one
// that lets slow bodies through, the run lasts as long as its queue and server timeouts.
import { parseArgs } from 'node:util';
import { resolve } from 'node:path';
import { startDeployment } from '../../scripts/try-deployment.mjs';
import { steadyClient } from '../scale/steady-client.mjs';
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const { values } = parseArgs({
  options: { config: { type: 'string' }, 'no-build': { type: 'boolean', default: false } },
});
const FEED = '/v7/ionic/weatheralerts/eu/api.php?getValidWarningsForCountries=%5B%22ba%22%2C%22US-OR%22%5D';
const PORT = 18191;
const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

process.env.BRONTELA_CLIENT_MAX_CONN = '20';
process.env.BRONTELA_CLIENT_MAX_REQ_10S = '1000';
const deployment = await startDeployment({
  instances: 2,
  port: PORT,
  build: !values['no-build'],
  env: { SOURCE_MODE: 'samples', LOG_LEVEL: 'warn', DATABASE_POOL_SIZE: '4' },
  ...(values.config ? { proxyConfig: resolve(values.config) } : {}),
});
try {
  const polite = {
    url: deployment.url + FEED,
    rate: 50,
    connections: 10,
    durationMs: 8000,
    localAddress: '127.0.0.100',
  };
  const alone = await steadyClient(polite);
  const slow = fork(fileURLToPath(new URL('./slow-bodies.mjs', import.meta.url)), ['--child']);
  const ask = (message) =>
    new Promise((answer) => {
      slow.once('message', answer);
      slow.send(message);
    });
  slow.send({ start: { port: PORT, connections: 1000, addresses: 50, byteEveryMs: 500 } });
  // Every slow connection open before the client starts.
  await sleep(2000);
  const openAtStart = await ask({ stats: true });
  const during = await steadyClient(polite);
  const slowStats = await ask({ stop: true });
  console.log(
    JSON.stringify(
      {
        config: values.config ?? 'deploy/haproxy.cfg',
        alone,
        during,
        'p99 ratio': Number((during['p99 ms'] / alone['p99 ms']).toFixed(2)),
        'slow connections': {
          'opened before the client started': openAtStart.opened,
          opened: slowStats.opened,
          'cut after connecting': slowStats.cut,
          'refused or reset at once': slowStats.refused,
          'body bytes sent': slowStats.bytesSent,
        },
      },
      null,
      2,
    ),
  );
} finally {
  await deployment.stop();
}
