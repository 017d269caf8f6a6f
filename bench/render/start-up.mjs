#!/usr/bin/env node
// Start-up benchmark of the Warnings screen: navigation to the first card painted on the "Fast 3G"
// network profile with a cold cache (brotli, as a server would send the files), CPU slowed 4x, and
// the request waves: how many rounds of requests, each waiting for one before it, came between
// main.js and the feed request. The working tree's build is timed in turn with an earlier commit's.
//
// How to run, from the repository root after `npm ci`:
//   node bench/render/start-up.mjs              builds what is missing (see builds.mjs)
//   BENCH_BUILD=1 node bench/render/start-up.mjs
// Settings: BENCH_BASE (HEAD~1, "none"), BENCH_RUNS (5 per build), BENCH_RECORDS (74), BENCH_CPU (4),
// BENCH_APP_PORT (4850; one port per build from there), CHROMIUM_PATH (/usr/lib/chromium/chromium).
import { chromium, devices } from '@playwright/test';
import { benchBuilds } from './builds.mjs';
import { serveApp } from './bench-server.mjs';
import { feed3000, SELECTION } from './feed-3000.mjs';
import { firstCardTiming, median, probe, round } from './probe.mjs';

const appPort = Number(process.env.BENCH_APP_PORT ?? 4850);
const runs = Number(process.env.BENCH_RUNS ?? 5);
const cpu = Number(process.env.BENCH_CPU ?? 4);
const browserPath = process.env.CHROMIUM_PATH ?? '/usr/lib/chromium/chromium';
const body = JSON.stringify(feed3000().slice(0, Number(process.env.BENCH_RECORDS ?? 74)));
// Chromium's own "Fast 3G" preset.
const FAST_3G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
};

function backend(req, res) {
  const json = { 'content-type': 'application/json' };
  if (req.url?.includes('getValidWarningsForCountries')) res.writeHead(200, json).end(body);
  else if (req.url?.includes('actions.php')) res.writeHead(200, json).end('[{"status":0}]');
  else res.writeHead(200, json).end('[]');
}

/**
 * The wave of each request: 0 for the document and what it names, otherwise one more than the
 * latest wave among the requests that had ended before it started (the ones it may have waited for).
 */
export function requestWaves(entries) {
  const sorted = [...entries].sort((a, b) => a.startTime - b.startTime);
  const waves = [];
  for (const entry of sorted) {
    const before = waves.filter((w) => w.end <= entry.startTime);
    const wave =
      entry.initiatorType === 'navigation' || before.length === 0 ? 0 : Math.max(...before.map((w) => w.wave)) + 1;
    waves.push({ name: entry.name, wave, end: entry.responseEnd });
  }
  return waves;
}

async function once(browser, origin) {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', FAST_3G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await page.addInitScript(probe, SELECTION);
  await page.goto(`${origin}/tabs/tab1`, { waitUntil: 'commit' });
  const timing = await firstCardTiming(page);
  const entries = await page.evaluate(() =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map((e) => ({
      name: e.name,
      initiatorType: e.initiatorType,
      startTime: e.startTime,
      responseEnd: e.responseEnd,
    })),
  );
  await context.close();
  const waves = requestWaves(entries);
  const main = waves.find((w) => /\/main-[^/]*\.js$/.test(w.name));
  const feed = waves.find((w) => w.name.includes('getValidWarningsForCountries'));
  const path = (name) => new URL(name).pathname.replace(/^.*\//, '') || '/';
  return {
    firstCardMs: timing.firstCard,
    feedLeftMs: timing.replyStart,
    wavesBetweenMainAndFeed: feed.wave - main.wave - 1,
    requestsBeforeFeed: waves.filter((w) => w.wave < feed.wave).length,
    order: waves.map((w) => `${w.wave}:${path(w.name)}@${Math.round(w.end)}`).join(' '),
  };
}

const builds = benchBuilds();
const servers = await Promise.all(builds.map((b, i) => serveApp(b.dist, appPort + i, backend)));
const browser = await chromium.launch({ executablePath: browserPath, args: ['--disable-gpu', '--no-first-run'] });
const results = builds.map(() => []);
try {
  for (let i = 0; i < runs; i++)
    for (const b of builds.keys()) results[b].push(await once(browser, `http://127.0.0.1:${appPort + b}`));
} finally {
  await browser.close();
  for (const server of servers) server.close();
}
for (const [b, build] of builds.entries()) {
  console.log(`\n${build.name}: Fast 3G, cold cache, brotli, CPU slowed ${cpu}x, ${runs} runs`);
  console.table(
    results[b].map((r) =>
      Object.fromEntries(
        Object.entries(r)
          .filter(([k]) => k !== 'order')
          .map(([k, v]) => [k, round(v)]),
      ),
    ),
  );
  console.log(`requests of the first run (wave:file@end ms): ${results[b][0].order}`);
}
const firstOf = median(results[0].map((r) => r.firstCardMs));
console.table(
  builds.map((build, b) => {
    const firstCard = median(results[b].map((r) => r.firstCardMs));
    return {
      build: build.name,
      firstCardMedianMs: round(firstCard),
      vsFirstBuild: round(firstCard / firstOf),
      feedLeftMedianMs: round(median(results[b].map((r) => r.feedLeftMs))),
      mostWavesBetweenMainAndFeed: Math.max(...results[b].map((r) => r.wavesBetweenMainAndFeed)),
    };
  }),
);
console.log('targets: first card <= 0.6x the earlier commit; at most two waves between main.js and the feed request');
