import { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

const STATUS_BODY = '{"action":"getUpdateStatus","type":"euCountries"}';

/** Fails the test on any uncaught error of the page. */
function watchErrors(page: Page): string[] {
  // The array is handed back empty and filled as errors come, so a test has to call this before
  // goto and compare at its end.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

test.describe('warning feed', () => {
  test('entering the Warnings tab sends the feed request for the empty selection and the status request', async ({
    page,
    backend,
  }) => {
    await page.goto('/tabs/tab1');
    await expect.poll(() => backend.feedRequests().length).toBe(1);
    const [feed] = backend.feedRequests();
    expect(feed.method).toBe('GET');
    expect(feed.path).toBe('/v7/ionic/weatheralerts/eu/api.php');
    // The list is in order and complete: with nothing stored, onlySubscribed is left out
    // altogether rather than sent empty.
    expect([...feed.query.keys()]).toEqual(['getValidWarningsForCountries', 'language', 'regions']);
    expect(feed.query.get('getValidWarningsForCountries')).toBe('[]');

    await expect.poll(() => backend.statusRequests().length).toBe(1);
    const [status] = backend.statusRequests();
    expect(status.path).toBe('/v7/ionic/weatheralerts/actions.php');
    expect(status.body).toBe(STATUS_BODY);
    expect(status.contentType).toBe('text/plain');
  });

  test('a stored selection and "y" with a token go into the query in order', async ({ page, backend, preferences }) => {
    // The slash and the plus try the encoding: a plus left bare in a query is read back as a
    // space, and the comparison below would fail.
    await preferences({ countryCodes: '["at","ro","US-TX"]', warningsFromSelected: 'y', token: 'fcm:tok/en+1' });
    await page.goto('/tabs/tab1');
    await expect.poll(() => backend.feedRequests().length).toBe(1);
    const [feed] = backend.feedRequests();
    expect([...feed.query.entries()]).toEqual([
      ['getValidWarningsForCountries', '["at","ro","US-TX"]'],
      ['onlySubscribed', 'fcm:tok/en+1'],
      ['language', 'en'],
      ['regions', '1'],
    ]);
  });

  test('asks for the warning texts in the app language, from the first load and after a change', async ({
    page,
    backend,
    preferences,
  }) => {
    await preferences({ countryCodes: '["ro"]', language: 'ro' });
    await page.goto('/tabs/tab1');
    await expect.poll(() => backend.feedRequests().length).toBe(1);
    expect(backend.feedRequests()[0].query.get('language')).toBe('ro');

    await page.locator('ion-tab-button[tab="tab2"]').click();
    await page.locator('app-tab2 ion-select.language').click();
    const dialog = page.locator('ion-alert');
    await dialog.getByRole('radio', { name: 'Engleza' }).click();
    await dialog.getByRole('button', { name: 'Salvati' }).click();
    // Waits for the new language to reach the tab bar, so that the next entry to the tab does not
    // start with the old one.
    await expect(page.locator('ion-tab-bar ion-tab-button').first()).toHaveText('Warnings');
    await page.locator('ion-tab-button[tab="tab1"]').click();
    await expect.poll(() => backend.feedRequests().at(-1)?.query.get('language')).toBe('en');
  });

  // The offsets are +5:30, +5:45 and -3:00. So 10:00 becomes 15:30 and 10:15 becomes 16:00, while
  // 02:00 on 1 March falls back to 23:00 on 28 February.
  for (const [timezoneId, start, shown] of [
    ['Asia/Kolkata', '2021-08-14T10:00:00+00:00', '14.08, 15:30'],
    ['Asia/Kathmandu', '2021-08-14T10:15:00+00:00', '14.08, 16:00'],
    ['America/Sao_Paulo', '2021-03-01T02:00:00+00:00', '28.02, 23:00'],
  ]) {
    test.describe(`on a device in ${timezoneId}`, () => {
      test.use({ timezoneId });

      test(`a European warning from ${start} shows ${shown}`, async ({ page, backend, preferences }) => {
        await preferences({ countryCodes: '["at"]' });
        backend.onFeed({
          body: [
            { warningId: '-1', countryName: 'Austria' },
            { county: 'Tirol', color: 2, text: 'Storm', start, end: start },
          ],
        });
        await page.goto('/tabs/tab1');
        await expect(page.locator('app-tab1')).toContainText(shown);
        await expect(page.locator('app-tab1')).not.toContainText(start);
      });
    });
  }

  test('a garbage reply leaves the app working', async ({ page, backend }) => {
    const errors = watchErrors(page);
    backend.onFeed({ body: '<html>not json' });
    backend.onStatus({ body: '{"half":' });
    await page.goto('/tabs/tab1');
    await expect.poll(() => backend.feedRequests().length).toBe(1);
    await expect.poll(() => backend.statusRequests().length).toBe(1);

    // Replaced only after both garbage replies were asked for, so the first visit gets those and
    // the second visit this one.
    backend.onFeed({ body: [{ warningId: '-1', countryName: 'Austria' }] });
    await page.locator('ion-tab-button', { hasText: 'About' }).click();
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    await page.locator('ion-tab-button', { hasText: 'Warnings' }).click();
    await expect.poll(() => backend.feedRequests().length).toBe(2);
    await expect(page.locator('app-tab1')).toContainText('Austria');
    expect(errors).toEqual([]);
  });

  test('records of the wrong shape do not cost the readable ones', async ({ page, backend }) => {
    const errors = watchErrors(page);
    // Beside the heading stand a null, a number, times that are no strings, and a start of 100,000
    // characters. Tirol and Kansas must still appear, so a bad field does not cost the whole
    // record.
    backend.onFeed({
      body: [
        null,
        7,
        { warningId: '-1', countryName: 'Austria' },
        { county: 'Tirol', start: 12, end: null },
        { us: 1, area: 'Kansas', desc: 5, start: 'x'.repeat(100_000) },
      ],
    });
    await page.goto('/tabs/tab1');
    await expect(page.locator('app-tab1')).toContainText('Austria');
    await expect(page.locator('app-tab1')).toContainText('Tirol');
    await expect(page.locator('app-tab1')).toContainText('Kansas');
    expect(errors).toEqual([]);
  });
});
