#!/usr/bin/env node
// Benchmark of the Notifications screen with a long list: the regions of Romania, Germany, Oregon
// and Washington as the backend lists them (counties, then marine zones), Debian's Chromium with its
// CPU slowed 4x. It times the list's first showing, each keystroke of a search, and folding the
// largest section, and counts the rows the search creates (the search hides rows, so: none).
//
// How to run, from the repository root after `npm ci`:
//   node bench/notifications/run.mjs                  builds the e2e app first when it is missing
//   BENCH_BUILD=1 node bench/notifications/run.mjs    rebuilds it first (do so after changing the app)
// Settings: BENCH_RUNS (3), BENCH_APP_PORT (4842), BENCH_BACKEND_PORT (4843), BENCH_DIST (the app's
// dist/e2e/browser; point it at another build to compare), CHROMIUM_PATH (/usr/lib/chromium/chromium).
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import {
  buildAppIfNeeded,
  E2E_DIST,
  printResults,
  ROOT,
  runTimes,
  serveApp,
  slowPhonePage,
} from '../support/phone-browser.mjs';

const dist = process.env.BENCH_DIST ?? E2E_DIST;
const appPort = Number(process.env.BENCH_APP_PORT ?? 4842);
const backendPort = Number(process.env.BENCH_BACKEND_PORT ?? 4843);
const runs = Number(process.env.BENCH_RUNS ?? 3);
const SELECTION = ['ro', 'de', 'US-OR', 'US-WA'];
const QUERY = 'lubeck';

if (!process.env.BENCH_DIST) buildAppIfNeeded();

/** The region fetch reply for the selection, from the backend's own tables, ordered as it orders them. */
function regionReply() {
  const table = (file) => JSON.parse(readFileSync(join(ROOT, 'server', 'data', 'regions', file), 'utf8'));
  const emma = table('meteoalarm-emma.json');
  const ugc = table('nws-ugc.json');
  const marine = table('nws-marine-zones.json');
  const byName = (a, b) => a.name.localeCompare(b.name, 'en', { sensitivity: 'base' });
  const rows = (list) => list.map(({ id, name }) => ({ id, name, subscribed: false }));
  const reply = {};
  for (const code of SELECTION) {
    reply[code] = code.startsWith('US-')
      ? [
          ...rows(ugc[code].filter((r) => r.kind === 'county').sort(byName)),
          ...rows([...(marine[code] ?? [])].sort(byName)),
        ]
      : rows([...emma[code]].sort(byName));
  }
  return reply;
}

const reply = regionReply();
const rowCount = Object.values(reply).reduce((n, list) => n + list.length, 0);
const body = JSON.stringify(reply);

const backend = createServer((req, res) => {
  const cors = { 'access-control-allow-origin': '*', 'content-type': 'application/json' };
  if (req.url?.includes('getCounties')) setTimeout(() => res.writeHead(200, cors).end(body), 100);
  else if (req.url?.includes('actions.php')) res.writeHead(200, cors).end('[{"status":0}]');
  else res.writeHead(200, cors).end('[]');
});
await new Promise((ok) => backend.listen(backendPort, '127.0.0.1', ok));

const app = await serveApp(dist, appPort, backendPort);

function probe(selection) {
  localStorage.setItem('CapacitorStorage.countryCodes', JSON.stringify(selection));
  const bench = (window.__bench = { longTasks: [], itemsAdded: 0 });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) if (n.nodeName === 'ION-ITEM') bench.itemsAdded++;
  }).observe(document, { childList: true, subtree: true });
}

/** Runs `act` in the page and waits for the frame after it: the time until the change is painted. */
function timed(page, act, arg) {
  return page.evaluate(
    async ([source, value]) => {
      const start = performance.now();
      new Function('value', source)(value);
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done)));
      return performance.now() - start;
    },
    [act, arg],
  );
}

const TYPE = `const input = document.querySelector('app-tab3 ion-searchbar input');
  input.value = value;
  input.dispatchEvent(new InputEvent('input', { bubbles: true }));`;
const FOLD_GERMANY = `[...document.querySelectorAll('app-tab3 .fold')].find((b) => b.textContent.includes('Germany')).click();`;

async function once(browser) {
  const { context, page } = await slowPhonePage(browser, probe, SELECTION);
  await page.goto(`http://127.0.0.1:${appPort}/tabs/tab3`);
  await page.waitForFunction((n) => document.querySelectorAll('app-tab3 ion-checkbox').length === n, rowCount, {
    timeout: 120_000,
  });
  const shownAt = await page.evaluate(() => performance.now());
  const replyEnd = await page.evaluate(
    () => performance.getEntriesByType('resource').find((e) => e.name.includes('getCounties'))?.responseEnd,
  );
  const building = await page.evaluate(
    ([from, to]) => window.__bench.longTasks.filter((t) => t.start + t.duration >= from && t.start <= to),
    [replyEnd, shownAt],
  );
  const result = {
    rows: rowCount,
    listShownAfterReplyMs: shownAt - replyEnd,
    longestTaskWhileBuildingMs: Math.max(0, ...building.map((t) => t.duration)),
  };

  const searchable = await page.locator('app-tab3 ion-searchbar input').count();
  if (searchable) {
    const itemsBefore = await page.evaluate(() => window.__bench.itemsAdded);
    const keystrokes = [];
    for (let i = 1; i <= QUERY.length; i++) keystrokes.push(await timed(page, TYPE, QUERY.slice(0, i)));
    const shown = await page.locator('app-tab3 ion-checkbox').filter({ visible: true }).allTextContents();
    const cleared = await timed(page, TYPE, '');
    result.keystrokeMedianMs = [...keystrokes].sort((a, b) => a - b)[Math.floor(keystrokes.length / 2)];
    result.keystrokeMaxMs = Math.max(...keystrokes);
    result.clearMs = cleared;
    result.foldGermanyMs = await timed(page, FOLD_GERMANY);
    result.unfoldGermanyMs = await timed(page, FOLD_GERMANY);
    result.rowsCreatedBySearchAndFold = (await page.evaluate(() => window.__bench.itemsAdded)) - itemsBefore;
    result.found = shown.map((s) => s.trim()).join(', ');
  }
  await context.close();
  return result;
}

const results = await runTimes(runs, once, [app, backend]);
printResults(`Notifications screen, ${rowCount} rows (${SELECTION.join(', ')}), CPU slowed 4x, ${runs} runs`, results);
