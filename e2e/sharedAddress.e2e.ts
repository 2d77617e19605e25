// A page's address shared with someone else: opened with "#item-<id>", the app shows that
// page (once its fragment handler is bound), and the page's own button works afterwards.
import { expect, test } from '@playwright/test';
import { fakeWeb, packageFixture, type PackagedApp } from './fixtures/pages-harness';

let app: PackagedApp;
test.beforeAll(async () => {
  app = await packageFixture('pages-app');
});
test.afterAll(() => app.remove());

test('a shared page address opens that page, and its button works after going home', async ({
  page,
}) => {
  await fakeWeb(page);
  await page.goto(`${app.mainUrl}#item-images`);
  await expect(page.locator('#item-images')).toBeVisible();
  await expect(page.locator('.home_screen')).toBeHidden();

  await page.locator('a[href="#home"]:visible').first().click();
  await expect(page.locator('.home_screen')).toBeVisible();
  await page.locator('a.menuItem[href="#item-images"]:visible').first().click();
  await expect(page.locator('#item-images')).toBeVisible();
});
