import { Page } from '@playwright/test';
import { ScriptedReply } from './support/stand-in-backend';
import { expect, test } from './support/fixtures';
import { AUSTRIA_HEADING } from './support/warning-feeds';

const FEED = '**/v7/ionic/weatheralerts/eu/api.php*';
const LOADED_AT = Date.parse('2026-12-24T10:00:00Z');
const HOUR = 3_600_000;
/**
 * Turns 2026-12-24T10:00:00.000Z into 2026-12-24T10:00:00+00:00. The replacement only matches
 * whole seconds, which these times are.
 */
const utc = (ms: number) => new Date(ms).toISOString().replace('.000Z', '+00:00');

/** Ends an hour after the list loaded. */
const TIROL_SOON_OVER = {
  county: 'Tirol',
  color: 2,
  start: utc(LOADED_AT - HOUR),
  end: utc(LOADED_AT + HOUR),
  text: 'Rain',
};
/** Still in force a day later. */
const SALZBURG_ALL_DAY = {
  county: 'Salzburg',
  color: 1,
  start: utc(LOADED_AT - HOUR),
  end: utc(LOADED_AT + 24 * HOUR),
  text: 'Snow',
};
/**
 * At 10:00 UTC both warnings are in force. Two hours later Tirol, which ended at 11:00, is out and
 * Salzburg remains until the next day.
 */
const GOOD_FEED = [AUSTRIA_HEADING, TIROL_SOON_OVER, SALZBURG_ALL_DAY];

const cards = (page: Page) => page.locator('app-eu-card');
const staleLine = (page: Page) => page.locator('app-tab1 .stale-list');
const loadFailed = (page: Page) => page.locator('app-tab1 .load-failed');
/** An overlay whose load ended before it was made stays in the page, hidden. */
const overlay = (page: Page) => page.locator('ion-loading:not(.overlay-hidden)');

/** Records whether "There are no warnings" was ever on screen, however briefly. */
async function watchNoWarnings(page: Page): Promise<() => Promise<boolean>> {
  // An init script runs before the page's own scripts on each navigation, so this has to be called
  // before goto. The flag is not set back while the page lives, so it still tells of a text that
  // has already gone.
  await page.addInitScript(() => {
    const seen = () => document.querySelector('.no-warnings') !== null;
    new MutationObserver(() => {
      if (seen()) (window as unknown as { sawNoWarnings: boolean }).sawNoWarnings = true;
    }).observe(document, { subtree: true, childList: true });
  });
  return () => page.evaluate(() => (window as unknown as { sawNoWarnings?: boolean }).sawNoWarnings === true);
}

/**
 * Leaving the tab and coming back starts a new load without reloading the page, so what the screen
 * holds in memory survives.
 */
async function reenterWarnings(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="tab2"]').click();
  await page.locator('ion-tab-button[tab="tab1"]').click();
}

test.describe('a failed load', () => {
  test.use({ timezoneId: 'Europe/Bucharest' });

  // The three fail at different points: the status, the parsing, and the shape of a body that
  // parses well.
  const failures: [string, ScriptedReply][] = [
    ['an error status', { status: 503, body: 'down' }],
    ['a body that is not JSON', { body: '<html>busy</html>' }],
    ['a reply that is not an array', { body: { error: 'busy' } }],
  ];

  for (const [name, reply] of failures) {
    test(`on first start, ${name} closes the overlay at once and says the warnings could not be loaded`, async ({
      page,
      backend,
      preferences,
    }) => {
      const sawNoWarnings = await watchNoWarnings(page);
      await preferences({ countryCodes: '["at"]' });
      backend.onFeed(reply);
      await page.goto('/tabs/tab1');
      await expect(loadFailed(page)).toHaveText(
        'Warnings could not be loaded. Check your connection and pull down to try again.',
      );
      // The overlay would close by itself after 7000 ms; a failure closes it well before.
      await expect(overlay(page)).toHaveCount(0, { timeout: 3000 });
      await expect(page.locator('.to-begin')).toBeVisible();
      await expect(staleLine(page)).toHaveCount(0);
      expect(await sawNoWarnings()).toBe(false);
    });
  }

  test('on first start without a connection, the Romanian text says so', async ({ page, preferences }) => {
    await preferences({ countryCodes: '["at"]', language: 'ro' });
    // Here no reply arrives at all, not even an error status, since the browser drops the request
    // itself.
    await page.route(FEED, (route) => route.abort('internetdisconnected'));
    await page.goto('/tabs/tab1');
    await expect(loadFailed(page)).toHaveText(
      'Avertizarile nu au putut fi incarcate. Verificati conexiunea si trageti in jos pentru a reincerca.',
    );
  });

  test('after a good load shows the list still in force with its line, until a good reply, even an empty one', async ({
    page,
    backend,
    preferences,
  }) => {
    const sawNoWarnings = await watchNoWarnings(page);
    await page.clock.setFixedTime(LOADED_AT);
    await preferences({ countryCodes: '["at"]' });
    backend.onFeed({ body: GOOD_FEED });
    await page.goto('/tabs/tab1');
    await expect(cards(page)).toHaveCount(2);
    await expect(staleLine(page)).toHaveCount(0);

    await page.clock.setFixedTime(LOADED_AT + 2 * HOUR);
    backend.onFeed({ status: 500, body: 'down' });
    await reenterWarnings(page);
    // It is now 12:00 UTC, which is 14:00 in Bucharest. The 12:00 in the text is therefore the
    // time of the good load at 10:00 UTC, not that of the failed attempt.
    await expect(staleLine(page)).toHaveText('Could not update. These warnings were loaded at 24.12, 12:00.');
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).locator('.header')).toHaveText('Region: Salzburg');
    await expect(page.locator('app-tab1 .country-heading')).toHaveText(['Austria']);
    const [line, card] = [await staleLine(page).boundingBox(), await cards(page).boundingBox()];
    expect(line!.y + line!.height).toBeLessThanOrEqual(card!.y);
    await expect(overlay(page)).toHaveCount(0);
    expect(await sawNoWarnings()).toBe(false);

    backend.onFeed({ body: [] });
    await reenterWarnings(page);
    await expect(page.locator('app-tab1 .no-warnings')).toHaveText('There are no warnings');
    await expect(staleLine(page)).toHaveCount(0);

    // The empty reply replaced the kept list: a failure now has nothing to show.
    backend.onFeed({ status: 500, body: 'down' });
    await reenterWarnings(page);
    await expect(loadFailed(page)).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
  });

  test('at a start without a connection shows the kept list of the same selection only', async ({
    page,
    backend,
    preferences,
  }) => {
    await page.clock.setFixedTime(LOADED_AT);
    await preferences({ countryCodes: '["at"]' });
    backend.onFeed({ body: GOOD_FEED });
    await page.goto('/tabs/tab1');
    await expect(cards(page)).toHaveCount(2);

    // Opened again two hours later, without a connection.
    await page.clock.setFixedTime(LOADED_AT + 2 * HOUR);
    await page.route(FEED, (route) => route.abort('internetdisconnected'));
    // The reload empties the page's memory, so the list shown next can only come from the store.
    await page.reload();
    await expect(staleLine(page)).toHaveText('Could not update. These warnings were loaded at 24.12, 12:00.');
    await expect(cards(page).locator('.header')).toHaveText(['Region: Salzburg']);

    // Another selection has no list of its own: the kept one is not shown for it.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.countryCodes', '["ro"]'));
    await page.reload();
    await expect(loadFailed(page)).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
    await expect(staleLine(page)).toHaveCount(0);
  });
});
