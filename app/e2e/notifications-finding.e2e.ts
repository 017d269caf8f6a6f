/*
 * Drives the Notifications tab through searching, folding and ticking by position, against
 * prepared backend answers. Tests register answers by request predicate, seed preferences, open
 * the tab, then compare the visible rows with the requests the backend recorded. Ticks live in the
 * page until Save posts them, so some tests check that nothing was sent or that the list returns
 * to its saved state. The seeded country codes decide which places of the shared reply appear. The
 * region answer must be registered before the tab opens, as entering it triggers the fetch.
 */
import { BrowserContext, Page } from '@playwright/test';
import { RecordedRequest } from './support/stand-in-backend';
import { expect, test } from './support/fixtures';

const isRegionFetch = (r: RecordedRequest) => r.method === 'GET' && r.query.has('getCounties');
const isLookup = (r: RecordedRequest) => r.method === 'GET' && r.query.has('getRegionsAt');
/**
 * A save posts to the bare path, so a URL with a query string is not counted as one.
 */
const isSave = (r: RecordedRequest) => r.method === 'POST' && r.path.endsWith('/eu/api.php') && r.url.indexOf('?') < 0;

/** Enough Romanian rows before Cluj that Cluj starts far below the fold, as in a large country. */
const FILLER = Array.from({ length: 300 }, (_, i) => ({ id: 100 + i, name: `Judet ${i + 1}`, subscribed: false }));

/**
 * Ids are numbers for Romania and strings elsewhere, and both kinds must come back unchanged in a
 * save. Three rows start subscribed: 12, 41 and HU021.
 */
const regions = () => ({
  ro: [
    { id: 12, name: 'Alba', subscribed: true },
    { id: 41, name: 'Sibiu', subscribed: true },
    ...FILLER,
    { id: 40, name: 'CLUJ', subscribed: false },
  ],
  hu: [
    { id: 'HU010', name: 'Budapest', subscribed: false },
    { id: 'HU021', name: 'Hajdú-Bihar', subscribed: true },
  ],
  de: [
    { id: 'DE203', name: 'Bayern', subscribed: false },
    { id: 'DE100', name: 'Hansestadt Lübeck', subscribed: false },
  ],
});

const screen = (page: Page) => page.locator('app-tab3');
/**
 * hasText matches part of the text and ignores case, so 'Lübeck' finds 'Hansestadt Lübeck'.
 */
const row = (page: Page, name: string) => screen(page).locator('ion-checkbox', { hasText: name });
const visibleRows = (page: Page) => screen(page).locator('ion-checkbox').filter({ visible: true });
/**
 * The accessible name goes on after the place with its count, as in 'Romania 2 ticked', hence a
 * prefix match ending in a space.
 */
const header = (page: Page, name: string) => screen(page).getByRole('button', { name: new RegExp(`^${name} `) });
const searchField = (page: Page) => screen(page).locator('ion-searchbar input');
const locate = (page: Page) => screen(page).getByRole('button', { name: 'Use my location' });
/**
 * Clicks need a locator with a single match, so this narrows to the first save button that is
 * visible.
 */
const saveButton = (page: Page) => screen(page).locator('ion-button.save').filter({ visible: true }).first();
const toast = (page: Page) => page.locator('ion-toast');
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

/**
 * Waits for Alba, so codes must contain ro and the region reply must be registered beforehand.
 */
async function openWith(page: Page, preferences: (p: Record<string, string>) => Promise<void>, codes: string) {
  await preferences({ countryCodes: codes, token: 'tok' });
  await page.goto('/tabs/tab3');
  await expect(row(page, 'Alba')).toBeVisible();
}

test.describe('Notifications screen: finding regions', () => {
  test('the search ignores case and accents across every listed place, and clearing it shows all', async ({
    page,
    backend,
    preferences,
  }) => {
    backend.on(isRegionFetch, { body: regions() });
    await openWith(page, preferences, '["ro","de"]');
    const all = await visibleRows(page).count();
    // the search hides rows and never rebuilds them
    const firstRow = screen(page).locator('ion-item.region').first();
    // A rebuilt row would come back without this attribute, which is looked for again once the
    // search is cleared.
    await firstRow.evaluate((item) => item.setAttribute('data-kept', ''));

    await searchField(page).fill('cluj');
    await expect(visibleRows(page)).toHaveText(['CLUJ']);
    // Leading spaces, capitals and the missing umlaut must not matter, and the match may start
    // inside the name.
    await searchField(page).fill('  LUBECK');
    await expect(visibleRows(page)).toHaveText(['Hansestadt Lübeck']);
    await expect(header(page, 'Romania')).toBeHidden();
    await expect(header(page, 'Germany')).toBeVisible();

    // a tick made in the filtered list is kept and saved with the others
    await row(page, 'Lübeck').click();
    // Hides the row just ticked; the tick has to survive this and the cleared search to reach the
    // save.
    await searchField(page).fill('zzz');
    await expect(screen(page)).toContainText('No region matches your search');
    await expect(visibleRows(page)).toHaveCount(0);
    await searchField(page).fill('');
    await expect(visibleRows(page)).toHaveCount(all);
    await expect(firstRow).toHaveAttribute('data-kept', '');
    await expect(screen(page)).not.toContainText('No region matches');

    await saveButton(page).click();
    await expect(toast(page)).toContainText('Your preferences were saved!');
    // subIds is a JSON string inside the JSON body, hence two parses. HU021 is subscribed in the
    // reply, but Hungary is not selected here, so it is not in the list.
    expect(JSON.parse(JSON.parse(backend.requests.filter(isSave)[0].body).subIds)).toEqual([12, 41, 'DE100']);
  });

  test('every section opens at entry, folds on its header, and counts its ticked regions', async ({
    page,
    backend,
    preferences,
  }) => {
    backend.on(isRegionFetch, { body: regions() });
    await openWith(page, preferences, '["ro","hu"]');
    await expect(header(page, 'Romania')).toHaveAccessibleName('Romania 2 ticked');
    await expect(header(page, 'Romania')).toHaveAttribute('aria-expanded', 'true');
    await expect(header(page, 'Hungary')).toHaveAccessibleName('Hungary 1 ticked');

    // Unticks Sibiu without saving: the count falls from 2 to 1 here, and is 2 again after the tab
    // is re-entered.
    await row(page, 'Sibiu').click();
    await expect(header(page, 'Romania')).toHaveAccessibleName('Romania 1 ticked');

    await header(page, 'Romania').click();
    await expect(header(page, 'Romania')).toHaveAttribute('aria-expanded', 'false');
    await expect(row(page, 'Alba')).toBeHidden();
    await expect(row(page, 'Budapest')).toBeVisible();

    // another tab and back: a fresh list, open again
    await page.locator('ion-tab-button[tab="tab2"]').click();
    await page.locator('ion-tab-button[tab="tab3"]').click();
    await expect(header(page, 'Romania')).toHaveAttribute('aria-expanded', 'true');
    await expect(row(page, 'Alba')).toBeVisible();
    await expect(header(page, 'Romania')).toHaveAccessibleName('Romania 2 ticked');
  });

  for (const [language, text] of [
    ['en', 'Regions could not be loaded. Check your connection and open this tab again.'],
    ['ro', 'Regiunile nu au putut fi incarcate. Verificati conexiunea si deschideti din nou acest tab.'],
  ] as const) {
    test(`a failed region fetch says so (${language}), an empty reply shows nothing`, async ({
      page,
      backend,
      preferences,
    }) => {
      await preferences({ countryCodes: '["ro"]', language });
      backend.on(isRegionFetch, { status: 503, body: 'down' });
      await page.goto('/tabs/tab3');
      await expect(screen(page).getByRole('alert')).toHaveText(text);
      // The pattern accepts an empty value too, so this checks that the attribute is present.
      await expect(saveButton(page)).toHaveAttribute('disabled', /.*/);

      // An empty array, not an object keyed by place, means there are no regions and must not be
      // taken for a failure.
      backend.on(isRegionFetch, { body: [] });
      await page.locator('ion-tab-button[tab="tab2"]').click();
      await page.locator('ion-tab-button[tab="tab3"]').click();
      // Waits for the second fetch first; otherwise the absence checks could pass before the new
      // reply was even requested.
      await expect.poll(() => backend.requests.filter(isRegionFetch).length).toBe(2);
      await expect(screen(page).getByRole('alert')).toHaveCount(0);
      await expect(screen(page).locator('ion-checkbox')).toHaveCount(0);
    });
  }
});

test.describe('Notifications screen: names for assistive technology', () => {
  for (const [language, texts] of [
    ['en', { search: 'Search regions', locate: 'Use my location', section: 'Romania 2 ticked' }],
    ['ro', { search: 'Cautati regiuni', locate: 'Folositi locatia mea', section: 'Romania 2 bifate' }],
  ] as const) {
    test(`in ${language}, the search, the location button and each section's fold are named`, async ({
      page,
      backend,
      preferences,
    }) => {
      await preferences({ countryCodes: '["ro"]', language });
      backend.on(isRegionFetch, { body: regions() });
      await page.goto('/tabs/tab3');
      await expect(screen(page).getByRole('searchbox', { name: texts.search, exact: true })).toBeVisible();
      await expect(screen(page).getByRole('button', { name: texts.locate, exact: true })).toBeEnabled();
      // The locator includes the expanded state, so it stops matching once the click folds the
      // section; the check after it needs its own locator.
      const fold = screen(page).getByRole('button', { name: texts.section, exact: true, expanded: true });
      await fold.click();
      await expect(
        screen(page).getByRole('button', { name: texts.section, exact: true, expanded: false }),
      ).toBeVisible();
      // Role lookups skip hidden elements, so a folded list is simply not found, which toBeHidden
      // accepts.
      await expect(screen(page).getByRole('list', { name: 'Romania' })).toBeHidden();
    });
  }
});

test.describe('Notifications screen: Use my location', () => {
  test('adds the missing place, ticks the regions at the position, scrolls to them and leaves Save to the user', async ({
    page,
    context,
    backend,
    preferences,
  }) => {
    await context.grantPermissions(['geolocation']);
    // More decimals than the lookup sends: the request is expected to carry 46.77123, while the
    // stored position keeps 46.7712345678.
    await context.setGeolocation({ latitude: 46.7712345678, longitude: 23.6236 });
    backend.on(isRegionFetch, { body: regions() });
    // HU999 has no row in the region reply. The two regions counted in the toast are 40 and HU021,
    // the latter already subscribed.
    backend.on(isLookup, { body: { ro: [40], hu: ['HU021', 'HU999'] } });
    await openWith(page, preferences, '["ro"]');
    // Establishes that the row is off screen, so its later appearance in the viewport must come
    // from scrolling.
    await expect(row(page, 'CLUJ')).not.toBeInViewport();
    const before = Date.now();

    await locate(page).click();

    await expect(toast(page)).toContainText(
      'Added to your countries/states: Hungary. Regions ticked at your location: 2. Tap Save to keep them.',
    );
    expect(backend.requests.filter(isLookup).map((r) => r.url)).toEqual([
      '/v7/ionic/weatheralerts/eu/api.php?getRegionsAt=1&lat=46.77123&lon=23.6236',
    ]);
    await expect(row(page, 'CLUJ')).toHaveAttribute('aria-checked', 'true');
    await expect(row(page, 'CLUJ')).toBeInViewport();
    await expect(row(page, 'Hajdú-Bihar')).toHaveAttribute('aria-checked', 'true');
    await expect(row(page, 'Budapest')).toHaveAttribute('aria-checked', 'false');
    await expect(screen(page).locator('.country .name')).toHaveText(['Romania', 'Hungary']);
    // the count line tells what the backend has, not the ticks not saved yet
    await expect(screen(page).locator('.saved-count')).toContainText('3 regions saved on server');
    expect(await stored(page, 'countryCodes')).toBe('["ro","hu"]');
    const last = JSON.parse((await stored(page, 'lastLocation')) ?? 'null');
    expect(last).toEqual({ lat: 46.7712345678, lon: 23.6236, at: expect.any(Number) });
    expect(last.at).toBeGreaterThanOrEqual(before);
    expect(backend.requests.filter(isSave)).toEqual([]);

    await saveButton(page).click();
    // The location toast may still be on screen, so the save toast is picked by its text.
    await expect(toast(page).filter({ hasText: 'Your preferences were saved!' })).toHaveCount(1);
    // Ids follow the order of the rows: Cluj's 40 comes after 41 because its row stands below the
    // filler.
    expect(JSON.parse(JSON.parse(backend.requests.filter(isSave)[0].body).subIds)).toEqual([12, 41, 40, 'HU021']);
  });

  test('scrolls to a region of a place it added below a long list', async ({ page, context, backend, preferences }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 47.5, longitude: 21.6 });
    backend.on(isRegionFetch, { body: regions() });
    // HU021 is already subscribed in the reply, so the scroll has to happen even where the lookup
    // changes no tick. Its row lands below 303 Romanian ones.
    backend.on(isLookup, { body: { hu: ['HU021'] } });
    await openWith(page, preferences, '["ro"]');
    await locate(page).click();
    await expect(row(page, 'Hajdú-Bihar')).toHaveAttribute('aria-checked', 'true');
    await expect(row(page, 'Hajdú-Bihar')).toBeInViewport();
  });

  // Holds a label for the title, the setup, the number of lookups expected and the toast text. A
  // position that is never obtained leads to 0 lookups; one that is found leads to 1.
  const failures: [string, (context: BrowserContext, page: Page) => Promise<void>, number, string][] = [
    ['refused', async (context) => context.clearPermissions(), 0, 'Location access was refused.'],
    [
      'unavailable',
      async (context, page) => {
        // The permission is granted so that the failure comes from the position and not from a
        // refusal.
        await context.grantPermissions(['geolocation']);
        // without coordinates the browser reports the position unavailable
        await (await context.newCDPSession(page)).send('Emulation.setGeolocationOverride', {});
      },
      0,
      'Your position could not be found.',
    ],
    [
      'found but not looked up',
      async (context) => {
        await context.grantPermissions(['geolocation']);
        await context.setGeolocation({ latitude: 46.77, longitude: 23.6 });
      },
      1,
      'The regions at your position could not be looked up.',
    ],
  ];
  for (const [what, arrange, lookups, message] of failures) {
    test(`a position ${what} has its own text and ticks nothing`, async ({ page, context, backend, preferences }) => {
      backend.on(isRegionFetch, { body: regions() });
      // Registered for all three cases, but reached in the last one alone.
      backend.on(isLookup, { status: 500, body: { error: 'broken' } });
      await openWith(page, preferences, '["ro"]');
      // Runs after the page is open because the CDP session attaches to it; such sessions work in
      // Chromium-based browsers only.
      await arrange(context, page);
      await locate(page).click();
      await expect(toast(page)).toContainText(message);
      expect(backend.requests.filter(isLookup)).toHaveLength(lookups);
      // Alba and Sibiu are the ticks from the reply, so nothing was added or lost.
      await expect(screen(page).locator('ion-checkbox[aria-checked="true"]')).toHaveText(['Alba', 'Sibiu']);
      expect(await stored(page, 'countryCodes')).toBe('["ro"]');
      // a position that was found is kept for the Warnings screen even when its lookup failed
      const last = await stored(page, 'lastLocation');
      // The lookup count doubles as a flag: 1 means a position was found. The timestamp differs
      // from run to run, so it is matched as digits.
      if (lookups) expect(last).toMatch(/^\{"lat":46\.77,"lon":23\.6,"at":\d+\}$/);
      else expect(last).toBeNull();
    });
  }
});
