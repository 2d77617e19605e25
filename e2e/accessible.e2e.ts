// Everyone can use the app: axe (WCAG 2.2 AA and best practice, target size included) finds
// no critical or serious violation on the home screen of every theme and on every page
// screen of the sample app, served by the reference service; pale author colours are drawn
// readable without changing the document; right-to-left texts read from the right.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import type { Fields } from './fixtures/pageGlobals';
import { startService, type TestService } from './fixtures/service-harness';

let at: TestService;
let pageIds: string[];

test.beforeAll(async () => {
  at = await startService('accessible');
  const document = JSON.parse(await readFile('server/sample/app.json', 'utf8'));
  pageIds = document.editorPages.map((p: { id: string }) => p.id);
});
test.afterAll(() => at.stop());

/** The serious and critical violations on the page as it stands, one line each. */
async function violations(page: Page): Promise<string[]> {
  const { violations: found } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  return found
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}: ${n.failureSummary}`));
}

/** No violation once the screen has settled (late style sheets, the behaviours run). */
const noViolations = (page: Page) =>
  expect.poll(() => violations(page), { timeout: 10_000 }).toEqual([]);

type AppWindow = Window & {
  viewModel: { app(): Fields | undefined };
  contrastProblems(): { label: string; ratio: number; drawnIn: string }[];
};

async function openApp(page: Page): Promise<void> {
  await page.goto(at.appAddress);
  await page.waitForFunction(() =>
    Boolean((window as unknown as AppWindow).viewModel.app()?.pageLoaded()),
  );
}

const setApp = (page: Page, values: Record<string, unknown>) =>
  page.evaluate((v) => {
    const app = (window as unknown as AppWindow).viewModel.app()!;
    for (const [field, value] of Object.entries(v)) app[field](value);
  }, values);

for (const modelo of [1, 2, 3, 5, 6]) {
  test(`theme ${modelo}: the home screen`, async ({ page }) => {
    await openApp(page);
    await setApp(page, { modelo });
    await expect(page.locator(`link[href="css/modelo${modelo}/app.css"]`)).toHaveCount(1);
    await noViolations(page);
  });
}

/** The controls on screen smaller than 24 × 24 px (WCAG 2.2 target size). */
const smallControls = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('a[href], button, input, select, textarea, [role=button]'))
      // a link inside a sentence of a feed text is sized by its text, as WCAG allows
      .filter((el) => el.getClientRects().length > 0 && !el.closest('.post_text'))
      .map((el) => [el, el.getBoundingClientRect()] as const)
      .filter(([, box]) => box.width < 24 || box.height < 24)
      .map(([el, box]) => `${el.outerHTML.slice(0, 60)} ${box.width}×${box.height}`),
  );

test('every page screen of the sample app, its controls at least 24 × 24 px', async ({ page }) => {
  test.setTimeout(120_000);
  await openApp(page);
  expect(await smallControls(page)).toEqual([]);
  for (const id of pageIds) {
    await page.evaluate((pageId) => (location.hash = `#item-${pageId}`), id);
    await expect(page.locator(`#item-${id}`)).toBeVisible();
    await noViolations(page);
    expect(await smallControls(page)).toEqual([]);
  }
});

test('pale author colours: labels drawn readable, the document unchanged, the pairs named', async ({
  page,
}, info) => {
  await openApp(page);
  // white on a near-white bar reads at 1.08:1; white labels on khaki at 1.4:1
  await setApp(page, { principalColor: '#F5F5F0', iconsBarColor: '#FFFFFF', menuColor: '#F0E68C' });
  const name = page.locator('.header_name');
  await expect(name).toHaveCSS('color', 'rgb(26, 26, 26)');
  await noViolations(page);
  await page.screenshot({ path: info.outputPath('pale-home.png') });
  expect(
    await page.evaluate(() => {
      const app = (window as unknown as AppWindow).viewModel.app()!;
      return [app.principalColor(), app.iconsBarColor(), app.menuColor()];
    }),
  ).toEqual(['#F5F5F0', '#FFFFFF', '#F0E68C']);
  const problems = await page.evaluate(() => (window as unknown as AppWindow).contrastProblems());
  expect(problems.map((p) => [p.label, p.ratio, p.drawnIn])).toEqual([
    ['app name and bar buttons', 1.09, '#1a1a1a'],
    ['tab bar and drawer labels', 1.09, '#1a1a1a'],
    ['button, home box and feed bar labels', 1.28, '#1a1a1a'],
    ['page titles and contact labels', 1.28, '#1a1a1a'],
  ]);

  // colours that read again: the author's own colour is drawn once more
  await setApp(page, { principalColor: '#8C1C13' });
  await expect(name).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(name).not.toHaveAttribute('data-readable');
});

test('a right-to-left text reads from the right', async ({ page }) => {
  await openApp(page);
  const text = page.locator('.home_box .text_block').first();
  await text.evaluate((el) => {
    el.textContent = 'مرحبا بكم في مطعمنا';
  });
  expect(await text.evaluate((el) => [el.getAttribute('dir'), el.matches(':dir(rtl)')])).toEqual([
    'auto',
    true,
  ]);
  await expect(page.locator('.header_name')).toHaveAttribute('dir', 'auto');
});
