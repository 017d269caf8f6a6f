#!/usr/bin/env node
// Starts the backend and the app's development server together; Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const backendPort = Number(process.env.PORT ?? 8787);
// The app's development build and the backend's allowed origins both name these ports.
const appPort = 4200;
const appUrl = `http://localhost:${appPort}/tabs/tab1`;

const children = [];
/**
 * Shared by the exit handlers, stop() and waitFor(): once true, a child's exit is expected and
 * polling ends.
 */
let stopping = false;

function run(name, args) {
  const child = spawn(npm, args, {
    cwd: root,
    // No input: a child never stops at a question.
    stdio: ['ignore', 'inherit', 'inherit'],
    // Own process group, so that stopping reaches npm's children too.
    detached: process.platform !== 'win32',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false', FORCE_COLOR: process.env.FORCE_COLOR ?? '1' },
  });
  // Either process ending takes the other down with it. A child killed by a signal has a null
  // code, so the launcher then exits with 1.
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`);
      stop(code ?? 1);
    }
  });
  children.push(child);
  return child;
}

/**
 * The negative pid addresses the whole process group, which exists because run() spawns detached
 * there; Windows signals the child alone.
 */
function signal(child, name) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  try {
    if (process.platform === 'win32') child.kill(name);
    else process.kill(-child.pid, name);
  } catch {
    // Already gone.
  }
}

/**
 * Only the first call counts, so its code becomes the exit code. The flag is set before any signal
 * goes out, or the children's exits would be reported as failures. Whatever outlives SIGTERM by 5
 * seconds gets SIGKILL.
 */
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) signal(child, 'SIGTERM');
  const force = setTimeout(() => children.forEach((child) => signal(child, 'SIGKILL')), 5000);
  force.unref();
  // A child that has already exited will not emit 'exit' again, so waiting for it would hang.
  Promise.all(
    children.map((child) =>
      child.exitCode !== null || child.signalCode !== null ? null : new Promise((resolve) => child.on('exit', resolve)),
    ),
  ).then(() => process.exit(code));
}

/**
 * Any HTTP answer counts as up, even an error status; a refused connection or a 2-second timeout
 * means another try after 500 ms. Returns false at the deadline or once stopping.
 */
async function waitFor(url, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline && !stopping) {
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) });
      return true;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
  return false;
}

function openBrowser(url) {
  if (process.env.CI || process.env.BRONTELA_NO_OPEN) return;
  const opener =
    process.platform === 'darwin'
      ? ['open', [url]]
      : process.platform === 'win32'
        ? ['cmd', ['/c', 'start', '', url]]
        : process.env.DISPLAY || process.env.WAYLAND_DISPLAY
          ? ['xdg-open', [url]]
          : undefined;
  if (!opener) return;
  const child = spawn(opener[0], opener[1], { stdio: 'ignore', detached: true });
  // Without a listener, a missing opener would raise an unhandled 'error' event and end the
  // launcher.
  child.on('error', () => {});
  child.unref();
}

/**
 * Resolves true only after the probe has closed, so that it no longer holds the port itself.
 */
function isFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port }, () => probe.close(() => resolve(true)));
  });
}

for (const [port, what] of [
  [backendPort, 'the backend'],
  [appPort, 'the app'],
]) {
  if (!(await isFree(port))) {
    console.error(`Port ${port}, which ${what} needs, is taken by another program: stop it and run npm start again.`);
    process.exit(1);
  }
}

console.log(`Starting the backend and the app; the app will be at ${appUrl}`);
// Outside Windows the children have their own process groups, so the terminal's Ctrl-C reaches
// only this process, which must pass it on.
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
run('backend', ['start', '-w', 'server']);
run('app', ['start', '-w', 'app']);

const [backendUp, appUp] = await Promise.all([
  waitFor(
    `http://127.0.0.1:${backendPort}/v7/ionic/weatheralerts/eu/api.php?getValidWarningsForCountries=%5B%5D`,
    120_000,
  ),
  waitFor(`http://localhost:${appPort}/`, 300_000),
]);
if (!stopping) {
  if (!backendUp) console.error(`The backend did not answer on port ${backendPort}.`);
  if (appUp) {
    console.log(
      `\n  Brontela is running: ${appUrl}\n  (backend on http://localhost:${backendPort}; Ctrl-C stops both)\n`,
    );
    openBrowser(appUrl);
  } else {
    console.error(`The app did not come up on http://localhost:${appPort}.`);
  }
}
