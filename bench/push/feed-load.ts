/** Loads a URL with autocannon from its own process and prints the result as JSON. */
import autocannon from 'autocannon';

const [url, seconds, rate] = process.argv.slice(2);
const result = await autocannon({
  url: url!,
  duration: Number(seconds),
  connections: 20,
  overallRate: Number(rate),
  headers: { 'accept-encoding': 'gzip' },
});
process.stdout.write(
  JSON.stringify({
    requests: result.requests.total,
    errors: result.errors,
    non2xx: result.non2xx,
    latency: result.latency,
  }),
);
