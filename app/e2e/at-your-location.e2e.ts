/*
 * Covers the section that lists warnings for a stored position above the ordinary list. The tests
 * seed that position and the selected countries before the page opens, and script two replies: the
 * feed, and the lookup that turns the position into region ids. A European warning is then
 * expected when its region is among those ids, a storm when its polygon covers the point. Later
 * tests go on to an empty result, a reload with the server failing, the reset of the app, and a
 * scan in both themes.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { ROMANIA_FEED } from './support/map-fixtures';

/** 24 December 2026, 10:05 UTC: 12:05 in Bucharest. */
const TAKEN_AT = Date.parse('2026-12-24T10:05:00Z');
/**
 * GeoJSON writes longitude first, so this point is [23.5, 46.5] in the polygons below. It lies
 * halfway along the slanted edge from [24, 47] to [23, 46], so the storm test needs a point on the
 * edge to count as covered.
 */
const IN_CLUJ = JSON.stringify({ lat: 46.5, lon: 23.5, at: TAKEN_AT });
const isRegionsAt = (query: URLSearchParams) => query.has('getRegionsAt');

/** A storm whose own polygon covers the position, though none of its regions is there. */
const STORM_OVER_CLUJ = {
  us: 1,
  severity: 'Extreme',
  event: 'Tornado Warning',
  area: 'Storm cell',
  start: '2026-12-24T10:00:00-05:00',
  end: '2099-12-24T11:00:00-05:00',
  desc: 'A tornado.',
  regionIds: ['TXC201'],
  polygon: {
    type: 'Polygon',
    coordinates: [
      [
        [23, 46],
        [24, 46],
        [24, 47],
        [23, 46],
      ],
    ],
  },
};
/** The same storm moved away from the position. */
const STORM_ELSEWHERE = {
  ...STORM_OVER_CLUJ,
  area: 'Other cell',
  polygon: {
    type: 'Polygon',
    coordinates: [
      [
        [0, 0],
        [1, 0],
        [1, 1],
        [0, 0],
      ],
    ],
  },
};

const section = (page: Page) => page.locator('app-at-your-location section');

test.describe('"At your location"', () => {
  // Fixes the zone the page formats times in, so that 10:05 UTC reads 12:05 whatever the machine's
  // own setting.
  test.use({ timezoneId: 'Europe/Bucharest' });

  test('comes first with the warnings of the regions and storms at the position, and the time it was taken', async ({
    page,
    backend,
    preferences,
  }) => {
    await preferences({ countryCodes: '["ro"]', lastLocation: IN_CLUJ });
    backend.onFeed({
      body: [...ROMANIA_FEED, { warningId: '-1', countryName: 'Texas' }, STORM_OVER_CLUJ, STORM_ELSEWHERE],
    });
    backend.on((r) => isRegionsAt(r.query), { body: { ro: ['RO013'] } });
    await page.goto('/tabs/tab1');

    await expect(section(page).getByRole('heading', { name: 'At your location' })).toBeVisible();
    await expect(section(page)).toContainText('Position taken at 24.12, 12:05');
    // Of the two storms only the one over the position is let in, and the Cluj warning comes
    // through RO013, which makes two cards from a feed that holds more.
    await expect(section(page).locator('app-eu-card, app-us-card')).toHaveCount(2);
    await expect(section(page).locator('app-eu-card')).toContainText('Cluj');
    await expect(section(page).locator('app-us-card')).toContainText('Storm cell');
    const regionsAt = backend.requests.filter((r) => isRegionsAt(r.query));
    expect(regionsAt.map((r) => [r.query.get('lat'), r.query.get('lon')])).toEqual([['46.5', '23.5']]);

    // It stands above the list.
    const [sectionBox, listBox] = [
      await section(page).boundingBox(),
      await page.locator('app-tab1 .rows').boundingBox(),
    ];
    expect(sectionBox!.y + sectionBox!.height).toBeLessThanOrEqual(listBox!.y + 1);

    await section(page).locator('app-eu-card').click();
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Cluj');
  });

  test('says so when nothing is in force there', async ({ page, backend, preferences }) => {
    await preferences({ countryCodes: '["ro"]', lastLocation: IN_CLUJ });
    backend.onFeed({ body: ROMANIA_FEED });
    // The lookup succeeds, but with a region other than that of the Cluj warning, so the section
    // stays and shows its text without cards.
    backend.on((r) => isRegionsAt(r.query), { body: { ro: ['RO008'] } });
    await page.goto('/tabs/tab1');
    await expect(section(page)).toContainText('No warnings in force at your location.');
    await expect(section(page).locator('app-eu-card')).toHaveCount(0);
  });

  test('offline, uses the regions found before; the reset of the About screen removes it', async ({
    page,
    backend,
    preferences,
  }) => {
    await preferences({ countryCodes: '["ro"]', lastLocation: IN_CLUJ });
    backend.onFeed({ body: ROMANIA_FEED });
    backend.on((r) => isRegionsAt(r.query), { body: { ro: ['RO013'] } });
    await page.goto('/tabs/tab1');
    await expect(section(page).locator('app-eu-card')).toHaveCount(1);
    // The reload below lives off the list kept in the store, so the test waits for it to be
    // written; reloading sooner could leave nothing to fall back on.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.keptWarnings') !== null))
      .toBe(true);

    backend.reset();
    backend.onFeed({ status: 503, body: 'down' });
    backend.on((r) => isRegionsAt(r.query), { status: 503, body: 'down' });
    await page.reload();
    await expect(page.locator('app-tab1 .stale-list')).toBeVisible();
    await expect(section(page).locator('app-eu-card')).toContainText('Cluj');
    // A failing reply is scripted for the lookup, yet it must not even be asked for: the regions
    // found before serve after the reload too.
    expect(backend.requests.filter((r) => isRegionsAt(r.query))).toHaveLength(0);

    await page.locator('ion-tab-button[tab="tab2"]').click();
    await page.locator('app-tab2 ion-button.reset').click();
    await page.locator('ion-alert', { hasText: 'Reset app' }).getByRole('button', { name: 'Reset' }).click();
    await page.locator('ion-alert', { hasText: 'Final Warning' }).getByRole('button', { name: 'Reset' }).click();
    await expect(page.locator('ion-toast')).toContainText('Please restart the app');
    await page.locator('ion-tab-button[tab="tab1"]').click();
    // The section is gone once the tab is entered again, without the restart the toast asks for.
    await expect(section(page)).toHaveCount(0);
  });

  for (const [dark, theme] of [
    ['false', 'light'],
    ['true', 'dark'],
  ] as const) {
    test(`in the ${theme} theme it has no serious or critical accessibility finding`, async ({
      page,
      backend,
      preferences,
    }) => {
      await preferences({ countryCodes: '["ro"]', lastLocation: IN_CLUJ, darkMode: dark });
      backend.onFeed({ body: ROMANIA_FEED });
      backend.on((r) => isRegionsAt(r.query), { body: { ro: ['RO013'] } });
      await page.goto('/tabs/tab1');
      await expect(section(page).locator('app-eu-card')).toHaveCount(1);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      const results = await new AxeBuilder({ page }).include('app-tab1').disableRules(['meta-viewport']).analyze();
      const findings = results.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => ({ rule: v.id, nodes: v.nodes.map((node) => node.target.join(' ')) }));
      expect(findings).toEqual([]);
    });
  }
});
