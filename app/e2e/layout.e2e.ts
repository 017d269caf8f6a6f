/*
 * Checks in a real browser that the first tab's view switch does not sit on top of the first card
 * or the status banner's text, for two user agents and three viewport sizes. One evaluate call
 * measures the boxes in the page, and plain geometry outside it compares them. A test loads the
 * page twice: first with status 0, then with status 1 and the banner showing.
 */
import { devices, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { AUSTRIA_HEADING, TIROL_RAIN } from './support/warning-feeds';

type Box = { left: number; top: number; right: number; bottom: number };

/**
 * Strict comparisons let boxes touch: a switch ending at 100 and a card starting at 100 do not
 * overlap.
 */
const overlaps = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** The view switch, the first card, and each line of the banner's text, as they stand on screen. */
function boxes(page: Page): Promise<{ viewSwitch: Box; firstCard: Box; bannerLines: Box[] }> {
  return page.evaluate(() => {
    const box = ({ left, top, right, bottom }: DOMRect) => ({ left, top, right, bottom });
    const banner = document.querySelector('app-status-banner .banner');
    // A range over the contents yields rectangles for the text itself, where the banner element
    // would give one box around everything.
    const text = document.createRange();
    if (banner) text.selectNodeContents(banner);
    return {
      viewSwitch: box(document.querySelector('app-tab1 .view-switch')!.getBoundingClientRect()),
      firstCard: box(document.querySelector('app-eu-card')!.getBoundingClientRect()),
      bannerLines: banner ? [...text.getClientRects()].map(box) : [],
    };
  });
}

const STYLES = [
  ['md', devices['Pixel 7'].userAgent],
  ['ios', devices['iPhone 13'].userAgent],
] as const;
const SIZES = [
  [360, 640],
  [390, 844],
  [412, 915],
] as const;

for (const [style, userAgent] of STYLES) {
  test.describe(`the list in the ${style} style`, () => {
    test.use({ userAgent });

    for (const [width, height] of SIZES) {
      test(`at ${width}x${height} the view switch covers neither the first card nor the banner's text`, async ({
        page,
        backend,
        preferences,
      }) => {
        await page.setViewportSize({ width, height });
        await preferences({ countryCodes: '["at"]' });
        backend.onFeed({ body: [AUSTRIA_HEADING, { ...TIROL_RAIN, event: 'Rain Orange Warning' }, TIROL_RAIN] });
        // The status handler reads this variable on each request, so setting it to 1 before the
        // reload changes the answer.
        let status = 0;
        backend.onStatus(() => ({ body: [{ status }] }));
        await page.goto('/tabs/tab1');
        await expect(page.locator('html')).toHaveClass(new RegExp(`\\b${style}\\b`));
        await expect(page.locator('app-tab1 .view-switch')).toBeVisible();

        const plain = await boxes(page);
        expect(overlaps(plain.viewSwitch, plain.firstCard), JSON.stringify(plain)).toBe(false);

        status = 1;
        await page.reload();
        await expect(page.locator('app-status-banner .banner')).toBeVisible();
        await expect(page.locator('app-tab1 .view-switch')).toBeVisible();
        const withBanner = await boxes(page);
        // Without this check the loop below would pass on an empty list.
        expect(withBanner.bannerLines.length).toBeGreaterThan(1);
        for (const line of withBanner.bannerLines)
          expect(overlaps(withBanner.viewSwitch, line), JSON.stringify(line)).toBe(false);
        expect(overlaps(withBanner.viewSwitch, withBanner.firstCard), JSON.stringify(withBanner)).toBe(false);
      });
    }
  });
}
