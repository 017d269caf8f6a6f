/*
 * Runs the e2e specs one at a time in a phone-sized Chromium against the built app, served on a
 * local port. The browser lookup runs while this config loads, so a machine without Chromium fails
 * before any test starts.
 */
import { defineConfig, devices } from '@playwright/test';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Debian's Chromium, or the one named in CHROMIUM_PATH; Playwright's own download is never used. */
function chromium(): string {
  const named = process.env['CHROMIUM_PATH'];
  if (named) return named;
  // The fixed path wins over PATH; a PATH entry /usr/bin then adds /usr/bin/chromium and
  // /usr/bin/chromium-browser, in that order.
  const candidates = [
    '/usr/lib/chromium/chromium',
    ...(process.env['PATH'] ?? '').split(delimiter).flatMap((d) => [join(d, 'chromium'), join(d, 'chromium-browser')]),
  ];
  const found = candidates.find((c) => existsSync(c));
  if (!found) throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  return found;
}

/**
 * The server command is not passed this port, yet Playwright waits for the server at it.
 */
const appPort = Number(process.env['E2E_APP_PORT'] ?? 4800);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // One stand-in backend per run, behind the test server's backend paths.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${appPort}`,
    launchOptions: {
      executablePath: chromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: 'node e2e/support/static-server.mjs dist/e2e/browser',
    url: `http://127.0.0.1:${appPort}`,
    reuseExistingServer: false,
  },
});
