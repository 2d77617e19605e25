// Every screen as the visitor sees it, compared with its approved picture: each theme and each
// page type, in English, Portuguese (Brazil) and the right-to-left Arabic, at 360 × 640. The
// page's clock stands still: it is moved on to each timer the app still waits for and no
// further, so nothing that plays by itself (the banner slider) has moved when a picture is
// taken. `npm run screenshots:update` writes the approved pictures anew.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { PAGE_TYPES } from '../contract/pageTypes';
import { THEME } from '../www/engine/pageType';
import { fakeOutside, ORIGIN, packageFeeds, type Served } from './fixtures/feeds-harness';

const THEMES = Object.values(THEME);
/** English, the app's own texts; another left-to-right language; the right-to-left one. */
const LANGUAGES = ['en', 'pt-BR', 'ar'];
/** Event pages and the feeds' dates are drawn on this day. */
const TODAY = new Date('2027-01-15T10:00:00Z');

type SettledWindow = Window & { settlingWait(): Promise<number> };

/** Waits for the app's settled state, moving the page's clock on by what the app says it
 *  still waits for. */
async function settle(page: Page): Promise<void> {
  for (;;) {
    const wait = await page.evaluate(() => (window as unknown as SettledWindow).settlingWait());
    if (!wait) break;
    await page.clock.runFor(wait);
  }
  // what a frame of the page shows (a website, a player) is another page's: its load is
  // Playwright's to follow
  await Promise.all(page.frames().map((frame) => frame.waitForLoadState()));
}

async function show(page: Page, id: string): Promise<void> {
  await page.evaluate((hash) => (location.hash = hash), id === 'home' ? '#home' : `#item-${id}`);
  await settle(page);
}

const document = JSON.parse(readFileSync('e2e/fixtures/visual-app.json', 'utf8'));
const pages = document.editorPages as { id: string; pageType: number }[];
const typeName = (n: number) => PAGE_TYPES.find((t) => t.number === n)!.name;

test('the visual app has a page of every page type', () => {
  expect(pages.map((p) => typeName(p.pageType)).sort()).toEqual(
    PAGE_TYPES.map((t) => t.name).sort(),
  );
});

for (const language of LANGUAGES) {
  for (const modelo of THEMES) {
    test(`${language}, theme ${modelo}: every page type`, async ({ page }) => {
      // a picture of each of the page types
      test.slow();
      const served: Served = await packageFeeds({
        ...document,
        modelo,
        ...(language === 'en' ? {} : { language }),
      });
      try {
        await fakeOutside(page, served);
        await page.clock.install({ time: TODAY.getTime() - 60_000 });
        await page.clock.pauseAt(TODAY);
        await page.goto(`${ORIGIN}/main.html#home`);
        await settle(page);
        for (const { id, pageType } of pages) {
          await show(page, id);
          await expect
            .soft(page)
            .toHaveScreenshot(`${language}-theme${modelo}-${typeName(pageType)}.png`);
        }
      } finally {
        await served.remove();
      }
    });
  }
}
