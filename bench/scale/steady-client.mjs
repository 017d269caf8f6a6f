// A well-behaved client: `rate` requests a second spread over `connections` kept-alive
// connections from its own source address, with every latency kept.
import http from 'node:http';

export async function steadyClient({ url, rate, connections, durationMs, localAddress }) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections, localAddress });
  const latencies = [];
  const statuses = new Map();
  let errors = 0;
  const one = () =>
    new Promise((resolve) => {
      // The clock starts before the agent hands out a socket, so a wait for one of the
      // `connections` sockets counts as latency.
      const started = process.hrtime.bigint();
      const request = http.get(url, { agent, headers: { 'accept-encoding': 'gzip' } }, (response) => {
        // The body must be consumed, or 'end' would not fire and this promise would stay pending.
        response.resume();
        response.on('end', () => {
          latencies.push(Number(process.hrtime.bigint() - started) / 1e6);
          statuses.set(response.statusCode, (statuses.get(response.statusCode) ?? 0) + 1);
          resolve();
        });
      });
      request.on('error', () => {
        // A failed request resolves too, so `Promise.all` below still waits for the rest; it adds
        // no latency.
        errors += 1;
        resolve();
      });
    });
  const pending = [];
  const start = Date.now();
  for (let n = 0; Date.now() - start < durationMs; n += 1) {
    // Due times count from `start`, so a late timer does not shift later requests: at rate 50,
    // request 3 is due at 60 ms.
    const due = start + (n * 1000) / rate;
    const wait = due - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    pending.push(one());
  }
  await Promise.all(pending);
  agent.destroy();
  latencies.sort((a, b) => a - b);
  // With 400 latencies, at(0.99) reads index 396 of the sorted list; with none it gives NaN.
  const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  return {
    requests: latencies.length,
    'p50 ms': Number(at(0.5).toFixed(2)),
    'p99 ms': Number(at(0.99).toFixed(2)),
    statuses: Object.fromEntries(statuses),
    errors,
  };
}
