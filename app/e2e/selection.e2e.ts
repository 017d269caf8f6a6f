/*
 * Walks through choosing countries and US states on the first tab: a button opens a sheet, the
 * sheet opens a checkbox dialog, and confirming stores the codes and reloads the feed. The tests
 * compare the stored JSON string, the codes in the last feed request and the headings on the page.
 * Order is part of the expected result, because the side just edited is placed before the other.
 * Counting feed requests shows whether a reload took place.
 */
import { Page } from '@playwright/test';
import { StandInBackend } from './support/stand-in-backend';
import { expect, test } from './support/fixtures';

const stored = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.countryCodes'));

/** Opens the sheet, picks a side and waits for its checkbox dialog. */
async function openDialog(page: Page, side: 'Europe + around' | 'United States') {
  await page.locator('.country-selection').click();
  await page.locator('ion-action-sheet button', { hasText: side }).click();
  await expect(page.locator('ion-alert')).toBeVisible();
  // The sheet leaves once its closing animation has run; a later sheet must not meet it.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  return page.locator('ion-alert');
}

const checkboxes = (page: Page) => page.locator('ion-alert button.alert-checkbox-button');
/**
 * The click toggles, so a row that is already ticked becomes unticked. The name must fit a single
 * row, or the click fails.
 */
const tick = (page: Page, name: string) =>
  page.locator('ion-alert button.alert-checkbox-button', { hasText: name }).click();
/**
 * Gives the raw JSON string, so order is compared too, or undefined before the first feed request.
 */
const lastFeedCodes = (backend: StandInBackend) =>
  backend.feedRequests().at(-1)?.query.get('getValidWarningsForCountries');

/** Answers the feed with a heading and one card per requested code. */
function feedPerCode(backend: StandInBackend) {
  backend.onFeed((r) => {
    // Two items go out per code, in request order: for at and US-TX, a heading and a card for at,
    // then the pair for US-TX. A request without the parameter gets an empty list.
    const codes = JSON.parse(r.query.get('getValidWarningsForCountries') ?? '[]') as string[];
    return {
      body: codes.flatMap((code) =>
        code.includes('US')
          ? [
              { warningId: '-1', countryName: `State ${code}` },
              {
                us: 1,
                severity: 'Severe',
                area: `Area ${code}`,
                start: '2026-08-14T10:00:00-05:00',
                end: '2026-08-14T11:00:00-05:00',
                desc: 'x',
              },
            ]
          : [
              { warningId: '-1', countryName: `Country ${code}` },
              {
                county: `Region ${code}`,
                color: 1,
                start: '2026-08-14T10:00:00+00:00',
                end: '2026-08-14T11:00:00+00:00',
                text: 't',
              },
            ],
      ),
    };
  });
}

test.describe('country and state selection', () => {
  test('the worked examples: Romania, then Alabama, each stored, requested and shown under its heading', async ({
    page,
    backend,
    preferences,
  }) => {
    await preferences({ countryCodes: '["US-TX","at"]' });
    feedPerCode(backend);
    await page.goto('/tabs/tab1');
    await expect(page.locator('app-tab1 .country-heading')).toHaveText(['State US-TX', 'Country at']);

    const europe = await openDialog(page, 'Europe + around');
    await expect(europe.locator('.alert-title')).toHaveText('Countries');
    await expect(europe.locator('.alert-sub-title')).toHaveText('Check the countries you wish to see warnings from');
    await expect(checkboxes(page)).toHaveCount(37);
    await expect(page.locator('ion-alert button.alert-checkbox-button[aria-checked="true"]')).toHaveText(['Austria']);
    await tick(page, 'Romania');
    // Taken before Ok, so the check after it can demand exactly one more request.
    const feeds = backend.feedRequests().length;
    await europe.locator('button.alert-button', { hasText: /^Ok$/i }).click();
    // The Europe side was edited, so its codes move ahead of US-TX, which stood first before and
    // is kept.
    await expect.poll(() => stored(page)).toBe('["at","ro","US-TX"]');
    await expect.poll(() => backend.feedRequests().length).toBe(feeds + 1);
    expect(lastFeedCodes(backend)).toBe('["at","ro","US-TX"]');
    await expect(page.locator('app-tab1 .country-heading')).toHaveText(['Country at', 'Country ro', 'State US-TX']);
    await expect(page.locator('app-eu-card .header')).toHaveText(['Region: Region at', 'Region: Region ro']);

    const us = await openDialog(page, 'United States');
    await expect(us.locator('.alert-title')).toHaveText('States');
    await expect(checkboxes(page)).toHaveCount(59);
    await expect(checkboxes(page).last()).toHaveText('Wyoming');
    await tick(page, 'Alabama');
    await us.locator('button.alert-button', { hasText: /^Ok$/i }).click();
    // Now the US side leads, and at and ro keep their order behind it. US-TX was ticked already
    // and stays.
    await expect.poll(() => stored(page)).toBe('["US-AL","US-TX","at","ro"]');
    await expect.poll(() => lastFeedCodes(backend)).toBe('["US-AL","US-TX","at","ro"]');
    await expect(page.locator('app-tab1 .country-heading')).toHaveText([
      'State US-AL',
      'State US-TX',
      'Country at',
      'Country ro',
    ]);
    await expect(page.locator('app-us-card .header').first()).toHaveText('Severe | Area: Area US-AL');
  });

  test('from nothing stored: unticked rows, "Ok" stores [] and reloads; the flashing stops on a choice', async ({
    page,
    backend,
  }) => {
    await page.goto('/tabs/tab1');
    const fab = page.locator('.country-selection');
    // Counts the button's running animations: 1 while it flashes, 0 once a country is chosen.
    const running = () => fab.evaluate((el) => el.getAnimations().filter((a) => a.playState === 'running').length);
    await expect.poll(running).toBe(1);
    const dialog = await openDialog(page, 'Europe + around');
    await expect(page.locator('ion-alert button.alert-checkbox-button[aria-checked="true"]')).toHaveCount(0);
    await expect(checkboxes(page).first()).toHaveText('Austria');
    const feeds = backend.feedRequests().length;
    await dialog.locator('button.alert-button', { hasText: /^Ok$/i }).click();
    // Confirming with nothing ticked is still a write: the value goes from absent to an empty
    // list.
    await expect.poll(() => stored(page)).toBe('[]');
    await expect.poll(() => backend.feedRequests().length).toBe(feeds + 1);
    // An empty list does not count as a choice, so the flashing goes on.
    expect(await running()).toBe(1);

    await openDialog(page, 'Europe + around');
    await tick(page, 'United Kingdom');
    await page.locator('ion-alert button.alert-button', { hasText: /^Ok$/i }).click();
    await expect.poll(() => stored(page)).toBe('["uk"]');
    await expect.poll(running).toBe(0);
    // With the animation ended, the button must be fully opaque and not left faded.
    expect(await fab.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
  });

  test('cancelling the sheet or the dialog writes nothing and reloads nothing', async ({
    page,
    backend,
    preferences,
  }) => {
    // Stored in another order than the dialog's rows, where Austria precedes Romania, so a rewrite
    // in row order would be noticed at the end.
    await preferences({ countryCodes: '["ro","at"]' });
    await page.goto('/tabs/tab1');
    // Waits for the request of the first load, so that a count of 1 at the end means no reload.
    await expect.poll(() => backend.feedRequests().length).toBe(1);

    await page.locator('.country-selection').click();
    await page.locator('ion-action-sheet button', { hasText: 'Cancel' }).click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);

    const dialog = await openDialog(page, 'Europe + around');
    // Romania is stored, so this click unticks it; the next dialog must show it ticked again.
    await tick(page, 'Romania');
    await dialog.locator('button.alert-button', { hasText: 'Cancel' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // A fresh dialog shows what is stored, not the cancelled ticks.
    await openDialog(page, 'Europe + around');
    await expect(page.locator('ion-alert button.alert-checkbox-button[aria-checked="true"]')).toHaveText([
      'Austria',
      'Romania',
    ]);
    await page.locator('ion-alert button.alert-button', { hasText: 'Cancel' }).click();

    expect(await stored(page)).toBe('["ro","at"]');
    expect(backend.feedRequests()).toHaveLength(1);
  });
});
