import { test as base, expect } from '@playwright/test';
import { StandInBackend } from './stand-in-backend';

/** Ports can be moved, so that several checkouts can run their browser tests at once. */
export const STAND_IN_PORT = Number(process.env['E2E_BACKEND_PORT'] ?? 4799);

/**
 * `backend` is the stand-in backend, fresh for each test; `preferences` seeds the app's
 * stored preferences before the page loads (the browser build keeps them in localStorage).
 */
export const test = base.extend<
  { backend: StandInBackend; preferences: (prefs: Record<string, string>) => Promise<void> },
  { standIn: StandInBackend }
>({
  standIn: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a worker fixture's dependencies from this pattern
    async ({}, use) => {
      const server = new StandInBackend();
      await server.start(STAND_IN_PORT);
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  backend: async ({ standIn }, use) => {
    standIn.reset();
    await use(standIn);
  },
  preferences: async ({ page }, use) => {
    await use(async (prefs) => {
      await page.addInitScript((entries) => {
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${k}`, v);
      }, prefs);
    });
  },
});

export { expect };
