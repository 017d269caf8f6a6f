// Debian's wrk (closed loop: each connection sends its next request when the reply is in), run on
// the given CPUs; its report read back as figures.
import { execFile } from 'node:child_process';

const MS = { us: 0.001, ms: 1, s: 1000 };
/**
 * Brings wrk's units to milliseconds: "1.25s" gives 1250 and "830.00us" gives 0.83. Text in
 * another form gives NaN.
 */
const toMs = (text) => {
  const [, value, unit] = /^([\d.]+)(us|ms|s)$/.exec(text) ?? [];
  return value === undefined ? NaN : Number((Number(value) * MS[unit]).toFixed(2));
};

export function wrk({ url, connections, threads, seconds, cpus }) {
  const args = ['-t', String(threads), '-c', String(connections), '-d', `${seconds}s`, '--latency'];
  args.push('-H', 'Accept-Encoding: gzip', url);
  // `taskset -c` starts wrk bound to the CPU list; without `cpus` it runs unpinned.
  const [command, argv] = cpus ? ['taskset', ['-c', cpus, 'wrk', ...args]] : ['wrk', args];
  return new Promise((resolve, reject) =>
    execFile(command, argv, (error, stdout) => {
      if (error) return reject(error);
      // The `m` flag lets `^` match at the percentile's own line within the report; if that line
      // is absent the figure is NaN.
      const latency = (percent) => toMs(new RegExp(`^\\s+${percent}%\\s+(\\S+)`, 'm').exec(stdout)?.[1] ?? '');
      // wrk prints this line only when a socket error occurred, so no match counts as 0 in the sum
      // below.
      const socketErrors = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(stdout);
      resolve({
        'req/s': Math.round(Number(/Requests\/sec:\s+([\d.]+)/.exec(stdout)?.[1] ?? 0)),
        'p50 ms': latency(50),
        'p99 ms': latency(99),
        errors:
          Number(/Non-2xx or 3xx responses: (\d+)/.exec(stdout)?.[1] ?? 0) +
          (socketErrors ? socketErrors.slice(1).reduce((sum, n) => sum + Number(n), 0) : 0),
      });
    }),
  );
}
