#!/usr/bin/env node
// Memory under mutated requests (node bench/memory/run.mjs [--requests 30000] [--snapshots]):
// one instance from the TypeScript sources on a temporary SQLite file with the recorded samples,
// sent `--requests` mutated requests twice over (16 at a time, on loopback). Prints the RSS idle,
// after a warm-up, and after each round; with --snapshots also a heap snapshot after the warm-up
// and after the first round, and what grew between them by constructor. --plain sends one valid
// feed request instead, every time: what the same load costs without mutations, for comparison;
// --kind NAME sends only one kind of the mutated requests (the names are in mutations.mjs).
// The instance runs with the Node flags and environment of the production start (INSTANCE_NODE_FLAGS,
// INSTANCE_ENV); --default-heap leaves out the flags, --default-malloc the environment.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { freePort } from '../../scripts/postgres-cluster.mjs';
import { INSTANCE_ENV, INSTANCE_NODE_FLAGS } from '../../scripts/try-deployment.mjs';
import { growth, summarise } from './heap-summary.mjs';
import { mutator } from './mutations.mjs';

const SERVER = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'server');
const { values } = parseArgs({
  options: {
    requests: { type: 'string', default: '30000' },
    snapshots: { type: 'boolean', default: false },
    plain: { type: 'boolean', default: false },
    kind: { type: 'string' },
    'default-heap': { type: 'boolean', default: false },
    'default-malloc': { type: 'boolean', default: false },
  },
});
const REQUESTS = Number(values.requests);
const CONCURRENCY = 16;
const WARM_UP = 3000;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const dir = mkdtempSync(join(tmpdir(), 'memory-bench-'));
const port = await freePort();
const instance = spawn(
  process.execPath,
  [
    ...(values['default-heap'] ? [] : INSTANCE_NODE_FLAGS),
    '--heapsnapshot-signal=SIGUSR2',
    `--diagnostic-dir=${dir}`,
    '--import',
    'tsx',
    'src/server.ts',
  ],
  {
    cwd: SERVER,
    env: {
      ...(values['default-malloc'] ? {} : INSTANCE_ENV),
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_PATH: join(dir, 'bench.sqlite'),
      SOURCE_MODE: 'samples',
      RATE_LIMIT_MAX: '0',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  },
);
const base = `http://127.0.0.1:${port}`;
const rssMb = () => {
  const line = readFileSync(`/proc/${instance.pid}/status`, 'utf8').match(/^VmRSS:\s+(\d+) kB$/m);
  return Math.round(Number(line[1]) / 1024);
};

async function snapshot() {
  const before = new Set(readdirSync(dir));
  instance.kill('SIGUSR2');
  for (;;) {
    await sleep(200);
    const fresh = readdirSync(dir).filter((name) => name.endsWith('.heapsnapshot') && !before.has(name));
    if (fresh.length === 0) continue;
    // The instance writes it on its main thread: once it answers again, the file is whole.
    await fetch(`${base}/healthz`);
    return join(dir, fresh[0]);
  }
}

const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
const statuses = new Map();
function send({ method, path, body, headers }) {
  return new Promise((resolve) => {
    const request = http.request(`${base}${path}`, {
      method,
      agent,
      headers: { ...headers, ...(body !== undefined ? { 'content-type': 'text/plain' } : {}) },
    });
    request.on('response', (response) => {
      statuses.set(response.statusCode, (statuses.get(response.statusCode) ?? 0) + 1);
      response.resume();
      response.on('end', resolve);
    });
    request.on('error', () => {
      statuses.set('error', (statuses.get('error') ?? 0) + 1);
      resolve();
    });
    request.end(body);
  });
}

async function round(count, next) {
  let left = count;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (left > 0) {
        left -= 1;
        await send(next());
      }
    }),
  );
}

try {
  for (let ready = false; !ready; await sleep(200)) {
    ready = await fetch(`${base}/readyz`).then(
      (r) => r.ok,
      () => false,
    );
  }
  const regionsByPlace = await (await fetch(`${base}/v7/ionic/weatheralerts/eu/api.php?getCounties=1`)).json();
  const places = Object.keys(regionsByPlace);
  const regions = Object.values(regionsByPlace).flatMap((list) => list.map((region) => region.id));
  const plain = {
    method: 'GET',
    path: `/v7/ionic/weatheralerts/eu/api.php?getValidWarningsForCountries=${encodeURIComponent(JSON.stringify(places.slice(0, 5)))}`,
    headers: { 'accept-encoding': 'gzip' },
  };
  const requests = (seed) => (values.plain ? () => plain : mutator({ places, regions, seed, only: values.kind }));
  const result = { requests: REQUESTS, kind: values.plain ? 'plain' : (values.kind ?? 'all'), 'idle RSS MB': rssMb() };
  await round(WARM_UP, requests(7));
  result['after warm-up MB'] = rssMb();
  const first = values.snapshots ? summarise(await snapshot()) : undefined;
  await round(REQUESTS, requests(1));
  result['after round 1 MB'] = rssMb();
  if (first) result['heap growth in round 1'] = growth(first, summarise(await snapshot()));
  await round(REQUESTS, requests(2));
  result['after round 2 MB'] = rssMb();
  result['growth from idle MB'] = result['after round 1 MB'] - result['idle RSS MB'];
  result['growth round 1 MB'] = result['after round 1 MB'] - result['after warm-up MB'];
  result['growth round 2 MB'] = result['after round 2 MB'] - result['after round 1 MB'];
  result.statuses = Object.fromEntries(statuses);
  console.log(JSON.stringify(result, null, 2));
} finally {
  agent.destroy();
  instance.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
}
