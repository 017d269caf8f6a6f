/*
 * Checks the three tabs with axe and with direct questions about roles, accessible names and
 * keyboard focus. The scans follow one path: seed preferences, script the backend's replies, open
 * the page, wait until content and theme are there and the loading overlay is gone, then analyse,
 * because axe judges only what the document holds at that moment. Landmark and long-dialog tests
 * use a second helper that keeps findings of any weight. The remaining groups cover names in two
 * languages, warning levels in words, and the tab bar worked by keyboard alone.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { AUSTRIA_HEADING, KANSAS_HEAT, TIROL_RAIN } from './support/warning-feeds';

const isRegionFetch = (query: URLSearchParams) => query.has('getCounties');

/** Every screen with something on it: cards under a banner, regions to tick, the settings. */
async function withLists(backend: import('./support/stand-in-backend').StandInBackend) {
  backend.onFeed({
    body: [
      AUSTRIA_HEADING,
      { ...TIROL_RAIN, event: 'Rain Orange Warning', instruction: 'Stay indoors.' },
      { warningId: '-1', countryName: 'Kansas' },
      { ...KANSAS_HEAT, event: 'Heat Advisory' },
    ],
  });
  backend.onStatus({ body: [{ status: 1 }] });
  backend.on((r) => isRegionFetch(r.query), {
    body: { at: [{ id: 1, name: 'Tirol', subscribed: true }], 'US-KS': [{ id: 'ks-1', name: 'Sedgwick' }] },
  });
}

/**
 * The last column is a selector for filled-in content. The tests wait for it, since a scan of a
 * screen still empty would pass without having looked at anything.
 */
const SCREENS = [
  ['Warnings', '/tabs/tab1', 'app-tab1 app-eu-card'],
  ['Notifications', '/tabs/tab3', 'app-tab3 ion-checkbox'],
  ['About', '/tabs/tab2', 'app-tab2 ion-toggle'],
] as const;

const THEMES = [
  ['false', 'light'],
  ['true', 'dark'],
] as const;

/** Waits until the page shows the theme the `darkMode` preference asks for. */
const expectTheme = (page: Page, dark: 'true' | 'false') =>
  expect(page.locator('html')).toHaveClass(dark === 'true' ? /\bdark\b/ : /^(?!.*\bdark\b)/);

test.describe('accessibility check', () => {
  for (const [dark, theme] of THEMES) {
    for (const [name, path, content] of SCREENS) {
      test(`${name} in the ${theme} theme has no serious or critical finding`, async ({
        page,
        backend,
        preferences,
      }) => {
        await preferences({ countryCodes: '["at","US-KS"]', darkMode: dark, token: 'fcm:tok-1' });
        await withLists(backend);
        await page.goto(path);
        await expect(page.locator(content).first()).toBeVisible();
        await expectTheme(page, dark);
        await expect(page.locator('ion-loading')).toHaveCount(0);

        // Two findings stay as the app is meant to be: the viewport's fixed scale of 1.0, and the
        // white text on the status banner's orange and red.
        const results = await new AxeBuilder({ page }).disableRules(['meta-viewport']).analyze();
        // Each finding is cut down to its rule and targets, so a failure names the elements.
        // Contrast nodes under the banner are taken out one by one: a contrast finding on a banner
        // and a card stays with the card alone, and one on the banner only drops out through the
        // length filter.
        const findings = results.violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map((v) => ({
            rule: v.id,
            nodes: v.nodes
              .filter((node) => !(v.id === 'color-contrast' && node.target.join(' ').includes('.banner')))
              .map((node) => node.target.join(' ')),
          }))
          .filter((v) => v.nodes.length > 0);
        expect(findings).toEqual([]);
      });
    }
  }
});

/** Axe's findings of the given rules, of any weight, as rule and targets. */
async function findingsOf(page: Page, rules: (id: string) => boolean) {
  // No rule is switched off and no impact is filtered here: axe rates the landmark rules as
  // moderate, which the filter of the test above would drop.
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => rules(v.id))
    .map((v) => ({ rule: v.id, nodes: v.nodes.map((n) => n.target) }));
}

const isLandmarkRule = (id: string) => id === 'region' || id.startsWith('landmark-');

test.describe('landmarks and long dialogs', () => {
  for (const [dark, theme] of THEMES) {
    test(`in the ${theme} theme, every screen keeps all its content in landmarks`, async ({
      page,
      backend,
      preferences,
    }) => {
      await preferences({ countryCodes: '["at","US-KS"]', darkMode: dark, token: 'fcm:tok-1' });
      await withLists(backend);
      await page.goto('/tabs/tab1');
      await expectTheme(page, dark);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // Through the tab bar, so that the screens visited before stay in the page behind.
      for (const [name, path, content] of SCREENS) {
        // The last part of the path is the tab's name, so /tabs/tab3 clicks the button for tab3.
        // The first screen is already open and needs no click.
        if (path !== '/tabs/tab1') await page.locator(`ion-tab-button[tab="${path.split('/').at(-1)}"]`).click();
        await expect(page.locator(content).first()).toBeVisible();
        expect({ screen: name, findings: await findingsOf(page, isLandmarkRule) }).toEqual({
          screen: name,
          findings: [],
        });
      }
      await expect(page.getByRole('navigation').getByRole('tab')).toHaveCount(3);
    });

    test(`in the ${theme} theme, a long dialog message is reached and scrolled with the keyboard`, async ({
      page,
      backend,
      preferences,
    }) => {
      await preferences({ countryCodes: '["at"]', darkMode: dark });
      // The sentence has 21 characters with its space, so 80 copies make 1680; the scrollHeight
      // check below confirms that this overflows.
      backend.onFeed({ body: [AUSTRIA_HEADING, { ...TIROL_RAIN, text: 'Heavy rain expected. '.repeat(80) }] });
      await page.goto('/tabs/tab1');
      await expectTheme(page, dark);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await page.locator('app-eu-card').click();
      const message = page.locator('ion-alert .alert-message');
      await expect(message).toContainText('Warning text: Heavy rain expected.');
      // Without an overflow the axe rule would have nothing to judge and PageDown nothing to
      // scroll.
      expect(await message.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
      expect(await findingsOf(page, (id) => id === 'scrollable-region-focusable')).toEqual([]);

      // Tab is pressed until the message holds the focus, at most four times and not at all if it
      // has it already. The loop itself never fails on a miss; the focus check after it does.
      for (
        let presses = 0;
        presses < 4 && !(await message.evaluate((el) => el === document.activeElement));
        presses++
      ) {
        await page.keyboard.press('Tab');
      }
      await expect(message).toBeFocused();
      await page.keyboard.press('PageDown');
      await expect.poll(() => message.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
      // Named after the dialog's header, for a screen reader that lands on it.
      await expect(page.getByRole('region', { name: 'Tirol' })).toContainText('Warning text');
    });
  }
});

test.describe('names for assistive technology', () => {
  for (const [language, texts] of [
    ['en', { fab: 'Country/state selection', shortView: 'Show the short view', follow: "Follow the phone's setting" }],
    ['ro', { fab: 'Selectie tara/stat', shortView: 'Afisati varianta scurta', follow: 'Urmati setarea telefonului' }],
  ] as const) {
    test(`in ${language}, the controls are named by what they do, and the view switch tells its state`, async ({
      page,
      backend,
      preferences,
    }) => {
      await preferences({ countryCodes: '["at"]', language });
      backend.onFeed({ body: [AUSTRIA_HEADING, TIROL_RAIN] });
      await page.goto('/tabs/tab1');
      await expect(page.locator('app-eu-card')).toHaveCount(1);
      await expect(page.getByRole('button', { name: texts.fab, exact: true })).toBeVisible();
      // The name is the same before and after the press, and only aria-pressed changes. The
      // locator looks the button up by name each time, so a label that changed with the state
      // would break the check after the click.
      const viewSwitch = page.getByRole('button', { name: texts.shortView, exact: true });
      await expect(viewSwitch).toHaveAttribute('aria-pressed', 'false');
      await viewSwitch.click();
      await expect(viewSwitch).toHaveAttribute('aria-pressed', 'true');
      await expect(page.locator('app-eu-card .body')).toHaveCount(0);

      await page.locator('ion-tab-button[tab="tab2"]').click();
      await expect(page.getByRole('button', { name: texts.follow, exact: true })).toBeVisible();
    });
  }

  test('a card names its level in words: European colours 1 to 3, and the US severity', async ({
    page,
    backend,
    preferences,
  }) => {
    await preferences({ countryCodes: '["at","US-KS"]' });
    backend.onFeed({
      body: [
        AUSTRIA_HEADING,
        ...[1, 2, 3, 4].map((color) => ({ ...TIROL_RAIN, color, county: `Colour ${color}` })),
        KANSAS_HEAT,
      ],
    });
    await page.goto('/tabs/tab1');
    const cards = page.locator('app-eu-card');
    await expect(cards).toHaveCount(4);
    await expect(cards.nth(0)).toHaveAccessibleName(/^Yellow warning Region: Colour 1 /);
    await expect(cards.nth(1)).toHaveAccessibleName(/^Orange warning Region: Colour 2 /);
    await expect(cards.nth(2)).toHaveAccessibleName(/^Red warning Region: Colour 3 /);
    // Only 1 to 3 have a word of their own. Colour 4 still gets a card, but its name begins
    // straight with the region, with no level made up for it.
    await expect(cards.nth(3)).toHaveAccessibleName(/^Region: Colour 4 /);
    await expect(cards.nth(3)).not.toHaveAccessibleName(/warning Region/);
    await expect(page.locator('app-us-card')).toHaveAccessibleName(/^Moderate \| Area: Central Kansas /);
  });

  test('decorative icons are hidden from assistive technology', async ({ page, backend, preferences }) => {
    await preferences({ countryCodes: '["at"]' });
    backend.onFeed({ body: [AUSTRIA_HEADING, TIROL_RAIN] });
    await page.goto('/tabs/tab1');
    await expect(page.locator('app-eu-card')).toHaveCount(1);
    // Counts the matching icons that lack aria-hidden. It does not wait for icons to appear, so
    // each call comes after a check that the screen's content is there.
    const exposed = (selector: string) =>
      page
        .locator(selector)
        .evaluateAll((icons) => icons.filter((icon) => icon.getAttribute('aria-hidden') !== 'true').length);
    expect(await exposed('app-tab1 ion-icon, app-tabs ion-tab-button ion-icon')).toBe(0);
    await page.locator('ion-tab-button[tab="tab2"]').click();
    await expect(page.locator('app-tab2 .follow-system')).toBeVisible();
    expect(await exposed('app-tab2 ion-icon')).toBe(0);
  });
});

/** The tab of the focused tab button, if a tab button has the focus. */
const focusedTab = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('ion-tab-button')?.getAttribute('tab') ?? null);

/**
 * Presses the key and looks at the focus after each press, collecting the tab buttons met on the
 * way, the target included. The focus may pass through other controls, which are not recorded. The
 * limit of 40 presses ends the search if the focus is stuck or goes round without meeting the
 * target, and the error lists what was reached.
 */
async function tabTo(page: Page, tab: string, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<string[]> {
  const seen: string[] = [];
  for (let presses = 0; presses < 40; presses++) {
    await page.keyboard.press(key);
    const focused = await focusedTab(page);
    if (focused) seen.push(focused);
    if (focused === tab) return seen;
  }
  throw new Error(`Tab never reached the ${tab} button; tab buttons reached: ${seen.join(', ')}`);
}

test.describe('keyboard', () => {
  test('Tab reaches the three tab buttons in order, and Enter or Space opens a tab', async ({ page, backend }) => {
    backend.onFeed({ body: [] });
    await page.goto('/tabs/tab1');
    await expect(page.locator('app-tab1 .welcome-title')).toBeVisible();
    // The loading overlay holds the focus while it is open, as a dialog should.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The order is 1, 3, 2: the numbers in the names do not give the position in the bar.
    expect(await tabTo(page, 'tab2')).toEqual(['tab1', 'tab3', 'tab2']);

    await page.keyboard.press('Shift+Tab');
    expect(await focusedTab(page)).toBe('tab3');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/tabs\/tab3$/);
    await expect(page.locator('app-tab3')).toBeVisible();

    // Carries on from the focus left by Enter. The list returned is not compared, since only the
    // arrival at the button matters here.
    await tabTo(page, 'tab2');
    await page.keyboard.press('Space');
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    await expect(page.locator('app-tab2 .version')).toBeVisible();

    await tabTo(page, 'tab1', 'Shift+Tab');
    await page.keyboard.press('Space');
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
  });
});
