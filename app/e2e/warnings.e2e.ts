import { expect, test } from './support/fixtures';
import { AUSTRIA_HEADING, KANSAS_HEAT, mixedFeed, TIROL_RAIN } from './support/warning-feeds';

const fab = '.country-selection';
/**
 * Counts the animations now running on the button: 1 while it flashes, 0 at rest, and 2 if a
 * second flashing were started on top of the first.
 */
const flashes = (page: import('@playwright/test').Page) =>
  page.locator(fab).evaluate((el) => el.getAnimations().filter((a) => a.playState === 'running').length);

test.describe('Warnings screen, empty', () => {
  test('with nothing selected: welcome text, badge, flashing button, and the feed still asked', async ({
    page,
    backend,
  }) => {
    await page.goto('/tabs/tab1');
    await expect(page.locator('app-tab1 .welcome-title')).toHaveText('Welcome to Brontela, the weather warnings app!');
    await expect(page.locator('app-tab1 .intro-full li')).toHaveText([
      'warnings for the United States and 37 european countries;',
      "push notifications using the 'Regions' tab.",
    ]);
    await expect(page.locator('.to-begin')).toHaveText('To begin, tap the button');
    await expect.poll(() => flashes(page)).toBe(1);
    // The feed is requested even when no country is selected, with an empty JSON list as its
    // value.
    expect(backend.feedRequests()[0]?.query.get('getValidWarningsForCountries')).toBe('[]');
    // Leaving the tab and coming back starts no second flashing.
    await page.locator('ion-tab-button[tab="tab2"]').click();
    await page.locator('ion-tab-button[tab="tab1"]').click();
    // Coming back to the tab asks for the feed again. Waiting for that second request makes sure
    // the count below is taken after the screen was entered anew.
    await expect.poll(() => backend.feedRequests().length).toBe(2);
    expect(await flashes(page)).toBe(1);
  });

  test('on a small phone the short introduction replaces the full one on entry', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 480 });
    await page.goto('/tabs/tab1');
    await expect(page.locator('app-tab1 .intro-short')).toContainText('The app features the United States');
    await expect(page.locator('app-tab1 .intro-short')).toContainText('Please see the about tap for details.');
    // The full text must be off the page, not merely hidden by styles.
    await expect(page.locator('app-tab1 .intro-full')).toHaveCount(0);
  });

  test('a selection with an empty reply reads "There are no warnings" with the badge, no banner, no flashing', async ({
    page,
    backend,
    preferences,
  }) => {
    await preferences({ countryCodes: '["at"]' });
    // Status 2 brings up a banner when the list has warnings. It is set here to show that an empty
    // list gets none.
    backend.onStatus({ body: [{ status: 2 }] });
    await page.goto('/tabs/tab1');
    await expect(page.locator('app-tab1 .no-warnings')).toHaveText('There are no warnings');
    await expect(page.locator('.to-begin')).toBeVisible();
    // The request has to have been made first, or the missing banner would only mean that the
    // status was never asked for.
    await expect.poll(() => backend.statusRequests().length).toBe(1);
    await expect(page.locator('app-status-banner .banner')).toHaveCount(0);
    expect(await flashes(page)).toBe(0);
    // At rest the button must be fully opaque, not left at some faded step of the flashing.
    expect(await page.locator(fab).evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
  });
});

test.describe('Warnings screen, list', () => {
  // A fixed zone, UTC+3 all year, keeps the expected times the same on every machine.
  test.use({ timezoneId: 'Europe/Moscow' });

  test('shows headings, cards and notes in the order of the reply, in local time, with the footer', async ({
    page,
    backend,
    preferences,
  }) => {
    await preferences({ countryCodes: '["at","ro","US-TX","US-KS"]' });
    backend.onFeed({ body: mixedFeed });
    await page.goto('/tabs/tab1');
    const rows = page.locator('app-tab1 .row-block > *');
    // Ten feed entries give four headings, two notes, two European cards and one US card; the US
    // heading at the end gives no row.
    await expect(rows).toHaveCount(9);
    await expect(page.locator('app-tab1 .country-heading')).toHaveText(['Austria', 'Romania', 'Texas', 'Kansas']);
    await expect(page.locator('app-tab1 .country-note')).toHaveText([
      'This country has no active warnings',
      'This country has active warnings, but none match your preferences',
    ]);
    const tirol = page.locator('app-eu-card').first();
    await expect(tirol.locator('.header')).toHaveText('Region: Tirol');
    // 22:00 UTC at UTC+3 is 1:00 of the next day.
    await expect(tirol.locator('.validity')).toHaveText('06.08, 1:00 - 06.08, 13:30');
    // This matcher squeezes white space itself, so it checks the words only. The exact spacing is
    // compared in the dialog below.
    await expect(tirol.locator('.body')).toHaveText('Warning text: Heavy rain expected.');
    // Colour 2 is drawn orange, and colour 1, on the Salzburg card, yellow.
    await expect(tirol.locator('circle')).toHaveAttribute('fill', 'orange');
    await expect(page.locator('app-eu-card').nth(1).locator('circle')).toHaveAttribute('fill', '#fad02c');
    await expect(page.locator('.to-begin')).toHaveCount(0);

    const footer = page.locator('app-data-source-footer');
    await expect(footer).toContainText('US data provided by National Weather Service');
    await expect(footer).toContainText('Other data provided by EUMETNET - Meteoalarm.');
    expect(await footer.locator('a').evaluateAll((links) => links.map((a) => a.getAttribute('target')))).toEqual([
      '_blank',
      '_blank',
    ]);
    // The `href` property gives the full address as the browser resolves it, while the attribute
    // would give it as written.
    expect(await footer.locator('a').evaluateAll((links) => links.map((a) => (a as HTMLAnchorElement).href))).toEqual([
      'https://www.weather.gov/',
      'https://www.meteoalarm.org/',
    ]);

    await tirol.click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Tirol');
    // The line breaks are elements and add no characters to the text content, which is why "code"
    // and "Starting" run together here.
    await expect(alert.locator('.alert-message')).toHaveText(
      'Orange codeStarting: 06.08, 1:00Ending: 06.08, 13:30Warning text: Heavy rain expected.',
    );
    // `innerText` follows the layout, so this exact comparison covers the line breaks and blank
    // lines that the check above cannot see.
    expect(await alert.locator('.alert-message').evaluate((el) => (el as HTMLElement).innerText)).toBe(
      'Orange code\n\nStarting: 06.08, 1:00\nEnding: 06.08, 13:30\n\nWarning text: Heavy rain expected.',
    );
  });

  test('a US card shows its rewritten description as paragraphs, and its dialog the five entries', async ({
    page,
    backend,
    preferences,
  }) => {
    await preferences({ countryCodes: '["US-KS"]' });
    // The second US record differs only in its severity, so any difference between the two cards
    // comes from that.
    backend.onFeed({
      body: [{ warningId: '-1', countryName: 'Kansas' }, KANSAS_HEAT, { ...KANSAS_HEAT, severity: 'Unknown' }],
    });
    await page.goto('/tabs/tab1');
    const card = page.locator('app-us-card').first();
    await expect(card.locator('.header')).toHaveText('Moderate | Area: Central Kansas');
    await expect(card.locator('circle')).toHaveAttribute('fill', '#fad02c');
    // US times keep the offset they were sent with: 10:00 at -05:00 is not turned into 18:00 of
    // the test's zone, as a European time would be.
    await expect(card.locator('.validity')).toHaveText('14.08, (10:00:00-05:00) - 14.08, (20:00:00-05:00)');
    // The feed's "* WHAT..." becomes "What: ", and likewise for the other two parts, with a blank
    // line between paragraphs.
    expect(await card.locator('.message').evaluate((el) => (el as HTMLElement).innerText)).toBe(
      'What: Heat index values up to 105 expected.\n\nWhere: Central Kansas.\n\nWhen: Until 8 PM CDT Sunday.',
    );
    await expect(card.locator('.more')).toHaveText('Tap the card for more');
    const other = page.locator('app-us-card').nth(1);
    // A severity of "Unknown" gets no coloured circle, though the header still names it.
    await expect(other.locator('circle')).toHaveCount(0);
    await expect(other.locator('.header')).toHaveText('Unknown | Area: Central Kansas');

    await card.click();
    const message = page.locator('ion-alert .alert-message');
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Central Kansas');
    // The text begins with two line breaks, as each of the five entries, the first included, comes
    // after a blank line.
    expect(await message.evaluate((el) => (el as HTMLElement).innerText)).toBe(
      '\n\nStatus: Actual\n\nType: Alert\n\nCertainty: Likely\n\nUrgency: Expected\n\nResponse: Execute',
    );
  });

  test('a card names its hazard on its first line, and its dialog ends with what to do', async ({
    page,
    backend,
    preferences,
  }) => {
    await preferences({ countryCodes: '["at","US-KS"]' });
    // The first Tirol record carries tags and a line break in its event. The second has an empty
    // event and an instruction of one space, and both must count as not given.
    backend.onFeed({
      body: [
        AUSTRIA_HEADING,
        { ...TIROL_RAIN, event: 'Rain <b>Orange</b>\n Warning', instruction: 'Avoid\n\nriver banks.' },
        { ...TIROL_RAIN, event: '', instruction: ' ' },
        { warningId: '-1', countryName: 'Kansas' },
        { ...KANSAS_HEAT, event: 'Heat Advisory', instruction: 'Drink plenty of fluids.' },
      ],
    });
    await page.goto('/tabs/tab1');
    const [withEvent, without] = [page.locator('app-eu-card').first(), page.locator('app-eu-card').nth(1)];
    const us = page.locator('app-us-card');
    // `:scope > *` picks the card's direct children, so this proves that the hazard stands before
    // the header and the other parts.
    await expect(withEvent.locator(':scope > *').first()).toHaveText('Rain <b>Orange</b> Warning');
    await expect(withEvent.locator('.event')).toHaveCSS('font-weight', '700');
    await expect(without.locator('.event')).toHaveCount(0);
    await expect(us.locator(':scope > *').first()).toHaveText('Heat Advisory');

    /** The dialog's text as shown, once it has been closed again. */
    const dialogOf = async (card: typeof us) => {
      await card.click();
      const message = page.locator('ion-alert .alert-message');
      // Waits until the dialog is shown, because `innerText` depends on the layout and is read
      // only once, with no retry.
      await expect(message).toBeVisible();
      const text = await message.evaluate((el) => (el as HTMLElement).innerText);
      await page.locator('ion-alert button').click();
      // The closed dialog has to leave the page before the next card is opened, or the locator
      // could still find the old one.
      await expect(page.locator('ion-alert')).toHaveCount(0);
      return text;
    };
    const euDialog = 'Orange code\n\nStarting: 06.08, 1:00\nEnding: 06.08, 13:30\n\nWarning text: Heavy rain expected.';
    // The blank line inside the instruction is squeezed too: "Avoid\n\nriver banks." reads "Avoid
    // river banks."
    expect(await dialogOf(withEvent)).toBe(`${euDialog}\n\nWhat to do: Avoid river banks.`);
    // An instruction of white space adds neither a label nor an empty line, so the dialog equals
    // the plain one.
    expect(await dialogOf(without)).toBe(euDialog);
    // Only the end is compared here; the `$` makes sure that nothing follows the advice.
    expect(await dialogOf(us)).toMatch(/\n\nResponse: Execute\n\nWhat to do: Drink plenty of fluids\.$/);

    // The short view keeps the hazard.
    await page.locator('app-tab1 .view-switch').click();
    // Waits for the short view to take effect, so that the hazards below are looked up on
    // shortened cards.
    await expect(page.locator('app-eu-card .body')).toHaveCount(0);
    await expect(withEvent.locator('.event')).toHaveText('Rain <b>Orange</b> Warning');
    await expect(us.locator('.event')).toHaveText('Heat Advisory');
  });

  test('in Romanian, the dialog calls the advice "Ce sa faceti"', async ({ page, backend, preferences }) => {
    await preferences({ countryCodes: '["at"]', language: 'ro' });
    backend.onFeed({ body: [AUSTRIA_HEADING, { ...TIROL_RAIN, instruction: 'Evitati malurile.' }] });
    await page.goto('/tabs/tab1');
    await page.locator('app-eu-card').click();
    await expect(page.locator('ion-alert .alert-message')).toContainText('Text avertizare: Heavy rain expected.');
    // Only the label is translated. The advice itself appears in the words the feed sent.
    expect(await page.locator('ion-alert .alert-message').evaluate((el) => (el as HTMLElement).innerText)).toMatch(
      /\n\nCe sa faceti: Evitati malurile\.$/,
    );
  });

  // One status is a number and the other a string, and both forms must bring up their banner.
  for (const [status, colour, text] of [
    [1, 'rgb(255, 152, 0)', 'The server is fetching new data at the moment.'],
    ['2', 'rgb(244, 67, 54)', 'The server is being updated at the moment.'],
  ] as const) {
    test(`status ${status} shows its banner above the list`, async ({ page, backend, preferences }) => {
      await preferences({ countryCodes: '["at"]' });
      backend.onFeed({ body: [AUSTRIA_HEADING, TIROL_RAIN] });
      backend.onStatus({ body: [{ status }] });
      await page.goto('/tabs/tab1');
      const banner = page.locator('app-status-banner .banner');
      await expect(banner).toContainText(text);
      // Computed colours come back as `rgb(...)` however the stylesheet writes them. The first is
      // the background, the second the white text.
      expect(await banner.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color])).toEqual(
        [colour, 'rgb(255, 255, 255)'],
      );
    });
  }

  test('the view switch changes every card at once, tells so, stores it and fetches nothing', async ({
    page,
    backend,
    preferences,
  }) => {
    await preferences({ countryCodes: '["at","US-KS"]' });
    backend.onFeed({ body: [AUSTRIA_HEADING, TIROL_RAIN, TIROL_RAIN, KANSAS_HEAT] });
    await page.goto('/tabs/tab1');
    await expect(page.locator('app-eu-card .body')).toHaveCount(2);
    // Taken once the cards are shown, so the first load is already counted and the comparison at
    // the end finds only requests caused by the switch.
    const feeds = backend.feedRequests().length;
    const toggle = page.locator('app-tab1 .view-switch');
    await expect(toggle.locator('ion-icon')).toHaveAttribute('name', 'reorder-four-outline');
    await toggle.click();
    await expect(page.locator('ion-toast .toast-message')).toHaveText('Warning info will now be hidden');
    // Covers both kinds of card in one check, as a single tap has to shorten the whole list.
    await expect(page.locator('app-eu-card .body, app-us-card .message, app-us-card .more')).toHaveCount(0);
    await expect(toggle.locator('ion-icon')).toHaveAttribute('name', 'reader-outline');
    // Storing happens apart from the change on screen, so the value is polled. It is kept as the
    // text "false", not as a boolean.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.fullInfo'))).toBe('false');
    await toggle.click();
    // The first message may still be on screen when the second appears, hence the last one is
    // read.
    await expect(page.locator('ion-toast .toast-message').last()).toHaveText('Full info will now be displayed');
    await expect(page.locator('app-eu-card .body')).toHaveCount(2);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.fullInfo'))).toBe('true');
    expect(backend.feedRequests()).toHaveLength(feeds);
  });

  test('a stored short view starts in the short view', async ({ page, backend, preferences }) => {
    // "no" is neither of the two texts the switch stores, yet it must count as the short view.
    await preferences({ countryCodes: '["at"]', fullInfo: 'no' });
    backend.onFeed({ body: [AUSTRIA_HEADING, TIROL_RAIN] });
    await page.goto('/tabs/tab1');
    // The card has to be there first; on a page still loading, the missing body below would prove
    // nothing.
    await expect(page.locator('app-eu-card')).toHaveCount(1);
    await expect(page.locator('app-eu-card .body')).toHaveCount(0);
    await expect(page.locator('app-tab1 .view-switch ion-icon')).toHaveAttribute('name', 'reader-outline');
  });

  test('markup from the feed shows as its characters and runs nothing', async ({ page, backend, preferences }) => {
    // If this were inserted as markup, the image would fail to load and its handler would open a
    // browser dialog.
    const markup = '<img src=x onerror=alert(1)>';
    const dialogs: string[] = [];
    // Once a listener is set, Playwright no longer closes dialogs by itself, and an open one would
    // block the page. So each is noted and dismissed.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await preferences({ countryCodes: '["at"]' });
    backend.onFeed({
      body: [
        { warningId: '-1', countryName: `<b>${markup}</b>` },
        { ...TIROL_RAIN, county: markup, text: markup },
      ],
    });
    await page.goto('/tabs/tab1');
    await expect(page.locator('app-tab1 .country-heading')).toHaveText(`<b>${markup}</b>`);
    await expect(page.locator('app-eu-card .body')).toHaveText(`Warning text: ${markup}`);
    await page.locator('app-eu-card').click();
    await expect(page.locator('ion-alert .alert-title')).toHaveText(markup);
    await expect(page.locator('ion-alert .alert-message')).toContainText(`Warning text: ${markup}`);
    // Looks for a real image element in the list and in the open dialog, which would exist only if
    // the text had been parsed as markup.
    expect(await page.locator('app-tab1 img, ion-alert img').count()).toBe(0);
    expect(dialogs).toEqual([]);
  });

  test('the loading overlay covers the screen until the reply has come', async ({ page, backend, preferences }) => {
    await preferences({ countryCodes: '["at"]' });
    // The reply is held back for a second and a half, so that the overlay stays up long enough to
    // be seen.
    backend.onFeed({ body: [AUSTRIA_HEADING, TIROL_RAIN], delayMs: 1500 });
    await page.goto('/tabs/tab1');
    await expect(page.locator('ion-loading')).toBeVisible();
    await expect(page.locator('app-eu-card')).toHaveCount(1);
    // Checked after the card has appeared, so the overlay must go away once the reply is in, not
    // just be absent before loading.
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});
