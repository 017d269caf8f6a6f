import { expect, test } from './support/fixtures';
import { KANSAS_HEAT } from './support/warning-feeds';

const counties = (count: number) => Array.from({ length: count }, (_, i) => `County ${i + 1}`).join('; ');

test('a long US area list shows three lines on its card and the whole list in its dialog', async ({
  page,
  backend,
  preferences,
}) => {
  await preferences({ countryCodes: '["US-KS"]' });
  backend.onFeed({
    body: [
      { warningId: '-1', countryName: 'Kansas' },
      { ...KANSAS_HEAT, event: 'Heat Advisory', area: counties(60) },
      { ...KANSAS_HEAT, area: counties(4) },
      KANSAS_HEAT,
    ],
  });
  await page.goto('/tabs/tab1');
  const cards = page.locator('app-us-card');
  await expect(cards).toHaveCount(3);
  const oneLine = await cards
    .nth(2)
    .locator('.header > span')
    .evaluate((el) => el.clientHeight);
  /** Lines the area takes on a card, measured against the one-line area of the last card. */
  const shown = (nth: number) =>
    cards
      .nth(nth)
      .locator('.header > span')
      .evaluate(
        (el, line) => ({ lines: Math.round(el.clientHeight / line), cut: el.scrollHeight > el.clientHeight }),
        oneLine,
      );

  const long = cards.first();
  expect(await shown(0)).toEqual({ lines: 3, cut: true });
  // The browser draws the "…" where the clamp cuts the text.
  await expect(long.locator('.header > span')).toHaveCSS('-webkit-line-clamp', '3');
  expect(await shown(1)).toEqual({ lines: 2, cut: false });
  await expect(long.locator(':scope > *').first()).toHaveText('Heat Advisory');
  // Cut for the eye only: the whole list is still read out.
  await expect(long).toHaveAccessibleName(/County 60 /);

  await long.click();
  await expect(page.locator('ion-alert .alert-title')).toHaveText(counties(60));
});
