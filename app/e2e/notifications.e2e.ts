/*
 * Follows the Notifications tab through its exchanges with the backend: fetching regions, saving
 * ticks and settings, removing all and sending a test push. Tests seed preferences, register
 * answers, open the tab and act on it, then check the toast and the recorded requests. Several
 * bodies are compared as whole strings, so key order and the type of the ids are part of what is
 * checked. Where a later fetch must reflect an earlier action, the answer is a function reading a
 * variable that the action's handler has changed.
 */
import { Page } from '@playwright/test';
import { RecordedRequest } from './support/stand-in-backend';
import { expect, test } from './support/fixtures';

const isRegionFetch = (r: RecordedRequest) => r.method === 'GET' && r.query.has('getCounties');
const isSave = (r: RecordedRequest) => r.method === 'POST' && r.path.endsWith('/eu/api.php') && r.url.indexOf('?') < 0;
const isRemoveAll = (r: RecordedRequest) => r.method === 'GET' && r.query.has('removeAllCounties');

/**
 * The flag switches the two Romanian rows 12 and 40 between subscribed and not. Bayern stays
 * subscribed in both states, so a test that does not select de can notice an unselected place
 * leaking into rows, counts or saves.
 */
const regions = (saved: boolean) => ({
  'US-TX': [{ id: 'tx-7', name: 'Harris County', subscribed: false }],
  ro: [
    { id: 12, name: 'Alba', subscribed: saved },
    { id: 40, name: 'Cluj', subscribed: saved },
    { id: 41, name: 'Sibiu', subscribed: false },
  ],
  de: [{ id: 99, name: 'Bayern', subscribed: true }],
});

const screen = (page: Page) => page.locator('app-tab3');
const row = (page: Page, name: string) => screen(page).locator('ion-checkbox', { hasText: name });
const saveButton = (page: Page) => screen(page).locator('ion-button.save').filter({ visible: true }).first();
const countLine = (page: Page) => screen(page).locator('.saved-count');

test.describe('Notifications screen', () => {
  test('without a selection shows the guide and asks the backend nothing', async ({ page, backend }) => {
    await page.goto('/tabs/tab3');
    await expect(screen(page)).toContainText(
      'Please tap on the flashing button on the first tab to select your countries first',
    );
    await expect(saveButton(page)).toHaveAttribute('disabled', /.*/);
    // force skips Playwright's checks that the button can take a click, so the attempt is made
    // although it is disabled.
    await saveButton(page).click({ force: true });
    // A request that must not happen cannot be polled for, so the test allows 300 ms for one to
    // show up.
    await page.waitForTimeout(300);
    expect(backend.requests.filter((r) => isRegionFetch(r) || isSave(r))).toEqual([]);
  });

  test('ticks regions and saves exactly the ticked ids', async ({ page, backend, preferences }) => {
    await preferences({ countryCodes: '["ro","US-TX"]', token: 'fcm:tok-1' });
    backend.on(isRegionFetch, { body: regions(true) });
    await page.goto('/tabs/tab3');

    // Texas comes first although the selection lists ro first; the reply has the places in this
    // order.
    await expect(screen(page).locator('.country .name')).toHaveText(['Texas', 'Romania']);
    // Alba and Cluj make 2; Bayern is subscribed as well, but Germany is not selected.
    await expect(countLine(page)).toContainText('2 regions saved on server');
    await expect(screen(page)).not.toContainText('Bayern');
    expect(backend.requests.filter(isRegionFetch).map((r) => r.url)).toEqual([
      '/v7/ionic/weatheralerts/eu/api.php?getCounties=1&token=fcm:tok-1&settings=1',
    ]);

    // Harris County starts unticked and Alba ticked, so the two clicks add tx-7 and remove 12,
    // leaving tx-7 and 40.
    await row(page, 'Harris County').click();
    await row(page, 'Alba').click();
    await saveButton(page).click();

    await expect(page.locator('ion-toast')).toContainText('Your preferences were saved!');
    const saves = backend.requests.filter(isSave);
    expect(saves).toHaveLength(1);
    expect(saves[0].contentType).toMatch(/^text\/plain/);
    // subIds is a JSON string within the JSON, so its quotes are escaped, and 40 stays a number.
    // The region reply had no settings, and the save then carries threshold all and allClear true.
    expect(saves[0].body).toBe(
      '{"action":"setSubscriptionList","subIds":"[\\"tx-7\\",40]","token":"fcm:tok-1","platform":"android",' +
        '"language":"en","threshold":"all","allClear":true}',
    );
    await expect(countLine(page)).toContainText('2 regions saved on server');
  });

  test('Delete all removes the saved regions and the count line goes', async ({ page, backend, preferences }) => {
    await preferences({ countryCodes: '["ro"]', token: 'tok' });
    let removed = false;
    // Being a function, it is evaluated per request: the fetch after the removal sees the changed
    // flag and gets Romanian rows without a subscription.
    backend.on(isRegionFetch, () => ({ body: regions(!removed) }));
    backend.on(isRemoveAll, () => {
      removed = true;
      return { body: [{ result: 'success' }] };
    });
    await page.goto('/tabs/tab3');
    await expect(countLine(page)).toContainText('2 regions saved on server');

    await countLine(page).getByText('Delete all').click();
    await expect(page.locator('ion-toast')).toContainText('All your preferences were removed');
    await expect(countLine(page)).toHaveCount(0);
    await expect(row(page, 'Alba')).toHaveAttribute('aria-checked', 'false');
    expect(backend.requests.filter(isRemoveAll).map((r) => r.url)).toEqual([
      '/v7/ionic/weatheralerts/eu/api.php?removeAllCounties=1&token=tok',
    ]);
    // One fetch on entry and one after the removal: the screen reloads its list from the backend
    // instead of just clearing the ticks.
    expect(backend.requests.filter(isRegionFetch)).toHaveLength(2);
  });

  test('a save whose reply is not JSON asks to check the connection', async ({ page, backend, preferences }) => {
    await preferences({ countryCodes: '["ro"]' });
    backend.on(isRegionFetch, { body: regions(false) });
    // A reply does arrive, but parsing it as JSON fails; that must not be reported as a successful
    // save.
    backend.on(isSave, { body: '<html>busy</html>' });
    await page.goto('/tabs/tab3');
    await row(page, 'Sibiu').click();
    await saveButton(page).click();
    await expect(page.locator('ion-toast')).toContainText('Failed to save, please check your connection');
    // No token was seeded, so the body carries null for it and the save is still sent.
    expect(backend.requests.filter(isSave)[0].body).toBe(
      '{"action":"setSubscriptionList","subIds":"[41]","token":null,"platform":"android",' +
        '"language":"en","threshold":"all","allClear":true}',
    );
  });
});

test.describe('Notifications settings', () => {
  const threshold = (page: Page, name: string) => screen(page).getByRole('radio', { name });
  const allClear = (page: Page) => screen(page).locator('ion-toggle.all-clear');
  // Leaving for another tab and returning makes the screen fetch its regions again.
  const enterAgain = async (page: Page) => {
    await page.locator('ion-tab-button[tab="tab1"]').click();
    await page.locator('ion-tab-button[tab="tab3"]').click();
  };

  test('the threshold and all-clear choice is saved with the list and shown again on the next entry', async ({
    page,
    backend,
    preferences,
  }) => {
    await preferences({ countryCodes: '["ro"]', token: 'fcm:tok-1' });
    // Plays the settings kept by the backend: the fetch handler returns them and the save handler
    // overwrites them, so the second entry shows what the first one posted.
    let stored: unknown = { language: 'en', threshold: 'severe', allClear: true };
    backend.on(isRegionFetch, () => ({ body: { ro: regions(true).ro, settings: stored } }));
    backend.on(isSave, (r) => {
      // Renamed because threshold and allClear are already the locator helpers of this block.
      const { language, threshold: level, allClear: ended } = JSON.parse(r.body);
      stored = { language, threshold: level, allClear: ended };
      return { body: [{ result: 'success' }] };
    });
    await page.goto('/tabs/tab3');
    await expect(threshold(page, 'Orange and red (US: Severe and Extreme)')).toHaveAttribute('aria-checked', 'true');
    await expect(threshold(page, 'All warnings')).toHaveAttribute('aria-checked', 'false');
    await expect(allClear(page)).toHaveAttribute('aria-checked', 'true');

    await threshold(page, 'Red only (US: Extreme)').click();
    await allClear(page).click();
    await saveButton(page).click();
    await expect(page.locator('ion-toast')).toContainText('Your preferences were saved!');
    // The ticks were not touched, yet 12 and 40 are sent again: a save carries the whole list
    // along with the settings.
    expect(backend.requests.filter(isSave).map((r) => r.body)).toEqual([
      '{"action":"setSubscriptionList","subIds":"[12,40]","token":"fcm:tok-1","platform":"android",' +
        '"language":"en","threshold":"extreme","allClear":false}',
    ]);

    await enterAgain(page);
    // The screen may still show the earlier choice on return, so the test waits for the second
    // fetch before reading the settings.
    await expect.poll(() => backend.requests.filter(isRegionFetch).length).toBe(2);
    await expect(threshold(page, 'Red only (US: Extreme)')).toHaveAttribute('aria-checked', 'true');
    await expect(threshold(page, 'Orange and red (US: Severe and Extreme)')).toHaveAttribute('aria-checked', 'false');
    await expect(allClear(page)).toHaveAttribute('aria-checked', 'false');
  });

  test('a save carries the app language', async ({ page, backend, preferences }) => {
    await preferences({ countryCodes: '["ro"]', token: 'tok', language: 'ro' });
    // The reply says en while the app runs in ro. The save must send the app's language but keep
    // severe from the reply.
    backend.on(isRegionFetch, {
      body: { ro: regions(true).ro, settings: { language: 'en', threshold: 'severe', allClear: true } },
    });
    await page.goto('/tabs/tab3');
    await expect(threshold(page, 'Portocaliu si rosu (SUA: Severe si Extreme)')).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await saveButton(page).click();
    await expect(page.locator('ion-toast')).toContainText('Preferintele au fost salvate!');
    expect(JSON.parse(backend.requests.filter(isSave)[0].body)).toMatchObject({
      language: 'ro',
      threshold: 'severe',
      allClear: true,
    });
  });
});

test.describe('Test notification', () => {
  const testButton = (page: Page) => screen(page).getByRole('button', { name: 'Send a test notification' });

  // Holds a part of the title, the backend's answer and the expected toast. The first two cases
  // differ in the result field, the other two in the HTTP status, so both have to be looked at to
  // choose the text.
  for (const [outcome, reply, message] of [
    ['accepted', { body: [{ result: 'success' }] }, 'Test notification sent'],
    [
      'refused by the push service',
      { body: [{ result: 'failed' }] },
      'The test notification could not be sent, please try again later',
    ],
    [
      'for a device the backend does not know',
      { status: 404, body: { error: 'unknown token' } },
      'The server does not know this device yet, please save your regions first',
    ],
    [
      'asked again within a minute',
      { status: 429, body: { error: 'too many tests' } },
      'A test was sent a moment ago, please wait a minute',
    ],
  ] as const) {
    test(`tells a test push ${outcome}`, async ({ page, backend, preferences }) => {
      await preferences({ countryCodes: '["ro"]', token: 'fcm:tok-1' });
      backend.on(isRegionFetch, { body: regions(true) });
      // Test pushes go to actions.php, not to eu/api.php, and have their own registration and
      // request list.
      backend.onTestPush(reply);
      await page.goto('/tabs/tab3');
      await testButton(page).click();
      await expect(page.locator('ion-toast')).toContainText(message);
      const tests = backend.testPushRequests();
      // The split drops a charset after the semicolon, so the bare media type is compared.
      expect(tests.map((r) => [r.path, r.contentType?.split(';')[0], r.body])).toEqual([
        ['/v7/ionic/weatheralerts/actions.php', 'text/plain', '{"action":"sendTestPush","token":"fcm:tok-1"}'],
      ]);
    });
  }

  test('tells a test push that got no reply to check the connection', async ({ page, backend, preferences }) => {
    await preferences({ countryCodes: '["ro"]', token: 'fcm:tok-1' });
    backend.on(isRegionFetch, { body: regions(true) });
    // Aborts the test push alone, which the page sees as a network failure with no status. Other
    // requests to the same script go on to the next matching handler through fallback.
    await page.route('**/actions.php', (route) =>
      route.request().postData()?.includes('sendTestPush') ? route.abort() : route.fallback(),
    );
    await page.goto('/tabs/tab3');
    await testButton(page).click();
    await expect(page.locator('ion-toast')).toContainText('Failed to send the test, please check your connection');
  });

  test('is not offered before any region is saved', async ({ page, backend, preferences }) => {
    await preferences({ countryCodes: '["ro"]', token: 'fcm:tok-1' });
    // Romania has no subscribed row in this reply, though Bayern does; a subscription in an
    // unselected place must not bring up the button.
    backend.on(isRegionFetch, { body: regions(false) });
    await page.goto('/tabs/tab3');
    // Waits for the list, since the absence check would pass at once on a screen that is still
    // loading.
    await expect(row(page, 'Alba')).toBeVisible();
    await expect(testButton(page)).toHaveCount(0);
  });
});
