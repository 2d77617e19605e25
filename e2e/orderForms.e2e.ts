// The forms a visitor fills: the fields a send needs are marked before any send, and an order
// form opened again while it is still closing ends open, in view.
import { expect, test } from '@playwright/test';
import { fakeWeb, openPage, packageFixture, type PackagedApp } from './fixtures/pages-harness';

let app: PackagedApp;
test.beforeAll(async () => (app = await packageFixture('pages-app')));
test.afterAll(() => app.remove());

test('required fields are marked before the first send', async ({ page }) => {
  await fakeWeb(page);
  await openPage(page, app, 'form');
  const labels = page.locator('#item-form .form_label');
  await expect(labels).toHaveCount(3);
  expect(
    await labels.evaluateAll((els) =>
      els.map((el) => getComputedStyle(el, '::after').content.replace(/"/g, '')),
    ),
  ).toEqual([' *', 'none', 'none']);
  await expect(page.locator('#item-form input').first()).toHaveCSS('border-left-width', '3px');
});

test('an order form opened again while it closes ends open, and in view', async ({ page }) => {
  await fakeWeb(page);
  await openPage(page, app, 'prices');
  const card = page.locator('#item-prices .product_card').nth(1);
  await card.locator('.btn_buy').click();
  const form = card.locator('.form');
  await expect(form).toBeVisible();
  // Close, and Buy again within the closing's 300 ms
  await card.locator('.form_close').click();
  await card.locator('.btn_buy').click();
  // once both slides have run their course
  await expect.poll(() => form.evaluate((el) => el.getAnimations().length)).toBe(0);
  await expect.poll(() => form.evaluate((el) => el.style.overflow)).toBe('');
  await expect(form).toBeVisible();
  await expect(form).toBeInViewport();
});
