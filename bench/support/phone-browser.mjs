// What the browser benchmarks share: the e2e build of the app, served beside a stand-in backend,
// and Debian's Chromium posing as a phone with its CPU slowed 4x.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices } from '@playwright/test';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const APP_DIR = join(ROOT, 'app');
export const E2E_DIST = join(APP_DIR, 'dist', 'e2e', 'browser');

/** Builds the e2e app when it is missing or BENCH_BUILD is set. */
export function buildAppIfNeeded(dist = E2E_DIST) {
  if (existsSync(join(dist, 'index.html')) && !process.env.BENCH_BUILD) return;
  console.log('building the e2e app ...');
  const built = spawnSync('npx', ['ng', 'build', '--configuration', 'e2e'], { cwd: APP_DIR, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

/** Serves `dist` on `appPort`, its backend paths sent to `backendPort`; resolves once it listens. */
export async function serveApp(dist, appPort, backendPort) {
  const app = spawn('node', ['e2e/support/static-server.mjs', dist], {
    cwd: APP_DIR,
    env: { ...process.env, E2E_APP_PORT: String(appPort), E2E_BACKEND_PORT: String(backendPort) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((ok) => app.stdout.once('data', ok));
  return app;
}

export function launchChromium() {
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/lib/chromium/chromium';
  return chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
}

/** A fresh phone-sized page, CPU slowed 4x, with `probe(arg)` run before the app loads. */
export async function slowPhonePage(browser, probe, arg) {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(probe, arg);
  return { context, page, cdp };
}

/** Runs `once(browser)` `runs` times in one browser, then closes it and stops `servers` (`kill` or `close`). */
export async function runTimes(runs, once, servers) {
  const browser = await launchChromium();
  const results = [];
  try {
    for (let i = 0; i < runs; i++) results.push(await once(browser));
  } finally {
    await browser.close();
    for (const server of servers) (server.kill ?? server.close).call(server);
  }
  return results;
}

export const round = (v) => (typeof v === 'number' ? Math.round(v * 10) / 10 : v);

export function printResults(title, results) {
  console.log(`\n${title}`);
  console.table(results.map((r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, round(v)]))));
}
