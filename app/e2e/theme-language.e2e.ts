/*
 * Checks that the colour theme and the language come from the stored preferences, and what applies
 * when nothing is stored. The theme tests switch the emulated system setting while the page is
 * open and watch the `dark` class on the root element. Preferences have to be seeded before
 * `goto`, because they are written by a script that runs as the page loads.
 */
import { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

const html = (page: Page) => page.locator('html');
/**
 * Custom properties can keep the white space of their declaration, so the value is trimmed before
 * it is compared.
 */
const background = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim());

test.describe('theme', () => {
  test('follows the system dark setting live while nothing is stored', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/tabs/tab1');
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await expect(html(page)).not.toHaveClass(/\bdark\b/);
    expect(await background(page)).toBe('#ffffff');

    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(html(page)).toHaveClass(/\bdark\b/);
    expect(await background(page)).toBe('#121212');

    await page.emulateMedia({ colorScheme: 'light' });
    await expect(html(page)).not.toHaveClass(/\bdark\b/);
  });

  // Each stored value is paired with the opposite system setting; with equal ones the test could
  // not tell which of the two decided.
  for (const [stored, dark, system] of [
    ['true', true, 'light'],
    ['false', false, 'dark'],
  ] as const) {
    test(`a stored "darkMode" "${stored}" wins over a ${system} system, also when it switches`, async ({
      page,
      preferences,
    }) => {
      await preferences({ darkMode: stored });
      await page.emulateMedia({ colorScheme: system });
      await page.goto('/tabs/tab1');
      await expect(page.locator('ion-tab-bar')).toBeVisible();
      // Holds the matcher, negated for a stored "false", so that the same check runs before and
      // after the system switches.
      const expected = dark ? expect(html(page)) : expect(html(page)).not;
      await expected.toHaveClass(/\bdark\b/);
      await page.emulateMedia({ colorScheme: system === 'light' ? 'dark' : 'light' });
      // The class must not change here, so a check made at once would pass before a late change
      // could show. The pause gives such a change time to happen.
      await page.waitForTimeout(300);
      await expected.toHaveClass(/\bdark\b/);
    });
  }
});

test.describe('language', () => {
  test('English with nothing stored', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('ion-tab-bar ion-tab-button')).toHaveText(['Warnings', 'Notifications', 'About']);
  });

  test('a stored "ro" gives Romanian texts from the start', async ({ page, preferences }) => {
    await preferences({ language: 'ro' });
    await page.goto('/');
    await expect(page.locator('ion-tab-bar ion-tab-button')).toHaveText(['Avertizari', 'Notificari', 'Despre']);
    await expect(page.locator('app-tab1 ion-title').first()).toHaveText('Avertizari');
  });

  for (const [path, screen, title] of [
    ['/tabs/tab2', 'app-tab2', 'Despre'],
    ['/tabs/tab3', 'app-tab3', 'Notificari'],
  ] as const) {
    test(`a stored "ro" applies when the app first opens on ${path}`, async ({ page, preferences }) => {
      await preferences({ language: 'ro' });
      await page.goto(path);
      await expect(page.locator(`${screen} ion-title`).first()).toHaveText(title);
      await expect(page.locator('ion-tab-bar ion-tab-button')).toHaveText(['Avertizari', 'Notificari', 'Despre']);
      // Warnings, opened afterwards, is in Romanian too.
      await page.locator('ion-tab-button[tab="tab1"]').click();
      await expect(page.locator('app-tab1 ion-title').first()).toHaveText('Avertizari');
    });
  }
});
