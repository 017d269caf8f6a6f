/*
 * Drives the settings screen in a browser and checks both what its controls show and what they
 * leave in localStorage. Some tests seed preferences through the fixture before the page opens,
 * the others begin with an empty store; they act through locators scoped to the screen and then
 * read the store back as one object. That object is compared whole, so a key written by mistake
 * fails a test just as a missing one does. Dialogs and toasts are looked up on the page, since
 * they open outside the screen's element.
 */
import { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

/**
 * The values are strings because localStorage holds nothing else. The cancel tests seed this
 * object and expect exactly it back, so a changed value fails them as well as a lost key.
 */
const ALL_KEYS = {
  countryCodes: '["at"]',
  warningsFromSelected: 'y',
  fullInfo: 'false',
  darkMode: 'false',
  language: 'en',
  token: 'fcm:tok-9',
};

const screen = (page: Page) => page.locator('app-tab2');
const darkToggle = (page: Page) => screen(page).locator('ion-toggle.dark-mode');
/** The dialog with this header; the one before may still be closing. */
const dialog = (page: Page, header: string) => page.locator('ion-alert', { hasText: header });
/**
 * Reads the class on the root element rather than the toggle, so a toggle that moves without
 * changing the theme is noticed.
 */
const isDark = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('dark'));

/** What the app keeps in the browser's store, without the store's prefix. */
async function storedPreferences(page: Page): Promise<Record<string, string>> {
  // The callback runs in the page, where localStorage is, and only its plain result comes back. A
  // key such as CapacitorStorage.language is returned as language; keys without the prefix are
  // left out.
  return page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((k) => k.startsWith('CapacitorStorage.'))
        .map((k) => [k.slice('CapacitorStorage.'.length), localStorage.getItem(k) ?? '']),
    ),
  );
}

/**
 * Both texts must be in the language shown when the call is made: once the app is in Romanian,
 * English is picked as Engleza and confirmed with Salvati.
 */
async function chooseLanguage(page: Page, option: string, confirm: string) {
  await screen(page).locator('ion-select.language').click();
  const dialog = page.locator('ion-alert');
  await dialog.getByRole('radio', { name: option }).click();
  await dialog.getByRole('button', { name: confirm }).click();
  // Waits until the dialog is gone, or the next call's page-wide locator could match the closing
  // one too.
  await expect(dialog).toHaveCount(0);
}

test.describe('About screen', () => {
  test('shows the version, the token and the links', async ({ page, preferences }) => {
    await preferences({ token: 'fcm:tok-9' });
    await page.goto('/tabs/tab2');
    await expect(screen(page).locator('.version')).toHaveText(/^Brontela v \d+\.\d+\.\d+$/);
    await expect(screen(page).locator('.token')).toHaveText('Your current token is: fcm:tok-9');
    await expect(screen(page).locator('.contact a')).toHaveAttribute('href', 'mailto:support@brontela.app');
    await expect(screen(page).locator('.disclaimer a')).toHaveCount(2);
  });

  test('switches to Romanian and back, storing each choice', async ({ page }) => {
    await page.goto('/tabs/tab2');
    await chooseLanguage(page, 'Romanian', 'Save');
    await expect(screen(page).locator('ion-title').first()).toHaveText('Despre');
    await expect(page.locator('ion-tab-bar')).toContainText('Despre');
    expect(await storedPreferences(page)).toEqual({ language: 'ro' });

    await chooseLanguage(page, 'Engleza', 'Salvati');
    await expect(screen(page).locator('ion-title').first()).toHaveText('About');
    expect(await storedPreferences(page)).toEqual({ language: 'en' });

    await chooseLanguage(page, 'Romanian', 'Cancel');
    await expect(screen(page).locator('ion-title').first()).toHaveText('About');
    expect(await storedPreferences(page)).toEqual({ language: 'en' });
  });

  test('dark mode on, off, then back to the system setting', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/tabs/tab2');
    await expect(darkToggle(page)).toHaveAttribute('aria-checked', 'false');

    await darkToggle(page).click();
    await expect.poll(() => isDark(page)).toBe(true);
    await expect.poll(() => storedPreferences(page)).toEqual({ darkMode: 'true' });

    await darkToggle(page).click();
    await expect.poll(() => isDark(page)).toBe(false);
    await expect.poll(() => storedPreferences(page)).toEqual({ darkMode: 'false' });

    await page.emulateMedia({ colorScheme: 'dark' });
    // Nothing should change here, so there is no event to wait for; the pause gives an unwanted
    // switch to dark time to happen before the check.
    await page.waitForTimeout(200);
    expect(await isDark(page)).toBe(false);

    await screen(page).locator('.follow-system').click();
    await expect(page.locator('ion-toast')).toContainText('Your preference will not apply anymore going forward');
    // Following the system is the absence of the darkMode key, not a third value, so the store
    // ends up empty.
    await expect.poll(() => storedPreferences(page)).toEqual({});
    await expect.poll(() => isDark(page)).toBe(true);
    await expect(darkToggle(page)).toHaveAttribute('aria-checked', 'true');

    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => isDark(page)).toBe(false);
    await expect(darkToggle(page)).toHaveAttribute('aria-checked', 'false');
  });

  test('the reset through both dialogs removes every key and stays on About', async ({ page, preferences }) => {
    await preferences(ALL_KEYS);
    await page.goto('/tabs/tab2');
    await screen(page).locator('ion-button.reset').click();
    await dialog(page, 'Reset app').getByRole('button', { name: 'Reset' }).click();
    await dialog(page, 'Final Warning').getByRole('button', { name: 'Reset' }).click();

    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('Please restart the app');
    await expect(toast).toHaveJSProperty('position', 'bottom');
    await expect(toast).toHaveJSProperty('duration', 6000);
    expect(await storedPreferences(page)).toEqual({});
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
  });

  for (const which of ['first', 'second'] as const) {
    test(`Cancel in the ${which} reset dialog keeps every key`, async ({ page, preferences }) => {
      await preferences(ALL_KEYS);
      await page.goto('/tabs/tab2');
      await screen(page).locator('ion-button.reset').click();
      await expect(dialog(page, 'By continuing, all your data will be lost forever')).toBeVisible();
      // For the second case the first dialog is confirmed, so that Cancel is then pressed in Final
      // Warning; for the first case this step is skipped.
      if (which === 'second') await dialog(page, 'Reset app').getByRole('button', { name: 'Reset' }).click();
      await dialog(page, which === 'first' ? 'Reset app' : 'Final Warning')
        .getByRole('button', { name: 'Cancel' })
        .click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      expect(await storedPreferences(page)).toEqual(ALL_KEYS);
      await expect(page.locator('ion-toast')).toHaveCount(0);
    });
  }
});
