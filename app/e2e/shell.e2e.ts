/*
 * Opens the app at several addresses and checks which tab the shell settles on. Each test loads a
 * page, then compares the address and the tab bar once routing has finished. A path that matches
 * no page must end on the Warnings tab too.
 */
import { expect, test } from './support/fixtures';

test.describe('tab shell', () => {
  for (const path of ['/', '/tabs', '/tabs/tab1', '/no/such/page']) {
    test(`${path} opens the Warnings tab`, async ({ page, backend }) => {
      await page.goto(path);
      await expect(page).toHaveURL(/\/tabs\/tab1$/);
      await expect(page.locator('ion-tab-bar ion-tab-button')).toHaveText(['Warnings', 'Notifications', 'About']);
      expect(backend).toBeDefined();
    });
  }

  test('the middle tab opens Notifications and the right one About', async ({ page }) => {
    await page.goto('/');
    const buttons = page.locator('ion-tab-bar ion-tab-button');
    await buttons.nth(1).click();
    // The numbers in the addresses do not follow the buttons: the second button leads to tab3, the
    // third to tab2.
    await expect(page).toHaveURL(/\/tabs\/tab3$/);
    await buttons.nth(2).click();
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    await buttons.nth(0).click();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
  });

  test('/tabs/settings shows the Settings placeholder inside the tab shell', async ({ page }) => {
    await page.goto('/tabs/settings');
    await expect(page.locator('app-settings ion-title')).toHaveText('Settings');
    await expect(page.locator('ion-tab-bar')).toBeVisible();
  });
});
