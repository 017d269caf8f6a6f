/**
 * Region lookup benchmark: what the region outlines of every place cost in memory once loaded, and
 * how long finding the regions at a point takes: the request's work without HTTP (the R-tree, the
 * point-in-polygon and 1 km border tests, and the filter by the region fetch's ids), then whole
 * `getRegionsAt` requests one after another over one loopback connection.
 *
 *   node --expose-gc --import tsx bench/geo/run.ts [--lookups 20000] [--requests 5000]
 *
 * Points are drawn at random (fixed seed) over Europe, the contiguous US and the whole globe, one
 * third each, so land, coasts, borders and open sea all occur. Prints JSON.
 */
import { performance } from 'node:perf_hooks';

const flag = (name: string, fallback: number) => {
  const index = process.argv.indexOf(`--${name}`);
  return index > 0 ? Number(process.argv[index + 1]) : fallback;
};
const LOOKUPS = Math.min(flag('lookups', 20_000), 1_000_000);
const REQUESTS = Math.min(flag('requests', 5000), 100_000);

const gc = (globalThis as { gc?: () => void }).gc;
const settle = async () => {
  for (let i = 0; i < 3; i += 1) {
    gc?.();
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
};
const mb = (bytes: number) => Math.round((bytes / 1024 / 1024) * 10) / 10;

const { sharedGeoIndex } = await import('../../server/src/geo/geo-index.js');
const { startFeedApp } = await import('../feed/feed-app.mjs');
const { RegionCatalogue } = await import('../../server/src/regions/catalogue.js');
const { regionsAt } = await import('../../server/src/map/regions-at.js');
const catalogue = RegionCatalogue.fromBundledTables();

await settle();
const before = process.memoryUsage();
let peakRss = before.rss;
const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 5);
const loadStart = performance.now();
// The app below uses this same instance.
const geo = sharedGeoIndex();
const loadMs = performance.now() - loadStart;
peakRss = Math.max(peakRss, process.memoryUsage().rss);
clearInterval(sampler);
await settle();
const after = process.memoryUsage();

let seed = 42;
const random = () => {
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
  return seed / 2 ** 31;
};
const AREAS: readonly [number, number, number, number][] = [
  [-11, 34, 35, 71], // Europe
  [-125, 24, -66, 50], // contiguous US
  [-180, -90, 180, 90], // anywhere
];
const points = Array.from({ length: LOOKUPS }, (_, index) => {
  const [west, south, east, north] = AREAS[index % AREAS.length]!;
  return [south + random() * (north - south), west + random() * (east - west)] as const;
});

for (const [lat, lon] of points.slice(0, 1000)) regionsAt(geo, catalogue, lat, lon);
const times = new Float64Array(points.length);
let withRegions = 0;
points.forEach(([lat, lon], index) => {
  const start = performance.now();
  const reply = regionsAt(geo, catalogue, lat, lon);
  times[index] = performance.now() - start;
  if (Object.keys(reply).length > 0) withRegions += 1;
});
const quantiles = (samples: Float64Array) => {
  samples.sort();
  const at = (q: number) =>
    Math.round(samples[Math.min(samples.length - 1, Math.floor(q * samples.length))]! * 1000) / 1000;
  return { p50: at(0.5), p90: at(0.9), p99: at(0.99), max: at(1) };
};

const app = await startFeedApp();
const base = `http://127.0.0.1:${app.port}/v7/ionic/weatheralerts/eu/api.php?getRegionsAt=1`;
const requestTimes = new Float64Array(REQUESTS);
for (let index = 0; index < REQUESTS + 500; index += 1) {
  const [lat, lon] = points[index % points.length]!;
  const start = performance.now();
  const response = await fetch(`${base}&lat=${lat.toFixed(5)}&lon=${lon.toFixed(5)}`);
  if (response.status !== 200) throw new Error(`getRegionsAt answered ${response.status}`);
  await response.arrayBuffer();
  // The first 500 warm the connection and the JIT.
  if (index >= 500) requestTimes[index - 500] = performance.now() - start;
}
await app.close();

console.log(
  JSON.stringify(
    {
      places: geo.places().length,
      loadMs: Math.round(loadMs),
      rssBeforeLoadMb: mb(before.rss),
      rssAfterLoadMb: mb(after.rss),
      rssAddedByLoadMb: mb(after.rss - before.rss),
      peakRssAddedDuringLoadMb: mb(peakRss - before.rss),
      heapAndBuffersAddedMb: mb(after.heapUsed + after.arrayBuffers - before.heapUsed - before.arrayBuffers),
      gcExposed: gc !== undefined,
      lookups: points.length,
      lookupsWithRegions: withRegions,
      lookupMs: quantiles(times),
      requests: REQUESTS,
      requestMs: quantiles(requestTimes),
    },
    null,
    2,
  ),
);
