#!/usr/bin/env node
// Rendering benchmark of the Warnings screen: a stand-in feed of 3071 and of 74 records, Debian's
// Chromium with its CPU slowed 4x, the working tree's build timed in turn with an earlier
// commit's, and a bare page that inserts six cards by hand as the floor.
//
// How to run, from the repository root after `npm ci`:
//   node bench/render/run.mjs                   builds what is missing (the earlier commit in a temporary folder)
//   BENCH_BUILD=1 node bench/render/run.mjs     rebuilds the working tree first (do so after changing the app)
// Settings: BENCH_BASE (HEAD~1; the earlier commit, "none" for the working tree alone), BENCH_RUNS (5 per
// build and size), BENCH_SIZES ("3071,74"), BENCH_LATENCY_MS (100; how long the feed reply takes once the screen is idle, as on a
// phone's network), BENCH_APP_PORT (4840; one port per build from there), BENCH_DISTS ("name=folder,...": builds
// made elsewhere, timed instead), CHROMIUM_PATH (/usr/lib/chromium/chromium).
// The start-up benchmark is start-up.mjs beside this file; trace-reply.mjs splits the same reply into its phases,
// profile-reply.mjs sums its script by function.
import { chromium } from '@playwright/test';
import { benchBuilds } from './builds.mjs';
import { serveApp } from './bench-server.mjs';
import { expectedOrder, feed3000, SELECTION } from './feed-3000.mjs';
import { FLOOR_PATH, floorPage } from './floor-page.mjs';
import { heldFeed } from './held-feed.mjs';
import { firstCardTiming, median, probe, round } from './probe.mjs';
import { slowPhonePage } from '../support/phone-browser.mjs';

const appPort = Number(process.env.BENCH_APP_PORT ?? 4840);
const runs = Number(process.env.BENCH_RUNS ?? 5);
const sizes = (process.env.BENCH_SIZES ?? '3071,74').split(',').map(Number);
// A phone's network takes its time: the feed reply waits this long. A reply sent at once (0)
// lands while the app is still opening the loading overlay of the load, and waits for it.
const latencyMs = Number(process.env.BENCH_LATENCY_MS ?? 100);
const browserPath = process.env.CHROMIUM_PATH ?? '/usr/lib/chromium/chromium';
const FEED = '/v7/ionic/weatheralerts/eu/api.php?getValidWarningsForCountries=%5B%22at%22%5D';

const feed = heldFeed(latencyMs);

const builds = benchBuilds();
const servers = await Promise.all(
  builds.map((b, i) => serveApp(b.dist, appPort + i, feed.backend, { [FLOOR_PATH]: floorPage(FEED) })),
);
const origins = builds.map((_, i) => `http://127.0.0.1:${appPort + i}`);

/** Six cards inserted by hand after the same reply. */
async function floorOnce(browser) {
  const { context, page } = await slowPhonePage(browser, probe, SELECTION);
  await page.goto(`${origins[0]}${FLOOR_PATH}`);
  const timing = await firstCardTiming(page);
  await context.close();
  return timing.firstCard - timing.replyEnd;
}

async function once(browser, origin, order) {
  const { context, page, cdp } = await slowPhonePage(browser, probe, SELECTION);
  feed.hold();
  await page.goto(`${origin}/tabs/tab1`);
  await feed.releaseWhenReady(page);
  await page.waitForFunction((n) => document.querySelectorAll('app-tab1 .row-block > *').length === n, order.length, {
    timeout: 120_000,
  });
  const built = await page.evaluate(() => performance.now());
  const timing = await firstCardTiming(page);

  const shown = await page.evaluate(() =>
    [...document.querySelectorAll('app-tab1 .row-block > *')].map((el) => {
      if (el.matches('.country-heading')) return el.textContent.trim();
      const header = el.querySelector('.header')?.textContent.trim() ?? '';
      return header.startsWith('Region') ? header : header.slice(header.indexOf('Area:'));
    }),
  );
  const inOrder = shown.length === order.length && shown.every((s, i) => s === order[i]);

  // Scroll through the whole list as a fast flick would, frame by frame, timing the frames.
  const frames = await page.evaluate(async () => {
    const content = document.querySelector('app-tab1 ion-content');
    const scroller = await content.getScrollElement();
    const gaps = [];
    let last = performance.now();
    await new Promise((done) => {
      const step = (now) => {
        gaps.push(now - last);
        last = now;
        scroller.scrollTop += 400;
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) done();
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    const reached = document.querySelector('app-data-source-footer')?.getBoundingClientRect().top < innerHeight;
    return { gaps: gaps.slice(1), reached };
  });

  // Switching the view changes every card at once: the task it costs, not held to a target.
  const switchedAt = await page.evaluate(() => performance.now());
  await page.locator('app-tab1 .view-switch').click();
  await page.waitForTimeout(1500);
  const afterSwitch = await page.evaluate(
    (from) => window.__bench.longTasks.filter((t) => t.start + t.duration >= from),
    switchedAt,
  );

  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const listTasks = timing.longTasks.filter((t) => t.start + t.duration >= timing.replyEnd && t.start <= built);
  await context.close();
  const sorted = [...frames.gaps].sort((a, b) => a - b);
  return {
    firstCardAfterReplyMs: timing.firstCard - timing.replyEnd,
    firstCardAfterLoadEventMs: timing.firstCard - timing.replyLoaded,
    listBuiltAfterReplyMs: built - timing.replyEnd,
    longestTaskWhileBuildingMs: Math.max(0, ...listTasks.map((t) => t.duration)),
    heapAfterMB: heap.usedSize / 1024 / 1024,
    scrollFrameMedianMs: sorted[Math.floor(sorted.length / 2)] ?? NaN,
    scrollFrameP95Ms: sorted[Math.floor(sorted.length * 0.95)] ?? NaN,
    scrollFramesOver50Ms: sorted.filter((g) => g > 50).length,
    longestTaskOfViewSwitchMs: Math.max(0, ...afterSwitch.map((t) => t.duration)),
    rowsInOrder: inOrder && frames.reached,
  };
}

const browser = await chromium.launch({ executablePath: browserPath, args: ['--disable-gpu', '--no-first-run'] });
const summary = [];
try {
  for (const size of sizes) {
    const records = feed3000().slice(0, size);
    feed.setBody(JSON.stringify(records));
    const order = expectedOrder(records);
    const results = builds.map(() => []);
    const floor = [];
    // In turn, so that a change in the machine's load falls on every build alike.
    for (let i = 0; i < runs; i++) {
      for (const [b, origin] of origins.entries()) results[b].push(await once(browser, origin, order));
      floor.push(await floorOnce(browser));
    }
    for (const [b, build] of builds.entries()) {
      console.log(`\n${build.name}: ${size} records, reply after ${latencyMs} ms, CPU slowed 4x, ${runs} runs`);
      console.table(results[b].map((r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, round(v)]))));
    }
    const floorMedian = median(floor);
    for (const [b, build] of builds.entries()) {
      const firstCards = median(results[b].map((r) => r.firstCardAfterReplyMs));
      summary.push({
        records: size,
        build: build.name,
        firstCardsMedianMs: round(firstCards),
        vsFirstBuild: round(firstCards / median(results[0].map((r) => r.firstCardAfterReplyMs))),
        vsSixByHand: round(firstCards / floorMedian),
        sixByHandMedianMs: round(floorMedian),
        longestTaskMs: round(Math.max(...results[b].map((r) => r.longestTaskWhileBuildingMs))),
        heapMB: round(Math.max(...results[b].map((r) => r.heapAfterMB))),
        rowsInOrder: results[b].every((r) => r.rowsInOrder),
      });
    }
  }
} finally {
  await browser.close();
  for (const server of servers) server.close();
}
console.log('\nreply -> first cards painted (medians); vsFirstBuild compares with the earlier commit of the same run');
console.table(summary);
console.log(
  'targets: 3071 records <= 0.6x the earlier commit and <= 3x six cards by hand; no task over 200 ms; heap < 60 MB; every row in order',
);
