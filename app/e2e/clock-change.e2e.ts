import { expect, test } from './support/fixtures';

/**
 * A warning across a clock change, loaded on a day on either side of it: each time is shown with
 * the offset Bucharest has at that instant (UTC+3 in summer, UTC+2 in winter), whatever today's.
 */
const changes = [
  [
    'March',
    '2026-03-28T22:00:00+00:00',
    '2026-03-29T06:00:00+00:00',
    '29.03, 0:00 - 29.03, 9:00',
    '2026-03-27',
    '2026-03-31',
  ],
  [
    'October',
    '2026-10-24T22:00:00+00:00',
    '2026-10-25T06:00:00+00:00',
    '25.10, 1:00 - 25.10, 8:00',
    '2026-10-23',
    '2026-10-27',
  ],
] as const;

test.describe('on a device in Bucharest', () => {
  test.use({ timezoneId: 'Europe/Bucharest' });

  for (const [month, start, end, shown, dayBefore, dayAfter] of changes) {
    for (const loadedOn of [dayBefore, dayAfter]) {
      test(`a warning across the ${month} clock change, loaded on ${loadedOn}, reads ${shown}`, async ({
        page,
        backend,
        preferences,
      }) => {
        await page.clock.setFixedTime(new Date(`${loadedOn}T09:00:00Z`));
        await preferences({ countryCodes: '["ro"]' });
        backend.onFeed({
          body: [
            { warningId: '-1', countryName: 'Romania' },
            { county: 'Cluj', color: 1, text: 'Wind', start, end },
          ],
        });
        await page.goto('/tabs/tab1');
        const card = page.locator('app-eu-card');
        await expect(card.locator('.validity')).toHaveText(shown);
        await card.click();
        const [from, to] = shown.split(' - ');
        await expect(page.locator('ion-alert .alert-message')).toContainText(`Starting: ${from}Ending: ${to}`);
      });
    }
  }
});
