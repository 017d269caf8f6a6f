import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { StandInBackend } from './support/stand-in-backend';
import { ROMANIA_FEED, ROMANIA_SHAPES } from './support/map-fixtures';

type Rgba = [number, number, number, number];

/** The cards' colours, as the canvas holds them: the fill is laid on at 65 % over the map's ground. */
const ALPHA = Math.round(0.65 * 255);
/**
 * The last channel is opacity: 0.65 * 255 = 165.75, rounded to 166, so a red region reads 255, 0,
 * 0, 166.
 */
const RED: Rgba = [255, 0, 0, ALPHA];
const ORANGE: Rgba = [255, 165, 0, ALPHA];
/**
 * A region without a warning leaves the canvas transparent, and the map's ground shows through
 * from behind it.
 */
const NO_FILL: Rgba = [0, 0, 0, 0];

const isShapes = (query: URLSearchParams) => query.has('getMapShapes');

function serveRomania(backend: StandInBackend): void {
  backend.onFeed({ body: ROMANIA_FEED });
  backend.on((r) => isShapes(r.query), { body: ROMANIA_SHAPES });
}

const mapSwitch = (page: Page, name: 'Show the map' | 'Show the list') =>
  page.locator('app-list-map-switch').getByRole('button', { name });
const mapCanvas = (page: Page) => page.locator('app-warnings-map .warnings-map-canvas');

/**
 * Where each square lies on screen: the map fits the three squares' width (23 to 26 east) into
 * its own, so the middle square sits at the centre and the others a third of the width aside.
 */
async function squareCentre(page: Page, square: 0 | 1 | 2): Promise<{ x: number; y: number }> {
  const box = await mapCanvas(page).boundingBox();
  if (!box) throw new Error('the map is not on screen');
  // The centres lie at 1/6, 3/6 and 5/6 of the width. On a map 600 pixels wide that is 100, 300
  // and 500 pixels from its left edge.
  return { x: box.x + (box.width * (square * 2 + 1)) / 6, y: box.y + box.height / 2 };
}

/** The colour the map's canvas holds at a point of the screen. */
async function colourAt(page: Page, point: { x: number; y: number }): Promise<Rgba> {
  return page.evaluate(({ x, y }) => {
    const canvas = document.querySelector<HTMLCanvasElement>('app-warnings-map canvas');
    if (!canvas) return [-1, -1, -1, -1] as Rgba;
    const rect = canvas.getBoundingClientRect();
    // The canvas may hold more pixels than it takes up on the page. With 800 canvas pixels shown
    // 400 wide the scale is 2, so a point 100 pixels in is read at 200.
    const scale = canvas.width / rect.width;
    const context = canvas.getContext('2d');
    const data = context?.getImageData((x - rect.left) * scale, (y - rect.top) * scale, 1, 1).data;
    // Spread into a plain array, so that it leaves the page as the four numbers the caller
    // compares.
    return data ? ([...data] as Rgba) : ([-1, -1, -1, -1] as Rgba);
  }, point);
}

/**
 * Allows each channel to be off by 3, since half-transparent canvas colours can be rounded when
 * stored. An expected opacity of 166 accepts 163 to 169.
 */
const near = (expected: Rgba) => (actual: Rgba) => actual.every((c, i) => Math.abs(c - expected[i]) <= 3);

async function expectColour(page: Page, square: 0 | 1 | 2, expected: Rgba): Promise<void> {
  const point = await squareCentre(page, square);
  // Polls because the canvas can be on the page before the shapes have arrived and been drawn. The
  // point is worked out once, so the map must keep its place meanwhile.
  await expect
    .poll(async () => near(expected)(await colourAt(page, point)), { message: `square ${square}` })
    .toBe(true);
}

test.describe('the map of the warnings', () => {
  test.use({ timezoneId: 'Europe/Bucharest' });

  test('the list is the default; the map colours each region by its highest level and hides the list', async ({
    page,
    backend,
    preferences,
  }) => {
    await preferences({ countryCodes: '["ro"]' });
    serveRomania(backend);
    await page.goto('/tabs/tab1');
    // The feed has four records, but the first is the country's heading, which leaves three cards.
    await expect(page.locator('app-tab1 .rows app-eu-card')).toHaveCount(3);
    await expect(mapSwitch(page, 'Show the list')).toHaveAttribute('aria-pressed', 'true');
    // In the list view the canvas is not on the page at all, whereas the map view only hides the
    // cards.
    await expect(mapCanvas(page)).toHaveCount(0);

    await mapSwitch(page, 'Show the map').click();
    await expect(mapSwitch(page, 'Show the map')).toHaveAttribute('aria-pressed', 'true');
    await expect(mapCanvas(page)).toBeVisible();
    await expect(page.locator('app-tab1 .rows app-eu-card').first()).toBeHidden();
    // Exactly one shapes request is allowed, and it must name the selected country.
    expect(backend.requests.filter((r) => isShapes(r.query)).map((r) => r.query.get('getMapShapes'))).toEqual(['ro']);
    await expect(page.locator('.warnings-map-legend li')).toHaveText([
      'Red / Extreme',
      'Orange / Severe',
      'Yellow / Moderate',
      'Minor or unknown',
    ]);

    await expectColour(page, 0, RED);
    // Yellow and orange in force there: the higher one shows.
    await expectColour(page, 1, ORANGE);
    await expectColour(page, 2, NO_FILL);

    await mapSwitch(page, 'Show the list').click();
    await expect(page.locator('app-tab1 .rows app-eu-card').first()).toBeVisible();
    await expect(mapCanvas(page)).toHaveCount(0);
  });

  test('a tap on a region with one warning opens its dialog; on one with several, lists them', async ({
    page,
    backend,
    preferences,
  }) => {
    await preferences({ countryCodes: '["ro"]' });
    serveRomania(backend);
    await page.goto('/tabs/tab1');
    await mapSwitch(page, 'Show the map').click();
    await expectColour(page, 0, RED);

    const cluj = await squareCentre(page, 0);
    await page.mouse.click(cluj.x, cluj.y);
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Cluj');
    await expect(alert).toContainText('Storm');
    // The dialog has to be gone before the next click, or its overlay would take the click meant
    // for the map.
    await alert.getByRole('button').last().click();
    await expect(alert).toHaveCount(0);

    const bucuresti = await squareCentre(page, 1);
    await page.mouse.click(bucuresti.x, bucuresti.y);
    const sheet = page.getByRole('dialog', { name: 'Bucuresti' });
    // Two feed records name this region, Heat in yellow and Wind in orange, so the tap gives a
    // list and not a dialog.
    await expect(sheet.locator('app-eu-card')).toHaveCount(2);
    await expect(sheet.locator('app-eu-card').first()).toContainText('Bucuresti');
    // The last card is Wind, which also comes after Heat in the feed.
    await sheet.locator('app-eu-card').last().click();
    await expect(page.locator('ion-alert')).toContainText('Wind');
  });

  test('offline, the map is drawn from the kept shapes and the kept list', async ({ page, backend, preferences }) => {
    await preferences({ countryCodes: '["ro"]' });
    serveRomania(backend);
    await page.goto('/tabs/tab1');
    await mapSwitch(page, 'Show the map').click();
    await expectColour(page, 0, RED);
    // Reloading before the list has been stored would leave nothing to show offline, so the test
    // waits for the stored entry.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.keptWarnings') !== null))
      .toBe(true);

    // Drops the working rules and the recorded requests together, so the last check of this test
    // sees only requests made from here on.
    backend.reset();
    backend.onFeed({ status: 503, body: 'down' });
    backend.on((r) => isShapes(r.query), { status: 503, body: 'down' });
    // Session storage outlives a reload, so the seeding script does not run its writes again and
    // what the app has stored stays in place.
    await page.reload();
    await expect(page.locator('app-tab1 .stale-list')).toBeVisible();
    await mapSwitch(page, 'Show the map').click();
    await expectColour(page, 0, RED);
    await expectColour(page, 1, ORANGE);
    // The shapes were asked for again and could only be answered with 503, so the colours above
    // come from the kept copy.
    expect(backend.requests.some((r) => isShapes(r.query))).toBe(true);
  });

  test('a place whose shapes cannot be had says so', async ({ page, backend, preferences }) => {
    await preferences({ countryCodes: '["ro"]' });
    // The list itself loads normally; only the shapes fail, and nothing has been kept from an
    // earlier load.
    backend.onFeed({ body: ROMANIA_FEED });
    backend.on((r) => isShapes(r.query), { status: 503, body: 'down' });
    await page.goto('/tabs/tab1');
    await mapSwitch(page, 'Show the map').click();
    await expect(page.locator('.warnings-map-missing')).toHaveText(
      'The map of some places could not be loaded. Check your connection.',
    );
  });

  for (const [dark, theme] of [
    ['false', 'light'],
    ['true', 'dark'],
  ] as const) {
    test(`the map in the ${theme} theme has no serious or critical accessibility finding`, async ({
      page,
      backend,
      preferences,
    }) => {
      // The position is the middle of the Cluj square (23 to 26 east starts there, 46 to 47
      // north), stamped with the present time. It makes the legend gain its "Your position" entry.
      await preferences({
        countryCodes: '["ro"]',
        darkMode: dark,
        lastLocation: JSON.stringify({ lat: 46.5, lon: 23.5, at: Date.now() }),
      });
      serveRomania(backend);
      await page.goto('/tabs/tab1');
      await mapSwitch(page, 'Show the map').click();
      await expect(page.locator('.warnings-map-legend')).toContainText('Your position');
      const bucuresti = await squareCentre(page, 1);
      // Opens the list of the region's warnings first, so that the scan covers it together with
      // the map.
      await page.mouse.click(bucuresti.x, bucuresti.y);
      await expect(page.getByRole('dialog', { name: 'Bucuresti' })).toBeVisible();
      const results = await new AxeBuilder({ page }).disableRules(['meta-viewport']).analyze();
      // Lesser findings do not fail the test. The rest are cut down to rule and element selectors,
      // so a failure names the places concerned.
      const findings = results.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => ({ rule: v.id, nodes: v.nodes.map((node) => node.target.join(' ')) }));
      expect(findings).toEqual([]);
    });
  }
});
