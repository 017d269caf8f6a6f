#!/usr/bin/env node
// Where the time from the feed reply to the first painted card goes: one Chrome trace per load,
// builds in turn as in run.mjs, split into the tasks before the frame that shows the cards, that
// frame's script, style, layout and paint, and the wait for the paint to be shown.
//
// How to run, from the repository root: node bench/render/trace-reply.mjs (after run.mjs has made
// the builds). Settings as run.mjs: BENCH_BASE, BENCH_RUNS (5), BENCH_SIZES ("74,3071"),
// BENCH_LATENCY_MS, BENCH_APP_PORT, BENCH_DISTS, CHROMIUM_PATH; BENCH_TRACE_DIR keeps each load's trace there.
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
const feed = heldFeed(Number(process.env.BENCH_LATENCY_MS ?? 100));
const traceDir = process.env.BENCH_TRACE_DIR;
const CATEGORIES = 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing,v8.execute';
const SCRIPT = ['FunctionCall', 'RunMicrotasks', 'TimerFire', 'XHRLoad', 'EventDispatch'];
const RENDERING = {
  style: ['UpdateLayoutTree'],
  layout: ['Layout'],
  paint: ['PrePaint', 'Paint', 'Layerize', 'Commit'],
};

const builds = benchBuilds();
const servers = await Promise.all(builds.map((b, i) => serveApp(b.dist, appPort + i, feed.backend)));

/** Loads the Warnings screen and traces from the reply's release to just after the first card's paint. */
async function traceOnce(browser, origin) {
  const { context, page, cdp } = await slowPhonePage(browser, probe, SELECTION);
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  feed.hold();
  await page.goto(`${origin}/tabs/tab1`);
  let markAt;
  await feed.releaseWhenReady(page, async () => {
    await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
    // A mark ties the trace's clock to the page's.
    markAt = await page.evaluate(() => performance.mark('bench-release').startTime);
  });
  const timing = await firstCardTiming(page);
  const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
  await cdp.send('Tracing.end');
  await complete;
  await context.close();
  return { events, timing, markAt };
}

/** The phases of one load, in the page's milliseconds. */
function phases({ events, timing, markAt }) {
  const mark = events.find((e) => e.name === 'bench-release');
  const ms = (ts) => (ts - mark.ts) / 1000 + markAt;
  const calls = {};
  for (const e of events) if (e.pid === mark.pid && e.name === 'FunctionCall') calls[e.tid] = (calls[e.tid] ?? 0) + 1;
  const mainThread = Number(Object.entries(calls).sort((a, b) => b[1] - a[1])[0][0]);
  const own = events.filter((e) => e.pid === mark.pid && e.tid === mainThread && e.ph === 'X');
  const inWindow = (e) => ms(e.ts) >= timing.replyEnd - 2 && ms(e.ts + e.dur) <= timing.firstCard;
  const tasks = own.filter((e) => ['RunTask', 'ThreadControllerImpl::RunTask'].includes(e.name) && inWindow(e));
  // The frame that showed the cards: the last task with a paint before the first card was shown.
  const frame = tasks.findLast((t) => own.some((e) => e.name === 'Paint' && e.ts >= t.ts && e.ts <= t.ts + t.dur));
  // Events of the names inside the task, each counted once: not when inside another one counted.
  const within = (t, names) => {
    const inside = own.filter((e) => names.includes(e.name) && e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur);
    const outer = inside.filter((e) => !inside.some((o) => o !== e && o.ts <= e.ts && o.ts + o.dur >= e.ts + e.dur));
    return outer.reduce((sum, e) => sum + e.dur / 1000, 0);
  };
  const before = frame ? tasks.filter((t) => t.ts < frame.ts) : tasks;
  return {
    replyToCardMs: timing.firstCard - timing.replyEnd,
    tasksBeforeFrameMs: before.reduce((sum, t) => sum + t.dur / 1000, 0),
    // The main thread free between the reply's arrival and that frame: waits, not work.
    idleBeforeFrameMs: frame ? ms(frame.ts) - timing.replyEnd - before.reduce((sum, t) => sum + t.dur / 1000, 0) : NaN,
    scriptBeforeFrameMs: before.reduce((sum, t) => sum + within(t, SCRIPT), 0),
    frameScriptMs: frame ? within(frame, [...SCRIPT, 'FireAnimationFrame']) : NaN,
    ...Object.fromEntries(
      Object.entries(RENDERING).map(([k, names]) => [`frame${k}Ms`, frame ? within(frame, names) : NaN]),
    ),
    frameEndToCardMs: frame ? timing.firstCard - ms(frame.ts + frame.dur) : NaN,
  };
}

if (traceDir) mkdirSync(traceDir, { recursive: true });
const bySize = await loadsInTurn({ feed, sizes, runs, builds, appPort, servers }, async (browser, origin, load) => {
  const trace = await traceOnce(browser, origin);
  const { size, build, run } = load;
  if (traceDir) writeFileSync(join(traceDir, `${build.name}-${size}-${run}.json`), JSON.stringify(trace.events));
  return phases(trace);
});
const summary = bySize.flatMap(({ size, results }) =>
  builds.map((build, b) => ({
    records: size,
    build: build.name,
    ...Object.fromEntries(Object.keys(results[b][0]).map((k) => [k, round(median(results[b].map((r) => r[k])))])),
  })),
);
console.log(`\nreply -> first card painted, by phase (medians of ${runs} traced loads, CPU slowed 4x)`);
console.table(summary);
