#!/usr/bin/env node
// What the page's script does from the feed reply's arrival to the first painted card: a CPU
// profile per load, builds in turn as in run.mjs, the samples of that window summed by function
// (self time), medians per build and size. The names read best in builds made with
// NG_BUILD_MANGLE=0 (and without the size budgets), which BENCH_DISTS can point at.
//
// How to run, from the repository root: node bench/render/profile-reply.mjs (after run.mjs has made
// the builds). Settings as run.mjs: BENCH_BASE, BENCH_RUNS (5), BENCH_SIZES ("74,3071"),
// BENCH_LATENCY_MS, BENCH_APP_PORT, BENCH_DISTS, CHROMIUM_PATH; BENCH_TOP (25) functions are
// listed, BENCH_PROFILE_DIR keeps each profile and its load's timing.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { benchBuilds } from './builds.mjs';
import { serveApp } from './bench-server.mjs';
import { SELECTION } from './feed-3000.mjs';
import { heldFeed } from './held-feed.mjs';
import { loadsInTurn } from './loads-in-turn.mjs';
import { firstCardTiming, median, probe, round } from './probe.mjs';
import { slowPhonePage } from '../support/phone-browser.mjs';

const appPort = Number(process.env.BENCH_APP_PORT ?? 4840);
const runs = Number(process.env.BENCH_RUNS ?? 5);
const sizes = (process.env.BENCH_SIZES ?? '74,3071').split(',').map(Number);
const top = Number(process.env.BENCH_TOP ?? 25);
const feed = heldFeed(Number(process.env.BENCH_LATENCY_MS ?? 100));
const profileDir = process.env.BENCH_PROFILE_DIR;

const builds = benchBuilds();
const servers = await Promise.all(builds.map((b, i) => serveApp(b.dist, appPort + i, feed.backend)));

/** Loads the Warnings screen and profiles from the reply's release until the first card is painted. */
async function profileOnce(browser, origin) {
  const { context, page, cdp } = await slowPhonePage(browser, probe, SELECTION);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  feed.hold();
  await page.goto(`${origin}/tabs/tab1`);
  let startedAt;
  await feed.releaseWhenReady(page, async () => {
    await cdp.send('Profiler.start');
    // A function of a known name runs for a few ms: its first sample ties the profile's clock to the page's.
    startedAt = await page.evaluate(() => {
      const benchProfileMark = () => {
        const at = performance.now();
        while (performance.now() - at < 3);
        return at;
      };
      return benchProfileMark();
    });
  });
  const timing = await firstCardTiming(page);
  const { profile } = await cdp.send('Profiler.stop');
  await context.close();
  return { profile, timing, startedAt };
}

/** Self time by function (name and place) of the samples between the reply's end and the first card. */
function selfTimes({ profile, timing, startedAt }) {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const sampledAt = [];
  profile.timeDeltas.reduce((at, delta, i) => (sampledAt[i] = at + delta), profile.startTime);
  const mark = profile.samples.findIndex((id) => nodes.get(id).callFrame.functionName === 'benchProfileMark');
  if (mark < 0) throw new Error('the profile has no sample of the clock mark');
  const times = {};
  for (const [i, id] of profile.samples.entries()) {
    const delta = (sampledAt[i + 1] ?? sampledAt[i]) - sampledAt[i];
    const pageMs = startedAt + (sampledAt[i] - sampledAt[mark]) / 1000;
    if (pageMs < timing.replyEnd || pageMs > timing.firstCard) continue;
    const { functionName, url, lineNumber, columnNumber } = nodes.get(id).callFrame;
    const file = url.slice(url.lastIndexOf('/') + 1);
    const key = `${functionName || '(anonymous)'} ${file}:${lineNumber + 1}:${columnNumber + 1}`;
    times[key] = (times[key] ?? 0) + delta / 1000;
  }
  return times;
}

if (profileDir) mkdirSync(profileDir, { recursive: true });
const bySize = await loadsInTurn({ feed, sizes, runs, builds, appPort, servers }, async (browser, origin, load) => {
  const profiled = await profileOnce(browser, origin);
  const { size, build, run } = load;
  if (profileDir) {
    const name = join(profileDir, `${build.name}-${size}-${run}`);
    writeFileSync(`${name}.cpuprofile`, JSON.stringify(profiled.profile));
    writeFileSync(`${name}.timing.json`, JSON.stringify({ startedAt: profiled.startedAt, ...profiled.timing }));
  }
  return { times: selfTimes(profiled), replyToCardMs: profiled.timing.firstCard - profiled.timing.replyEnd };
});
for (const { size, results } of bySize)
  for (const [b, build] of builds.entries()) {
    const keys = new Set(results[b].flatMap((r) => Object.keys(r.times)));
    const rows = [...keys]
      .map((key) => ({ function: key, selfMs: round(median(results[b].map((r) => r.times[key] ?? 0))) }))
      .sort((x, y) => y.selfMs - x.selfMs);
    const sampled = median(results[b].map((r) => Object.values(r.times).reduce((s, v) => s + v, 0)));
    console.log(
      `\n${build.name}, ${size} records: reply -> first card ${round(median(results[b].map((r) => r.replyToCardMs)))} ms, ` +
        `${round(sampled)} ms sampled (medians of ${runs} loads, CPU slowed 4x); self time by function:`,
    );
    console.table(rows.slice(0, top));
  }
