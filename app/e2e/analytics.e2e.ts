/*
 * Collects the text of each loaded script and the host of each request while the tabs are opened
 * in turn, then searches them.
 */
import { expect, test } from './support/fixtures';

test('a plain web page never downloads the analytics library nor reaches another host', async ({ page }) => {
  const scripts: string[] = [];
  const hosts = new Set<string>();
  page.on('request', (request) => void hosts.add(new URL(request.url()).host));
  page.on('response', async (response) => {
    if (response.request().resourceType() === 'script') scripts.push(await response.text());
  });
  await page.goto('/');
  for (const tab of [1, 2, 0]) await page.locator('ion-tab-bar ion-tab-button').nth(tab).click();
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
  await page.waitForLoadState('networkidle');
  // Proves that scripts were recorded at all; on an empty list the search for the library would
  // pass unseen.
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.filter((source) => source.includes('mixpanel'))).toEqual([]);
  expect([...hosts]).toEqual([new URL(page.url()).host]);
});
