#!/usr/bin/env node
// Map benchmark: the Warnings screen's map of Germany (410 regions) and of Texas (counties,
// zones, fire and marine zones), every region with a warning, in Debian's Chromium with its CPU
// slowed 4x.
//
// The app: from the tap on "Show the map" to the first frame whose canvas holds the regions,
// the map's code, the shapes and the list's region ids all on the way (loopback, no latency).
// BENCH_LIBRARIES=1 adds the comparison the library was chosen by: each candidate draws the same
// shapes on a bare page; time to its first full frame and the size of its bundle. It installs
// the candidates into bench/map/libraries on first use.
//
// How to run, from the repository root after `npm ci`:
//   node bench/map/run.mjs                     builds the e2e app first when it is missing
//   BENCH_BUILD=1 node bench/map/run.mjs       rebuilds it first (do so after changing the app)
// Settings: BENCH_RUNS (5), BENCH_LIBRARIES, BENCH_LIBRARIES_ONLY (skips the app), BENCH_APP_PORT (4840), BENCH_BACKEND_PORT (4841),
// CHROMIUM_PATH (/usr/lib/chromium/chromium).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, devices } from '@playwright/test';
import { feed, fills } from './feed.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const appDir = join(root, 'app');
const dist = join(appDir, 'dist', 'e2e', 'browser');
const appPort = Number(process.env.BENCH_APP_PORT ?? 4840);
const backendPort = Number(process.env.BENCH_BACKEND_PORT ?? 4841);
const runs = Number(process.env.BENCH_RUNS ?? 5);
const browserPath = process.env.CHROMIUM_PATH ?? '/usr/lib/chromium/chromium';

const PLACES = [
  { code: 'de', file: 'eu/de.topo.json', label: 'Germany' },
  { code: 'US-TX', file: 'us/US-TX.topo.json', label: 'Texas' },
].map((place) => {
  const text = readFileSync(join(root, 'server', 'data', 'geo', place.file), 'utf8');
  const topology = JSON.parse(text);
  const regions = Object.values(topology.objects).reduce((n, o) => n + o.geometries.length, 0);
  return { ...place, text, topology, regions, feed: JSON.stringify(feed(place.code, topology)) };
});

if (!existsSync(join(dist, 'index.html')) || process.env.BENCH_BUILD) {
  console.log('building the e2e app ...');
  const built = spawnSync('npx', ['ng', 'build', '--configuration', 'production,e2e'], {
    cwd: appDir,
    stdio: 'inherit',
  });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const pages = new Map();
const backend = createServer((req, res) => {
  const headers = { 'access-control-allow-origin': '*', 'content-type': 'application/json' };
  const url = new URL(req.url ?? '/', 'http://bench');
  const codes = JSON.parse(url.searchParams.get('getValidWarningsForCountries') ?? 'null');
  const shapes = url.searchParams.get('getMapShapes');
  if (codes) res.writeHead(200, headers).end(PLACES.find((p) => p.code === codes[0])?.feed ?? '[]');
  else if (shapes) res.writeHead(200, headers).end(PLACES.find((p) => p.code === shapes)?.text ?? '{}');
  else if (pages.has(url.pathname))
    res.writeHead(200, { 'content-type': pages.get(url.pathname).type }).end(pages.get(url.pathname).body);
  else if (req.url?.includes('actions.php')) res.writeHead(200, headers).end('[{"status":0}]');
  else res.writeHead(200, headers).end('[]');
});
await new Promise((ok) => backend.listen(backendPort, '127.0.0.1', ok));

const app = spawn('node', ['e2e/support/static-server.mjs', dist], {
  cwd: appDir,
  env: { ...process.env, E2E_APP_PORT: String(appPort), E2E_BACKEND_PORT: String(backendPort) },
  stdio: ['ignore', 'pipe', 'inherit'],
});
await new Promise((ok) => app.stdout.once('data', ok));

/** Installed before the app loads: long tasks, the tap, and the first frame with regions on the map's canvas. */
function probe() {
  const bench = (window.__bench = { longTasks: [] });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  // The map draws its regions with fill and stroke on its canvas: the first such call after the
  // tap, and the frame that follows it, which puts it on screen.
  const context = CanvasRenderingContext2D.prototype;
  for (const name of ['fill', 'stroke']) {
    const draw = context[name];
    context[name] = function (...args) {
      if (bench.tapped !== undefined && bench.firstDraw === undefined && this.canvas.closest('app-warnings-map')) {
        bench.firstDraw = performance.now();
        requestAnimationFrame(() => setTimeout(() => (bench.firstPaint = performance.now())));
      }
      return draw.apply(this, args);
    };
  }
  document.addEventListener(
    'click',
    (event) => {
      if (!event.target.closest?.('app-list-map-switch')) return;
      bench.tapped = performance.now();
    },
    { capture: true },
  );
}

async function appOnce(browser, place) {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(probe);
  await page.addInitScript((code) => localStorage.setItem('CapacitorStorage.countryCodes', `["${code}"]`), place.code);
  await page.goto(`http://127.0.0.1:${appPort}/tabs/tab1`);
  await page.locator('app-tab1 .rows > .row-block').first().waitFor({ timeout: 120_000 });
  await page.waitForFunction(() => !document.querySelector('ion-loading:not(.overlay-hidden)'), null, {
    timeout: 120_000,
  });
  await page.waitForTimeout(1000);
  await page.locator('app-list-map-switch button').last().click();
  await page.waitForFunction(() => window.__bench.firstPaint !== undefined, null, { timeout: 120_000 });
  await page.waitForTimeout(500);
  const timing = await page.evaluate(() => {
    const entry = (part) => performance.getEntriesByType('resource').find((e) => e.name.includes(part));
    const chunk = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('.js') && e.startTime >= window.__bench.tapped)[0];
    return { ...window.__bench, chunkEnd: chunk?.responseEnd, shapesEnd: entry('getMapShapes')?.responseEnd };
  });
  await context.close();
  const after = timing.longTasks.filter((t) => t.start + t.duration >= timing.tapped);
  return {
    firstPaintMs: timing.firstPaint - timing.tapped,
    codeLoadedMs: timing.chunkEnd - timing.tapped,
    shapesLoadedMs: timing.shapesEnd - timing.tapped,
    longestTaskMs: Math.max(0, ...after.map((t) => t.duration)),
  };
}

async function librariesOnce(browser, place, library) {
  const page = await browser.newPage({ viewport: devices['Pixel 7'].viewport });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`http://127.0.0.1:${backendPort}/${library}.html`);
  const drawMs = await page.evaluate(
    async ({ code, regionFills }) => {
      const topology = await (await fetch(`/v7/ionic/weatheralerts/eu/api.php?getMapShapes=${code}`)).json();
      return window.bench.draw(document.getElementById('map'), topology, regionFills);
    },
    { code: place.code, regionFills: fills(place.topology) },
  );
  await page.close();
  return drawMs;
}

const WORKER = 'maplibre-gl-worker.mjs';

async function bundleLibraries() {
  const dir = join(here, 'libraries');
  if (!existsSync(join(dir, 'node_modules', 'maplibre-gl'))) {
    console.log('installing the candidate libraries ...');
    const installed = spawnSync('npm', ['install', '--no-package-lock', '--no-audit', '--no-fund'], {
      cwd: dir,
      stdio: 'inherit',
    });
    if (installed.status !== 0) process.exit(installed.status ?? 1);
  }
  const { build } = await import('esbuild');
  const sizes = {};
  for (const library of ['leaflet', 'maplibre']) {
    const bundled = await build({
      entryPoints: [join(dir, `${library}-page.mjs`)],
      bundle: true,
      minify: true,
      format: 'iife',
      globalName: 'bench',
      write: false,
      nodePaths: [join(dir, 'node_modules')],
      logLevel: 'error',
    });
    const code = bundled.outputFiles[0].contents;
    // The WebGL library's worker is a second download, counted with the page's bundle.
    const worker =
      library === 'maplibre' ? readFileSync(join(dir, 'node_modules', 'maplibre-gl', 'dist', WORKER)) : null;
    if (worker) pages.set(`/${WORKER}`, { type: 'text/javascript', body: worker });
    const files = worker ? [code, worker] : [code];
    sizes[library] = {
      rawKB: files.reduce((n, f) => n + f.length, 0) / 1024,
      gzipKB: files.reduce((n, f) => n + gzipSync(f).length, 0) / 1024,
    };
    pages.set(`/${library}.js`, { type: 'text/javascript', body: code });
    pages.set(`/${library}.html`, {
      type: 'text/html',
      body: `<!doctype html><body style="margin:0"><div id="map" style="width:100vw;height:100vh"></div><script src="/${library}.js"></script>`,
    });
  }
  return sizes;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const round = (v) => Math.round(v * 10) / 10;
const browser = await chromium.launch({
  executablePath: browserPath,
  // WebGL for the GPU library comes from Chromium's software renderer, as on a phone without a fast GPU driver.
  args: ['--no-first-run', '--use-angle=swiftshader', '--enable-unsafe-swiftshader'],
});
try {
  const table = [];
  for (const place of process.env.BENCH_LIBRARIES_ONLY ? [] : PLACES) {
    const results = [];
    for (let i = 0; i < runs; i++) results.push(await appOnce(browser, place));
    const row = { place: place.label, regions: place.regions };
    for (const key of Object.keys(results[0])) {
      row[`${key} median`] = round(median(results.map((r) => r[key])));
      row[`${key} max`] = round(Math.max(...results.map((r) => r[key])));
    }
    table.push(row);
  }
  if (table.length > 0) {
    console.log(`\nThe app's map, first paint after the tap, CPU slowed 4x, ${runs} runs each`);
    console.table(table);
  }

  if (process.env.BENCH_LIBRARIES) {
    const sizes = await bundleLibraries();
    const rows = [];
    for (const library of ['leaflet', 'maplibre'])
      for (const place of PLACES) {
        const times = [];
        for (let i = 0; i < runs; i++) times.push(await librariesOnce(browser, place, library));
        rows.push({
          library,
          place: place.label,
          'draw median ms': round(median(times)),
          'draw max ms': round(Math.max(...times)),
          'bundle KB': round(sizes[library].rawKB),
          'bundle gzip KB': round(sizes[library].gzipKB),
        });
      }
    console.log(`\nThe candidate libraries on a bare page, same shapes, CPU slowed 4x, ${runs} runs each`);
    console.table(rows);
  }
} finally {
  await browser.close();
  app.kill();
  backend.close();
}
