// The screen behaviours of the packaged app in a real browser at 360 × 640: slider, frame
// sizing, map zoom, menu drawer and the poll, including repeated app-loaded events.
import { expect, test, type Page } from '@playwright/test';
import {
  fakeWeb,
  openApp,
  openPage,
  packageFixture,
  shot,
  type PackagedApp,
} from './fixtures/pages-harness';

/**
 * One package serves the tests here: it is made before the first and removed after the last, so a
 * test must leave its files as it found them. What a test changes in the browser stays in its own
 * page.
 */
let app: PackagedApp;

test.beforeAll(async () => {
  app = await packageFixture('pages-app');
});

test.afterAll(async () => {
  await app.remove();
});

// Playwright hands each test a fresh page, so this has to run again every time, before the test's
// first navigation.
test.beforeEach(async ({ page }) => {
  await fakeWeb(page);
});

/** Fires the app-loaded event and waits until its deferred steps have run. */
async function appLoadedAgain(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Clearing the inline heights first is what makes the wait below meaningful: a height left
    // from an earlier run would satisfy it before the new event had been handled.
    for (const g of document.querySelectorAll<HTMLElement>('.iframe_grid')) g.style.height = '';
    window.dispatchEvent(new Event('onloadApp'));
  });
  // The frames count as sized once each has an inline height again. On a page without any
  // .iframe_grid the condition holds at once.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.iframe_grid')).every(
      (g) => g.style.height !== '',
    ),
  );
}

/**
 * Measures the first match in viewport pixels. Playwright gives null for an element that is not
 * visible; throwing here names the selector and spares callers a null check.
 */
async function box(page: Page, selector: string) {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not shown`);
  return found;
}

test('the home screen starts the banner slider at the full width, 2:1', async ({ page }) => {
  await page.goto(`${app.mainUrl}#home`);
  await expect(page.locator('#slider_container.slider_started')).toBeVisible();
  // The width is polled because it may still be changing when the class appears; the height is
  // read once, after the width has settled. At 360 px wide, 2:1 gives 180.
  await expect.poll(async () => (await box(page, '#slider_container')).width).toBe(360);
  expect((await box(page, '#slider_container')).height).toBe(180);
  await page.screenshot({ path: shot('home.png') });
});

test('a website frame fills the area between the bars within 2 s and follows rotation', async ({
  page,
}) => {
  // Time in the page runs on a controlled clock, so the 2 s are the page's timers, not the
  // machine's speed.
  await page.clock.install();
  // The clock must be installed before the app opens, so that timers set during loading are
  // already under its control and runFor can fire them.
  await openApp(page, app);
  // Compares left, top, width and bottom edge as one joined text. With a 50 px header and a footer
  // starting at 590, a 360 px wide screen wants "0,50,360,590". Sizes are read anew on each call,
  // so the same check serves after rotation.
  const fits = async () => {
    const header = await box(page, '.header_bar');
    const footer = await box(page, '.footer_bar');
    const frame = await box(page, '#item-website > .iframe_grid iframe');
    const want = [0, header.height, page.viewportSize()!.width, footer.y];
    return (
      [frame.x, frame.y, frame.width, frame.y + frame.height].map(Math.round).join() === want.join()
    );
  };
  await page.clock.runFor(600); // the fragment handler is bound 500 ms after start
  await page.evaluate(() => (location.hash = '#item-website'));
  await page.clock.runFor(2000);
  expect(await fits()).toBe(true);
  await page.setViewportSize({ width: 640, height: 360 });
  await page.clock.runFor(1000);
  expect(await fits()).toBe(true);
});

test('the zoom bar enlarges the map and puts it back', async ({ page }) => {
  await openPage(page, app, 'map');
  const bar = page.locator('.map_zoom');
  await expect(bar).toHaveText('Expand map');
  await bar.click();
  await expect(bar).toHaveText('Minimizar mapa');
  const area = await box(page, '.map_area');
  const header = await box(page, '.header_bar');
  // The enlarged map starts at the left edge directly under the header and spans the 360 px
  // screen.
  expect([area.x, area.y, area.width]).toEqual([0, header.height, 360]);
  await page.screenshot({ path: shot('map-zoomed.png') });
  await bar.click();
  await expect(bar).toHaveText('Expandir mapa');
  expect((await box(page, '.map_area')).height).toBe(300);
});

test.describe('menu drawer', () => {
  // Unlike box, a drawer without a box counts as width 0, so a hidden drawer and one shrunk to
  // nothing both pass as closed.
  const drawerWidth = async (page: Page) =>
    (await page.locator('.submenu_drawer').boundingBox())?.width ?? 0;

  test('opens with the Menu button and closes when an entry is tapped', async ({ page }) => {
    await openPage(page, app, 'text');
    await page.locator('.submenu_button').click();
    await expect.poll(() => drawerWidth(page)).toBe(180);
    const entry = page.locator('.submenu_drawer .subitem').first();
    await expect(entry).toBeVisible();
    await page.screenshot({ path: shot('drawer.png') });
    // The target is read before the tap, while the entry is still on show in the open drawer.
    const target = (await entry.getAttribute('href'))!;
    await entry.click();
    await expect(page).toHaveURL(new RegExp(`${target}$`));
    await expect.poll(() => drawerWidth(page)).toBe(0);
  });

  test('closes when a tab-bar page button is tapped', async ({ page }) => {
    await openPage(page, app, 'text');
    await page.locator('.submenu_button').click();
    await expect.poll(() => drawerWidth(page)).toBe(180);
    // Entries with the subitem class, which the drawer uses, are left out, so the tap lands on a
    // plain tab-bar button.
    const tab = page.locator('.tab_bar .menuItem:not(.subitem)').first();
    const target = (await tab.getAttribute('href'))!;
    await tab.click();
    await expect.poll(() => drawerWidth(page)).toBe(0);
    await expect(page).toHaveURL(new RegExp(`${target}$`));
  });
});

test.describe('poll', () => {
  test('two app-loaded events leave one label and one bar per option', async ({ page }) => {
    await openPage(page, app, 'questions');
    await appLoadedAgain(page);
    const options = page.locator('.radio_grid');
    await expect(options).toHaveCount(15);
    // Equal counts show that handling the event again adds nothing: a second label per option
    // would make 30.
    await expect(page.locator('.radio_grid .radio_label')).toHaveCount(15);
    await expect(page.locator('.radio_grid .radio_bar')).toHaveCount(15);
    await expect(options.nth(3).locator('.radio_label')).toHaveText('Opção 04');
    await page.screenshot({ path: shot('questions.png') });
  });

  test('a choice in question 2 keeps the choice of question 1', async ({ page }) => {
    await openPage(page, app, 'questions');
    const cards = page.locator('.answer_card');
    // Indexes start at 0, so nth(1) is "Opção 02" in the first card and nth(3) is "Opção 04" in
    // the second.
    await cards.nth(0).locator('.radio_grid').nth(1).click();
    await cards.nth(1).locator('.radio_grid').nth(3).click();
    await appLoadedAgain(page);
    // toHaveText with a single text needs exactly one match, so this also fails if a card has two
    // checked options.
    await expect(cards.nth(0).locator('.radio_grid.checked .radio_label')).toHaveText('Opção 02');
    await expect(cards.nth(1).locator('.radio_grid.checked .radio_label')).toHaveText('Opção 04');
    await expect(cards.nth(0).locator('.radio_dot').nth(1)).toBeVisible();
    await expect(cards.nth(0).locator('.radio_dot').nth(0)).toBeHidden();
  });

  test('the results button shows the percentages, and hides them again', async ({ page }) => {
    await openPage(page, app, 'questions');
    await appLoadedAgain(page);
    const percent = page.locator('.radio_percent').nth(3);
    // Opacity is checked because Playwright counts an element with opacity 0 as visible, so
    // toBeHidden would not serve here.
    await expect(percent).toHaveCSS('opacity', '0');
    await page.locator('.parcial').click();
    await expect(percent).toHaveCSS('opacity', '1');
    await expect(page.locator('.radio_grid.result')).toHaveCount(15);
    await page.screenshot({ path: shot('questions-results.png') });
    await page.locator('.parcial').click();
    await expect(percent).toHaveCSS('opacity', '0');
    // The button must leave the fragment alone, since a changed fragment would lead away from the
    // poll page.
    expect(page.url()).toMatch(/#item-questions$/);
  });
});
