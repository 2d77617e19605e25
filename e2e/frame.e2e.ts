// The app frame drawn from small documents: header bar, home screen, menu, tab bar and drawer,
// and what the frame's controls lead to.
import { expect, test, type Page } from '@playwright/test';
import {
  openHome,
  packageDocument,
  pages,
  readFixture,
  settle,
  type AppDocument,
} from './fixtures/frame-harness';
import type { PackagedApp } from './fixtures/pages-harness';

/**
 * The model's fields are functions: called with a value they write it, called with none they read
 * it.
 */
type AppWindow = Window & { viewModel: { app(): Record<string, (v?: unknown) => unknown> } };

/** Writes a field of the app model on screen. */
const setApp = (page: Page, field: string, value: unknown) =>
  page.evaluate(
    ([f, v]) => void (window as unknown as AppWindow).viewModel.app()[f as string](v),
    [field, value],
  );

async function withApp(
  document: AppDocument,
  run: (app: PackagedApp) => Promise<void>,
): Promise<void> {
  // Awaiting the run inside the try keeps the packaged files in place until the test body has
  // ended; without the await, finally would remove them while the browser still uses them. A
  // failing expectation passes through finally too.
  const app = await packageDocument(document);
  try {
    await run(app);
  } finally {
    await app.remove();
  }
}

test.describe('header bar and navigation', () => {
  // The tests of this group share one packaged app. What setApp changes lives in the model of the
  // open page, and each test gets a page of its own, so a changed logo does not reach the next
  // test.
  let app: PackagedApp;
  test.beforeAll(async () => (app = await packageDocument(await readFixture('frame-app'))));
  test.afterAll(() => app.remove());

  test('shows the logo instead of the app name, and the name again once the logo is cleared', async ({
    page,
  }) => {
    await openHome(page, app);
    const name = page.locator('.header_name');
    await expect(name).toHaveText('Loja Azul');
    await expect(name).toHaveAttribute('id', 'homeButton');
    await expect(page.locator('.header_logo')).toHaveCount(0);

    await setApp(page, 'logo', 'icons/star-white.png');
    await expect(name).toHaveCount(0);
    // The homeButton id has moved from the name to the logo, so the selector asks for id and class
    // on one element. The picture's accessible name is the app name.
    const logo = page.locator('#homeButton.header_logo');
    await expect(logo).toHaveAttribute('href', '#home');
    await expect(logo.getByRole('img', { name: 'Loja Azul' })).toBeVisible();
    const box = (await logo.locator('img').boundingBox())!;
    expect(box.height).toBe(34);

    await setApp(page, 'logo', null);
    await expect(name).toBeVisible();
  });

  test('the app name leads home from a page, and the page button opens the page again', async ({
    page,
  }) => {
    await openHome(page, app);
    await page.locator('.home_menu #button-p1').click();
    await expect(page.locator('#item-p1')).toBeVisible();
    await expect(page.locator('.home_screen')).toBeHidden();
    // the home screen's slider and menu stay in the document, hidden
    await expect(page.locator('#slider_container')).toHaveCount(1);

    await page.locator('.header_name').click();
    expect(new URL(page.url()).hash).toBe('#home');
    await expect(page.locator('.home_screen')).toBeVisible();
    // The page's content leaves the document, while the home screen was merely hidden. The second
    // click therefore has to draw the page again.
    await expect(page.locator('#item-p1')).toHaveCount(0);

    await page.locator('.home_menu #button-p1').click();
    await expect(page.locator('#item-p1')).toBeVisible();
  });

  test('the back button steps back in history, and the form never submits', async ({ page }) => {
    await openHome(page, app);
    await page.locator('.home_menu #button-p1').click();
    await page.locator('.header_name').click();
    await page.locator('.home_menu #button-p2').click();
    // The history at this point is home, p1, home, p2. One step back gives #home, the next p1; a
    // button that simply led home would never reach p1.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => new URL(page.url()).hash).toBe('#home');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('#item-p1')).toBeVisible();

    const before = page.url();
    const submitted = await page.evaluate(() => {
      const form = document.querySelector('form')!;
      // The cancelable flag matters: preventDefault has no effect on an event without it, and
      // defaultPrevented would stay false even with a working handler.
      const event = new SubmitEvent('submit', { cancelable: true, bubbles: true });
      form.dispatchEvent(event);
      return !event.defaultPrevented;
    });
    expect(submitted).toBe(false);
    // Unlike form.submit(), requestSubmit fires the submit event, so the handler gets its chance
    // to stop a real submission.
    await page.locator('form').evaluate((form: HTMLFormElement) => form.requestSubmit());
    await settle(page, 200);
    expect(page.url()).toBe(before);
    await expect(page.locator('#item-p1')).toBeVisible();
  });

  test('page buttons carry their page address; goMenu2 follows the second one', async ({
    page,
  }) => {
    await openHome(page, app);
    const menu = page.locator('.home_menu .menuItem');
    await expect(menu).toHaveCount(6);
    await expect(menu.nth(0)).toHaveAttribute('href', '#item-p1');
    // opened from its files the app is in app mode: a telephone page dials
    await expect(page.locator('.home_menu #button-p6')).toHaveAttribute(
      'href',
      'tel:+5511999990000',
    );
    // The name counts from one: the function opens the button at index 1, which is p2.
    await page.evaluate(() => (window as unknown as { goMenu2(): void }).goMenu2());
    await expect(page.locator('#item-p2')).toBeVisible();
  });
});

test.describe('tab bar and drawer', () => {
  // evaluateAll does not wait: it reads what is there at that moment and gives an empty list when
  // nothing matches. Call these helpers once the screen has been drawn.
  const tabIds = (page: Page) =>
    page.locator('.tab_bar .menuItem:not(.subitem)').evaluateAll((els) => els.map((e) => e.id));
  const drawerIds = (page: Page) =>
    page.locator('.submenu .subitem').evaluateAll((els) => els.map((e) => e.id));

  // Theme 5 has room for four tabs, theme 6 for three, and the rest of the six pages go to the
  // drawer. The theme is given once as a number and once as a string, so both forms have to work.
  for (const [modelo, tabs, drawer] of [
    [5, ['p1', 'p2', 'p3', 'p4'], ['p5', 'p6']],
    ['6', ['p1', 'p2', 'p3'], ['p4', 'p5', 'p6']],
  ] as const) {
    test(`theme ${modelo} with six pages: ${tabs.length} buttons and a drawer of ${drawer.length}`, async ({
      page,
    }) => {
      await withApp({ ...(await readFixture('frame-app')), modelo }, async (app) => {
        await openHome(page, app);
        expect(await tabIds(page)).toEqual(tabs.map((id) => `button-${id}`));
        expect(await drawerIds(page)).toEqual(drawer.map((id) => `button-${id}`));
        const menu = page.getByRole('button', { name: 'Menu' });
        await expect(menu).toBeVisible();
        await expect(menu).toHaveCSS('background-image', /icons\/bars\.png/);
        // the menu is hidden but still first in document order, the tab bar has no header menu
        await expect(page.locator('.home_menu')).toBeHidden();
        await expect(page.locator('.menuItem').first()).toHaveAttribute('id', 'button-p1');
        // the drawer is closed at first; a tap opens it and an entry is a working page button
        await expect(page.locator('.subitem').first()).toBeHidden();
        await menu.click();
        const entry = page.locator('.subitem').first();
        await expect(entry).toBeVisible();
        await entry.click();
        // The first drawer entry is the first page that found no tab: p5 in theme 5, p4 in theme
        // 6.
        await expect(page.locator(`#item-${drawer[0]}`)).toBeVisible();
      });
    });
  }

  test('theme 5 with exactly four pages has no Menu button', async ({ page }) => {
    // The boundary case: four pages fill the four tabs exactly and leave nothing for a drawer.
    await withApp({ modelo: 5, editorPages: pages(4) }, async (app) => {
      await openHome(page, app);
      expect(await tabIds(page)).toEqual(['button-p1', 'button-p2', 'button-p3', 'button-p4']);
      await expect(page.locator('.submenu')).toHaveCount(0);
    });
  });

  test('a change of the page list redraws the tab bar and the drawer', async ({ page }) => {
    await withApp({ modelo: 6, editorPages: pages(3) }, async (app) => {
      await openHome(page, app);
      await expect(page.locator('.submenu')).toHaveCount(0);
      await setApp(page, 'modelo', 5);
      expect(await tabIds(page)).toEqual(['button-p1', 'button-p2', 'button-p3']);
      await page.evaluate(() => {
        const appModel = (window as unknown as AppWindow).viewModel.app() as unknown as {
          listPages: { (): unknown[]; (v: unknown[]): void };
        };
        const list = appModel.listPages();
        // The list becomes p1, p2, p3, p1, p2. Theme 5 gives the first four a tab, so the fifth
        // entry, p2 again, is alone in the drawer. The model gets a new array through its setter;
        // the old one is not changed in place.
        appModel.listPages([...list, ...list.slice(0, 2)]);
      });
      expect(await drawerIds(page)).toEqual(['button-p2']);
    });
  });
});

test.describe('accessibility', () => {
  test('controls have names, pictures have text, and the tab order follows the screen', async ({
    page,
  }) => {
    await withApp({ ...(await readFixture('frame-app')), modelo: 6 }, async (app) => {
      await openHome(page, app);
      for (const title of ['About us', 'Gallery', 'Contact']) {
        await expect(page.locator('.tab_bar').getByRole('link', { name: title })).toBeVisible();
      }
      await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
      await expect(page.getByRole('link', { name: 'Home', exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
      // a banner's description is its slide's caption, read out with the slide
      await expect(page.locator('#slider_container .slide_caption').first()).toHaveText(
        'Summer sale',
      );
      // An empty alt marks the picture as decorative: the caption already carries the text, which
      // would otherwise be read twice.
      await expect(page.locator('#slider_container img').first()).toHaveAttribute('alt', '');
      for (const img of await page.locator('img:visible').all()) {
        // An empty alt passes, a missing one does not, since getAttribute gives null for it.
        expect(await img.getAttribute('alt')).not.toBeNull();
      }

      // Tab walks the header from left to right, the banner slider (a scroll region the
      // keyboard can scroll), then down to the footer's controls
      const order: string[] = [];
      // Eight presses for the eight names expected below. A control's aria-label is preferred; its
      // visible text counts when it has none.
      for (let i = 0; i < 8; i++) {
        await page.keyboard.press('Tab');
        order.push(
          await page.evaluate(() => {
            const el = document.activeElement as HTMLElement;
            return el.getAttribute('aria-label') || el.textContent!.trim();
          }),
        );
      }
      expect(order).toEqual([
        'Back',
        'Loja Azul',
        'Home',
        'Banners',
        'About us',
        'Gallery',
        'Contact',
        'Menu',
      ]);
    });
  });

  test('text on white panels meets the AA contrast ratio', async ({ page }) => {
    await withApp(await readFixture('frame-app'), async (app) => {
      await openHome(page, app);
      await page.locator('.home_menu #button-p1').click();
      const panel = page.locator('#item-p1');
      await expect(panel).toBeVisible();
      const ratio = await panel.evaluate((el) => {
        // "rgba(255, 255, 255, 0.9)" yields [255, 255, 255, 0.9]. An opaque colour comes as three
        // numbers, and the alpha read below then falls back to 1.
        const rgb = (c: string) => c.match(/[\d.]+/g)!.map(Number);
        // Relative luminance as WCAG defines it, from 0 for black to 1 for white: each channel is
        // scaled from 0-255 to 0-1 and linearised before the weighted sum.
        const lum = ([r, g, b]: number[]) => {
          const ch = (v: number) =>
            (v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
          return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
        };
        // the panel is white at 90 % over the dark site background: its colour at the worst
        const [r, g, b, a = 1] = rgb(getComputedStyle(el).backgroundColor);
        // Multiplying by alpha equals laying the panel over pure black, the darkest possible
        // backdrop: 255 at 0.9 becomes 229.5, a luminance of about 0.79 instead of 1.
        const back = [r * a, g * a, b * a];
        const text = lum(rgb(getComputedStyle(el.querySelector('.text_block')!).color));
        const bg = lum(back);
        // The larger luminance goes on top, so the ratio is at least 1 whichever of text and panel
        // is lighter; the 0.05 also keeps the divisor above zero.
        return (Math.max(text, bg) + 0.05) / (Math.min(text, bg) + 0.05);
      });
      expect(ratio).toBeGreaterThanOrEqual(4.5);
    });
  });
});
