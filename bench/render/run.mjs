#!/usr/bin/env node
// Rendering benchmark of the Warnings screen: a stand-in feed of 3000 records, Debian's Chromium
// with its CPU slowed 4x, and the figures the screen is held to.
//
// How to run, from the repository root after `npm ci`:
//   node bench/render/run.mjs                   builds the e2e app first when it is missing
//   BENCH_BUILD=1 node bench/render/run.mjs     rebuilds it first (do so after changing the app)
// Settings: BENCH_RUNS (3), BENCH_RECORDS (3000; a small number shows the fixed cost of a reply),
// BENCH_LATENCY_MS (100; how long the feed reply waits, as on a phone's network),
// BENCH_APP_PORT (4840), BENCH_BACKEND_PORT (4841), CHROMIUM_PATH (/usr/lib/chromium/chromium).
// Takes about a minute a run.
import { createServer } from 'node:http';
import {
  buildAppIfNeeded,
  E2E_DIST,
  printResults,
  round,
  runTimes,
  serveApp,
  slowPhonePage,
} from '../support/phone-browser.mjs';
import { expectedOrder, feed3000, SELECTION } from './feed-3000.mjs';

const appPort = Number(process.env.BENCH_APP_PORT ?? 4840);
const backendPort = Number(process.env.BENCH_BACKEND_PORT ?? 4841);
const runs = Number(process.env.BENCH_RUNS ?? 3);
// A phone's network takes its time: the feed reply waits this long. A reply sent at once (0)
// lands while the app is still opening the loading overlay of the load, and waits for it.
const latencyMs = Number(process.env.BENCH_LATENCY_MS ?? 100);

buildAppIfNeeded();

const records = feed3000().slice(0, Number(process.env.BENCH_RECORDS ?? 3000));
const body = JSON.stringify(records);
const order = expectedOrder(records);

const backend = createServer((req, res) => {
  const cors = { 'access-control-allow-origin': '*', 'content-type': 'application/json' };
  if (req.url?.includes('getValidWarningsForCountries'))
    setTimeout(() => res.writeHead(200, cors).end(body), latencyMs);
  else if (req.url?.includes('actions.php')) res.writeHead(200, cors).end('[{"status":0}]');
  else res.writeHead(200, cors).end('[]');
});
await new Promise((ok) => backend.listen(backendPort, '127.0.0.1', ok));

const app = await serveApp(E2E_DIST, appPort, backendPort);

// Installed before the app loads: long tasks, the feed reply's arrival and the first card's paint.
function probe(selection) {
  localStorage.setItem('CapacitorStorage.countryCodes', JSON.stringify(selection));
  const bench = (window.__bench = { longTasks: [], firstCard: undefined });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  // Element timing reports when the first card's text was painted; the attribute is set in the
  // same task that inserted the card, so before that paint.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.identifier === 'first-card') bench.firstCard ??= e.renderTime || e.loadTime;
  }).observe({ type: 'element', buffered: true });
  // When the page got the reply: the browser's own hand-over from the network comes before it.
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    if (String(url).includes('getValidWarningsForCountries'))
      this.addEventListener('load', () => (bench.replyLoaded = performance.now()));
    return open.call(this, method, url, ...rest);
  };
  const cards = new MutationObserver(() => {
    const card = document.querySelector('app-eu-card, app-us-card');
    if (!card) return;
    cards.disconnect();
    for (const el of card.querySelectorAll('span, p')) el.setAttribute('elementtiming', 'first-card');
  });
  cards.observe(document, { childList: true, subtree: true });
}

async function once(browser) {
  const { context, page, cdp } = await slowPhonePage(browser, probe, SELECTION);
  await page.goto(`http://127.0.0.1:${appPort}/tabs/tab1`);
  const rowCount = order.length;
  await page.waitForFunction((n) => document.querySelectorAll('app-tab1 .row-block > *').length === n, rowCount, {
    timeout: 120_000,
  });
  const built = await page.evaluate(() => performance.now());
  await page.waitForFunction(() => window.__bench.firstCard !== undefined);
  const timing = await page.evaluate(() => {
    const feed = performance.getEntriesByType('resource').find((e) => e.name.includes('getValidWarningsForCountries'));
    return { replyEnd: feed?.responseEnd ?? NaN, ...window.__bench };
  });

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
    scrollFrames: frames.gaps.length,
    scrollFrameMedianMs: sorted[Math.floor(sorted.length / 2)] ?? NaN,
    scrollFrameP95Ms: sorted[Math.floor(sorted.length * 0.95)] ?? NaN,
    scrollFrameMaxMs: sorted.at(-1) ?? NaN,
    scrollFramesOver50Ms: sorted.filter((g) => g > 50).length,
    longestTaskOfViewSwitchMs: Math.max(0, ...afterSwitch.map((t) => t.duration)),
    rowsInOrder: inOrder,
    reachedEnd: frames.reached,
  };
}

const results = await runTimes(runs, once, [app, backend]);
printResults(
  `Warnings screen, ${records.length} records, reply after ${latencyMs} ms, CPU slowed 4x, ${runs} runs`,
  results,
);
const worst = (k) => Math.max(...results.map((r) => r[k]));
console.log(
  'targets: first cards <= 150 ms after the reply, no task over 200 ms, heap < 60 MB, every row reachable in order',
);
console.log(
  `worst: first cards ${round(worst('firstCardAfterReplyMs'))} ms, longest task ${round(worst('longestTaskWhileBuildingMs'))} ms, ` +
    `heap ${round(worst('heapAfterMB'))} MB, rows in order: ${results.every((r) => r.rowsInOrder && r.reachedEnd)}`,
);
