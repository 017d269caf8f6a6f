// The deployment layout on loopback: a throwaway PostgreSQL cluster, N backend instances from the
// compiled JavaScript, and HAProxy in front (deploy/haproxy.cfg). Ctrl-C stops it all cleanly.
//   node scripts/try-deployment.mjs [--instances 2] [--port 8080] [--no-build]
// Other settings of the instances (SOURCE_MODE, PUSH_*, …) are taken from the environment.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { freePort, startThrowawayCluster } from './postgres-cluster.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const HAPROXY_CONFIG = join(ROOT, 'deploy', 'haproxy.cfg');

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function waitFor(url, what, timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error(`${what} did not get ready at ${url}`);
    await sleep(100);
  }
}

function stopped(child, signal, timeoutMs = 10_000) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill(signal);
  });
}

/** The repository's HAProxy config with one server line per instance. */
function haproxyConfig(count, path) {
  const lines = readFileSync(path, 'utf8').split('\n');
  const servers = lines.filter((line) => /^\s*server instance\d+ /.test(line));
  const first = lines.indexOf(servers[0]);
  const rest = lines.filter((line) => !servers.includes(line));
  const ours = Array.from({ length: count }, (_, n) => `  server instance${n + 1} "\${BRONTELA_INSTANCE_${n + 1}}"`);
  rest.splice(first, 0, ...ours);
  return rest.join('\n');
}

/**
 * Node flags of an instance in production (also in `npm run serve -w server`). A young generation
 * of at most 4 MB per semi-space: under a high rate of short-lived replies V8 otherwise grows it
 * to many times that, which shows as RSS that is never given back.
 */
export const INSTANCE_NODE_FLAGS = ['--max-semi-space-size=4'];

/**
 * Environment of an instance in production (also in `npm run serve -w server`). Every reply that
 * is built or compressed for one request is a buffer of some kilobytes, freed by the garbage
 * collector; glibc keeps such blocks in its heaps, whose free holes are never given back, and after
 * the first large free it raises its own threshold for that. A fixed threshold of 8 KB gives these
 * blocks pages of their own, returned as soon as they are freed.
 */
export const INSTANCE_ENV = { MALLOC_MMAP_THRESHOLD_: '8192' };

/** True when HAProxy is installed. */
export function haproxyInstalled() {
  return spawnSync('haproxy', ['-v'], { stdio: 'ignore' }).status === 0;
}

/**
 * HAProxy with the repository's config in front of `servers` (address:port each), on loopback
 * `port`; resolves once it answers. Its config file goes to `dir`. The per-client limits come
 * from BRONTELA_CLIENT_MAX_CONN and BRONTELA_CLIENT_MAX_REQ_10S when set (in the environment or in
 * `env`), as in production.
 */
export async function startProxy({ servers, port, dir, output, cpus, config = HAPROXY_CONFIG, env = {} }) {
  const file = join(dir, 'haproxy.cfg');
  writeFileSync(file, haproxyConfig(servers.length, config));
  const proxyEnv = {
    ...process.env,
    BRONTELA_PROXY_BIND: `127.0.0.1:${port}`,
    BRONTELA_CLIENT_MAX_CONN: process.env.BRONTELA_CLIENT_MAX_CONN ?? '20',
    BRONTELA_CLIENT_MAX_REQ_10S: process.env.BRONTELA_CLIENT_MAX_REQ_10S ?? '1000',
    ...Object.fromEntries(servers.map((server, n) => [`BRONTELA_INSTANCE_${n + 1}`, server])),
    ...env,
  };
  const proxy = spawn(...pinned(cpus, 'haproxy', ['-W', '-db', '-f', file]), {
    env: proxyEnv,
    stdio: ['ignore', 'ignore', output ? 'pipe' : 'ignore'],
  });
  if (output) proxy.stderr.on('data', (chunk) => output('haproxy', chunk.toString()));
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitFor(`${url}/readyz`, 'HAProxy');
  } catch (error) {
    await stopped(proxy, 'SIGKILL');
    throw error;
  }
  return { url, process: proxy, stop: () => stopped(proxy, 'SIGUSR1') };
}

/** The command, run on the given CPUs (a taskset list such as "0-3") when there are any. */
const pinned = (cpus, command, args) => (cpus ? ['taskset', ['-c', cpus, command, ...args]] : [command, args]);

/**
 * Starts the layout; resolves once the proxy answers. `env` adds settings of the instances;
 * `output` receives their log lines (default: dropped). `cpus` pins the processes to CPUs
 * (benchmarks): `{ instances: ['0-1', '2-3'], proxy: '8-11' }`. `proxyConfig` replaces deploy/haproxy.cfg
 * (a benchmark comparing layouts).
 */
export async function startDeployment({
  instances = 2,
  port = 8080,
  build = true,
  env = {},
  output,
  cpus = {},
  proxyConfig = HAPROXY_CONFIG,
} = {}) {
  if (build) execFileSync('npm', ['run', 'build', '-w', 'server'], { cwd: ROOT, stdio: 'ignore' });
  const cluster = await startThrowawayCluster();
  if (!cluster) throw new Error('no PostgreSQL server installed (apt-get install postgresql)');
  const dir = mkdtempSync(join(tmpdir(), 'brontela-deploy-'));
  const children = [];
  const stop = async () => {
    // The proxy first, so nothing new arrives; each instance then drains and closes.
    await Promise.all(children.filter((c) => c.kind === 'proxy').map((c) => stopped(c.process, 'SIGUSR1')));
    await Promise.all(children.filter((c) => c.kind === 'instance').map((c) => stopped(c.process, 'SIGTERM')));
    cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const ports = [];
    for (let n = 0; n < instances; n += 1) ports.push(await freePort());
    for (const [n, instancePort] of ports.entries()) {
      const child = spawn(
        ...pinned(cpus.instances?.[n], process.execPath, [...INSTANCE_NODE_FLAGS, 'dist/server.js']),
        {
          cwd: join(ROOT, 'server'),
          env: {
            SOURCE_MODE: 'auto',
            ...INSTANCE_ENV,
            ...process.env,
            ...env,
            DATABASE_URL: cluster.url,
            HOST: '127.0.0.1',
            PORT: String(instancePort),
            // The client address comes from the proxy's X-Forwarded-For; the proxy holds the rate limits.
            TRUST_PROXY: '127.0.0.1',
            RATE_LIMIT_MAX: env.RATE_LIMIT_MAX ?? '0',
            SHUTDOWN_DRAIN_MS: env.SHUTDOWN_DRAIN_MS ?? '2000',
          },
          stdio: ['ignore', output ? 'pipe' : 'ignore', output ? 'pipe' : 'ignore'],
        },
      );
      if (output) {
        child.stdout.on('data', (chunk) => output(`instance${n + 1}`, chunk.toString()));
        child.stderr.on('data', (chunk) => output(`instance${n + 1}`, chunk.toString()));
      }
      children.push({ kind: 'instance', process: child, url: `http://127.0.0.1:${instancePort}` });
    }
    await Promise.all(children.map((child) => waitFor(`${child.url}/readyz`, 'an instance')));

    const proxy = await startProxy({
      servers: children.map((child) => child.url.replace('http://', '')),
      port,
      dir,
      output,
      cpus: cpus.proxy,
      config: proxyConfig,
    });
    children.push({ kind: 'proxy', process: proxy.process });
    const url = proxy.url;
    return {
      url,
      databaseUrl: cluster.url,
      instances: children.filter((c) => c.kind === 'instance').map((c) => ({ url: c.url, pid: c.process.pid })),
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { values } = parseArgs({
    options: {
      instances: { type: 'string', default: '2' },
      port: { type: 'string', default: '8080' },
      'no-build': { type: 'boolean', default: false },
    },
  });
  const deployment = await startDeployment({
    instances: Number(values.instances),
    port: Number(values.port),
    build: !values['no-build'],
    output: (name, text) => process.stdout.write(text.replace(/^(?=.)/gm, `${name} | `)),
  });
  console.log(`Brontela behind HAProxy at ${deployment.url}, ${deployment.instances.length} instances on PostgreSQL`);
  console.log(`  e.g. ${deployment.url}/v7/ionic/weatheralerts/eu/api.php?getValidWarningsForCountries=%5B%22ba%22%5D`);
  console.log('Ctrl-C stops it.');
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    console.log('stopping the proxy, the instances and the database…');
    deployment.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
