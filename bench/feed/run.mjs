#!/usr/bin/env node
// Feed benchmark on loopback: the backend's feed reply (600 records) against a plain static file
// server serving the same bytes, in the same run. Bounded: a few fixed-length autocannon runs.
//   node bench/feed/run.mjs [--duration 10] [--workers 6]
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const durationFlag = process.argv.indexOf('--duration');
/**
 * indexOf gives -1 for an absent flag, and index 0 is the node executable, so a value above 0
 * means the flag was given and its value is the next argument.
 */
const duration = durationFlag > 0 ? Number(process.argv[durationFlag + 1]) : 10;
const workersFlag = process.argv.indexOf('--workers');
// Several client threads, so that the load generator is not what limits the figures.
const WORKERS = workersFlag > 0 ? Number(process.argv[workersFlag + 1]) : 6;

/**
 * Starts a server process and resolves once it prints its first line, which must be JSON holding
 * at least the port. That line doubles as the sign that the server is listening.
 */
function start(command, args) {
  // Standard output is piped because the port is read from it; errors go straight to this
  // terminal.
  const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout });
    lines.once('line', (line) => resolve({ child, info: JSON.parse(line) }));
    // Rejects when the server ends before reporting its port. After that the promise is settled,
    // so the exit caused by the kill at the end has no effect here.
    child.once('exit', (code) => reject(new Error(`${command} exited with ${code}`)));
  });
}

const bench = (url, options) =>
  new Promise((resolve, reject) => {
    // The options come after the default duration, so a run can set its own, as the 2-second
    // warm-ups do.
    autocannon({ url, duration, ...options }, (error, result) => (error ? reject(error) : resolve(result)));
  });

/**
 * Reduces a result to one table row; the keys are the column headings and are read again by name
 * for the ratios and p99 lines below.
 */
const summary = (name, result) => ({
  target: name,
  'req/s': Math.round(result.requests.average),
  'p50 ms': result.latency.p50,
  'p99 ms': result.latency.p99,
  'non-2xx': result.non2xx,
  errors: result.errors + result.timeouts,
});

const feed = await start(join(root, 'node_modules', '.bin', 'tsx'), [join(here, 'feed-server.mts')]);
const feedUrl = `http://127.0.0.1:${feed.info.port}${feed.info.path}`;
// The static server gets exactly the bytes the backend sends: the plain body and its gzip form.
const body = Buffer.from(await (await fetch(feedUrl, { headers: { 'accept-encoding': 'identity' } })).arrayBuffer());
/**
 * Uses node:http because fetch would unpack the gzip reply, and the compressed bytes themselves
 * are needed here.
 */
const gzipped = await new Promise((resolve) => {
  import('node:http').then(({ get }) =>
    get(feedUrl, { headers: { 'accept-encoding': 'gzip' } }, (response) => {
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () => resolve(Buffer.concat(chunks)));
    }),
  );
});
/**
 * Counted from the reply itself, so the printed figure shows what the backend really sent.
 */
const records = JSON.parse(body.toString('utf8')).length;
const dir = mkdtempSync(join(tmpdir(), 'brontela-bench-'));
writeFileSync(join(dir, 'feed.json'), body);
// The compressed form sits next to the plain one under the same name plus .gz, for the static
// server to read from this directory.
writeFileSync(join(dir, 'feed.json.gz'), gzipped);
const plain = await start(process.execPath, [join(here, 'static-server.mjs'), dir]);
const staticUrl = `http://127.0.0.1:${plain.info.port}/feed.json`;
/**
 * The same static server under a second path, measured as the variant served from memory, which
 * leaves out the cost of disk reads.
 */
const memoryUrl = `http://127.0.0.1:${plain.info.port}/memory/feed.json`;
const gzip = { headers: { 'accept-encoding': 'gzip' } };
/**
 * Load for the runs without a rate limit, which look for the highest throughput.
 */
const load = { connections: 50, workers: WORKERS };
// Fixed-rate runs: autocannon applies the rate in each worker; 10 and 50 keep-alive connections.
const rate = (connections) => ({ connections, workers: 2, overallRate: 3000 / 2 });

console.log(
  `Feed reply: ${records} records, ${body.length} bytes (${gzipped.length} gzipped); ${duration} s per run on loopback.`,
);
/**
 * Filled in the order of the runs, which is also the order of the printed table.
 */
const rows = {};
try {
  // Warm both up so that the measured runs do not pay for JIT and caches.
  await bench(feedUrl, { duration: 2, connections: 10, ...gzip });
  await bench(staticUrl, { duration: 2, connections: 10, ...gzip });
  // At an equal, fixed rate the latencies of the two servers can be compared; in the unlimited
  // runs they mostly reflect how long requests queue. Each run is awaited before the next, so the
  // servers are not under load at the same time.
  for (const connections of [10, 50]) {
    rows[`backendRate${connections}`] = summary(
      `backend gzip, 3000 req/s, ${connections} conn.`,
      await bench(feedUrl, { ...rate(connections), ...gzip }),
    );
    rows[`staticRate${connections}`] = summary(
      `static gzip, 3000 req/s, ${connections} conn.`,
      await bench(staticUrl, { ...rate(connections), ...gzip }),
    );
  }
  rows.backendGzip = summary('backend gzip, max', await bench(feedUrl, { ...load, ...gzip }));
  rows.staticGzip = summary('static gzip, max', await bench(staticUrl, { ...load, ...gzip }));
  rows.memoryGzip = summary('static from memory gzip, max', await bench(memoryUrl, { ...load, ...gzip }));
  rows.backendPlain = summary('backend plain, max', await bench(feedUrl, load));
  rows.staticPlain = summary('static plain, max', await bench(staticUrl, load));
  rows.memoryPlain = summary('static from memory plain, max', await bench(memoryUrl, load));
} finally {
  // Both servers are stopped even when a run fails; otherwise the child processes would be left
  // running.
  feed.child.kill('SIGTERM');
  plain.child.kill('SIGTERM');
}
console.table(Object.values(rows));
/**
 * Throughput of a as a share of b, in whole percent: 4500 against 9000 req/s gives 50 %.
 */
const percent = (a, b) => `${((a['req/s'] / b['req/s']) * 100).toFixed(0)} %`;
console.log(
  `Throughput, backend against static from disk: gzip ${percent(rows.backendGzip, rows.staticGzip)}, plain ${percent(rows.backendPlain, rows.staticPlain)}.`,
);
// The target is only printed; missing it does not change the exit code.
console.log(
  `Throughput, backend against static from memory: gzip ${percent(rows.backendGzip, rows.memoryGzip)}, plain ${percent(rows.backendPlain, rows.memoryPlain)} (target: at least 50 %).`,
);
for (const connections of [10, 50]) {
  // The key is built just as in the fixed-rate loop above, so both loops must use the same
  // connection counts; a count without a run would find no row and throw.
  const backend = rows[`backendRate${connections}`]['p99 ms'];
  const plainStatic = rows[`staticRate${connections}`]['p99 ms'];
  console.log(
    `p99 at 3000 req/s over ${connections} connections (gzip): backend ${backend} ms, static ${plainStatic} ms (target: under 20 ms).`,
  );
}
