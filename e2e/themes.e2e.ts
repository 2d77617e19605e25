// Themes, button styles, effects and colours on the home screen, at the phone size of the
// test configuration (360 × 640).
import { expect, test, type Page } from '@playwright/test';
import { openHome, packageDocument, readFixture, settle } from './fixtures/frame-harness';
import type { PackagedApp } from './fixtures/pages-harness';

/**
 * A field of the page's view model is a function: called with a value it stores that value, called
 * with none it answers the current one. That is how the helpers below reach the app model and its
 * home model.
 */
type Model = Record<string, (v?: unknown) => unknown>;
type AppWindow = Window & { viewModel: { app(): Model & { home(): Model } } };

/**
 * Playwright sends the callback to the browser as text, so it cannot see the variables of this
 * file. Field and value therefore travel as its one argument, and `void` keeps whatever the field
 * answers from being sent back.
 */
const setApp = (page: Page, field: string, value: unknown) =>
  page.evaluate(
    ([f, v]) => void (window as unknown as AppWindow).viewModel.app()[f as string](v),
    [field, value],
  );

/**
 * Does the same on the home model, asking `app().home()` for it on each call instead of holding on
 * to one.
 */
const setHome = (page: Page, field: string, value: unknown) =>
  page.evaluate(
    ([f, v]) => void (window as unknown as AppWindow).viewModel.app().home()[f as string](v),
    [field, value],
  );

/** Width, height and position of the menu buttons and their labels, in layout order. */
const menuBoxes = (page: Page) =>
  page.locator('.home_menu .menuItem').evaluateAll((els) =>
    els.map((el) => {
      const b = el.getBoundingClientRect();
      const l = el.querySelector('.label')!.getBoundingClientRect();
      // The raw style attribute goes along with the measured box, so that a test can tell a size
      // written on the element from one given by a style sheet.
      return { x: b.x, y: b.y, w: b.width, h: b.height, style: el.getAttribute('style'), label: l };
    }),
  );

/**
 * The tests share one packaged app and open it on a page of their own. It is filled in only by
 * `beforeAll`, so code that runs while the tests are being declared must not read it.
 */
let app: PackagedApp;
test.beforeAll(async () => (app = await packageDocument(await readFixture('frame-app'))));
test.afterAll(() => app.remove());

test.describe('theme layouts', () => {
  // `row` is the height of the footer row, `space` the padding above and below the content, and
  // `bars` names the bar that holds the back and home buttons. A row has either `perRow`, for a
  // menu in a grid or list, or `tab`, the share of the screen width one tab bar button takes.
  for (const t of [
    { modelo: 1, row: 40, space: ['60px', '40px'], bars: 'footer', perRow: 2 },
    { modelo: 2, row: 40, space: ['60px', '40px'], bars: 'footer', perRow: 1 },
    { modelo: 3, row: 40, space: ['60px', '40px'], bars: 'footer', perRow: 3 },
    { modelo: 5, row: 55, space: ['55px', '60px'], bars: 'header', tab: 0.2 },
    { modelo: 6, row: 55, space: ['55px', '60px'], bars: 'header', tab: 0.24 },
  ]) {
    test(`theme ${t.modelo}: bars, space around the content, menu or tab bar`, async ({ page }) => {
      await openHome(page, app);
      await setApp(page, 'modelo', t.modelo);
      // The boxes further down are measured once, without the retries of `expect(locator)`, so the
      // layout has to be finished before they are read.
      await settle(page, 300);
      await expect(page.locator('link[href$="/app.css"]')).toHaveAttribute(
        'href',
        `css/modelo${t.modelo}/app.css`,
      );
      await expect(page.locator('.header_bar')).toHaveCSS('height', '55px');
      await expect(page.locator('.footer_row')).toHaveCSS('height', `${t.row}px`);
      await expect(page.locator('.app_content')).toHaveCSS('padding-top', t.space[0]);
      await expect(page.locator('.app_content')).toHaveCSS('padding-bottom', t.space[1]);
      // the slider, started and scaled by the behaviours run, spans the width 5 px up
      const slider = (await page.locator('#slider_container').boundingBox())!;
      // Theme 1 gives y = 60 − 5 = 55, right under the 55 px header. Theme 5 gives 55 − 5 = 50, so
      // there the slider reaches 5 px under the header.
      expect(slider).toEqual({ x: 0, y: parseInt(t.space[0]) - 5, width: 360, height: 180 });
      const other = t.bars === 'header' ? 'footer' : 'header';
      await expect(page.locator(`.${t.bars}_bar .back_button`)).toBeVisible();
      await expect(page.locator(`.${t.bars}_bar .home_button`)).toBeVisible();
      // The other bar must not hold the buttons at all; hidden ones would fail this count too.
      await expect(page.locator(`.${other}_bar .bar_button`)).toHaveCount(0);
      if (t.perRow) {
        const boxes = await menuBoxes(page);
        // Buttons at the height of the first one form the first row, so the count is the number of
        // columns: 2 for theme 1, 1 for the list of theme 2.
        expect(boxes.filter((b) => b.y === boxes[0].y)).toHaveLength(t.perRow);
        await expect(page.locator('.tab_bar')).toHaveCount(0);
      } else {
        await expect(page.locator('.home_menu')).toBeHidden();
        // Subitems are left out, as the width share holds for the main tab buttons only.
        for (const b of await page.locator('.tab_bar .menuItem:not(.subitem)').all()) {
          const box = (await b.boundingBox())!;
          // 360 × 0.2 = 72 px for theme 5 and 360 × 0.24 = 86.4 px for theme 6, each within half a
          // pixel.
          expect(box.width).toBeCloseTo(360 * t.tab!, 0);
          expect(box.height).toBe(55);
          // whatever the effects say, tab bar buttons have no background colour
          await expect(b).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
        }
      }
      // The picture is kept with the test's output for a person to look at; nothing is compared
      // with it.
      await page.screenshot({ path: test.info().outputPath(`theme-${t.modelo}.png`) });
    });
  }
});

test.describe('menu button sizes', () => {
  // With W = 340 and M = 5, theme 1 gives 340 / 2 − 10 = 160 px and theme 3 gives 340 / 3 − 10 ≈
  // 103.3 px. Theme 3 is set as text, so the layout must not depend on the number type.
  test('theme 1 squares of (W / 2 − 2M), theme 3 of (W / 3 − 2M), "3" as text alike', async ({
    page,
  }) => {
    await openHome(page, app);
    // W = 360 − 2 × 10 (the home screen's side space), M = 5
    for (const [modelo, size] of [
      [1, 160],
      ['3', 340 / 3 - 10],
    ] as const) {
      await setApp(page, 'modelo', modelo);
      await settle(page, 300);
      for (const b of await menuBoxes(page)) {
        expect(b.w).toBeCloseTo(size, 1);
        expect(b.h).toBeCloseTo(size, 1);
        // The label leaves 20 px of the button's width free: 140 px in a 160 px button.
        expect(b.label.width).toBeCloseTo(size - 20, 1);
      }
      const boxes = await menuBoxes(page);
      // 10 px of side space plus the button's own 5 px margin.
      expect(boxes[0].x).toBe(15);
      // Neighbours are one button and two margins apart: 160 + 5 + 5 = 170 px in theme 1.
      expect(boxes[1].x - boxes[0].x).toBeCloseTo(size + 10, 1);
    }
  });

  test('theme 2 frees the sizes, theme 1 brings them back, a resize sizes them anew', async ({
    page,
  }) => {
    await openHome(page, app);
    await setApp(page, 'modelo', 2);
    await settle(page, 300);
    const bars = await menuBoxes(page);
    for (const b of bars) {
      // A width or height left on the element from the squares of theme 1 would win over the style
      // sheet of theme 2. The pattern also turns down longer names that contain these words, such
      // as border-width.
      expect(b.style).not.toMatch(/width|height/);
      expect([b.w, b.h]).toEqual([340, 40]);
    }
    // 40 px of button and 3 px of space between two rows of the list.
    expect(bars[1].y - bars[0].y).toBe(43);

    await setApp(page, 'modelo', 1);
    await settle(page, 300);
    expect((await menuBoxes(page))[0].w).toBe(160);

    // the resize event reaches the page on its own time; each look lets the clock run on
    await page.setViewportSize({ width: 400, height: 640 });
    // The new size is (400 − 2 × 10) / 2 − 2 × 5 = 180 px. A single look could still find the old
    // 160 px, hence the poll.
    await expect
      .poll(async () => {
        await settle(page, 250);
        return (await menuBoxes(page))[0].w;
      })
      .toBe(180);
  });
});

test.describe('button styles', () => {
  // Each row gives the corners of the home box, its icon and the menu buttons. The last row is a
  // style name without rules of its own: the box keeps 4 px and the other two stay square.
  for (const [style, box, icon, button] of [
    ['quadrado', '0px', '0px', '0px'],
    ['redondo', '4px', '4px', '4px'],
    ['circular', '4px', '50%', '50%'],
    ['other', '4px', '0px', '0px'],
  ]) {
    test(`"${style}" corners of the home box, its icon square and the page buttons`, async ({
      page,
    }) => {
      await openHome(page, app);
      await setApp(page, 'appStyle', style);
      await expect(page.locator('.home_box')).toHaveCSS('border-radius', box);
      await expect(page.locator('.home_icon')).toHaveCSS('border-radius', icon);
      // A computed radius given in per cent stays in per cent, so "50%" can be compared without
      // knowing the button's size.
      await expect(page.locator('.home_menu .menuItem').first()).toHaveCSS('border-radius', button);
    });
  }

  test('"circular" puts grid labels 20 px below the buttons, and keeps list labels inside', async ({
    page,
  }) => {
    await openHome(page, app);
    await setApp(page, 'appStyle', 'circular');
    await settle(page, 300);
    // The third button is the first of the second row in a grid of two columns, which makes it the
    // one to measure the row distance with.
    const [first, , third] = await menuBoxes(page);
    expect(first.label.bottom).toBeCloseTo(first.y + first.h + 20, 0);
    // 25 px more space below each button: the next row starts 5 + 25 + 5 px lower
    expect(third.y - (first.y + first.h)).toBeCloseTo(35, 0);
    await expect(page.locator('.home_menu .label').first()).toHaveCSS(
      'text-shadow',
      /rgb\(0, 0, 0\)/,
    );

    // In the list of theme 2 the same style must not push the labels out: both edges of each label
    // have to lie within its button.
    await setApp(page, 'modelo', 2);
    await settle(page, 300);
    for (const b of await menuBoxes(page)) {
      expect(b.label.top).toBeGreaterThanOrEqual(b.y);
      expect(b.label.bottom).toBeLessThanOrEqual(b.y + b.h);
    }
  });
});

test.describe('effects', () => {
  // `homeWidget` is the switch for the whole box: without it the icon and title effects show
  // nothing. With it the text appears, and each of the other two effects adds its own part.
  for (const [effects, shown] of [
    [[], []],
    [['homeIconWidget', 'homeTitleWidget'], []],
    [['homeWidget'], ['text']],
    [
      ['homeWidget', 'homeIconWidget'],
      ['icon', 'text'],
    ],
    [
      ['homeWidget', 'homeTitleWidget'],
      ['title', 'text'],
    ],
  ] as const) {
    test(`home box with ${JSON.stringify(effects)} shows ${JSON.stringify(shown)}`, async ({
      page,
    }) => {
      await openHome(page, app);
      await setApp(page, 'appEffects', effects);
      const parts = { icon: '.home_icon', title: '.home_title', text: '.home_text .text_block' };
      // All three parts are looked up for every row, so a part that appears without being asked
      // for fails as well.
      for (const [part, selector] of Object.entries(parts)) {
        await expect(page.locator(selector)).toHaveCount(
          (shown as readonly string[]).includes(part) ? 1 : 0,
        );
      }
    });
  }

  test('home widgets: latest tweet, Facebook post and event, linked and without pictures', async ({
    page,
  }) => {
    await openHome(page, app);
    await setApp(page, 'appEffects', ['twitterWidget', 'facebookWidget', 'eventWidget']);
    // The widgets are addressed by position from here on: tweet, Facebook post, event.
    const widgets = page.locator('.home_widget');
    await expect(widgets).toHaveCount(3);
    // empty lists leave the headings alone
    await expect(widgets.nth(0)).toHaveText('Latest Tweet');
    // A string given to `toHaveText` has to match the whole text, so nothing may follow the
    // heading yet.
    await expect(widgets.nth(1)).toHaveText('Latest Facebook Post');
    await expect(widgets.nth(2)).toContainText('Event: Open day');
    await expect(widgets.nth(2)).toContainText('Date: 12/03/2027 Place: Main street');

    await setHome(page, 'twitter', 'https://twitter.com/Loja_Azul?lang=pt');
    // One text holds a bare web address, a hashtag and markup. The first two must become links,
    // the markup must not become an element.
    await setHome(page, 'twitterListObservable', [
      {
        text: 'New bags, see www.loja.com.br #promo <img src=x onerror=alert(1)>',
        created_at: 'Mon Jan 04 10:00',
      },
    ]);
    await setHome(page, 'facebookPosts', [
      { message: 'Hello @maria', created_time: '2027-01-02T10:20:30+0000', picture: 'x.jpg' },
    ]);
    const tweet = widgets.nth(0);
    await expect(tweet).toContainText('@Loja_Azul New bags');
    await expect(tweet).toContainText('Mon Jan 04 10:00');
    await expect(tweet.locator('a[href="http://www.loja.com.br"]')).toHaveCount(1);
    await expect(tweet.locator('a', { hasText: '#promo' })).toHaveCount(1);
    const post = widgets.nth(1);
    await expect(post.locator('a', { hasText: '@maria' })).toHaveCount(1);
    // The time is cut after the minutes; seconds and zone are dropped.
    await expect(post.locator('.widget_date')).toHaveText('2027-01-02T10:20');
    await expect(page.locator('.home_widget [onerror]')).toHaveCount(0);
    await expect(page.locator('.home_widget img:visible')).toHaveCount(0);
  });

  test('colours, transparency, gradients, decorations and icons only', async ({ page }) => {
    await openHome(page, app);
    await expect(page.locator('.header_bar')).toHaveCSS('background-color', 'rgb(29, 53, 87)');
    await expect(page.locator('.footer_bar')).toHaveCSS('background-color', 'rgb(29, 53, 87)');
    await expect(page.locator('.header_name')).toHaveCSS('color', 'rgb(241, 250, 238)');
    await expect(page.locator('.footer_bar .back_button')).toHaveCSS('color', 'rgb(241, 250, 238)');
    await expect(page.locator('.home_box')).toHaveCSS('background-color', 'rgb(69, 123, 157)');
    const button = page.locator('.home_menu .menuItem').first();
    await expect(button).toHaveCSS('background-color', 'rgb(69, 123, 157)');
    await expect(button).toHaveCSS('background-image', /icons\/info-white\.png/);
    const background = page.locator('.site_background');
    await expect(background).toHaveCSS('background-color', 'rgb(34, 34, 34)');
    await expect(background).toHaveCSS('background-image', /backgrounds\/abstract\/03\.jpg/);
    await expect(background).toHaveCSS('background-size', 'cover');
    // The background reaches 30 px past the screen at the top and the bottom: 640 + 2 × 30 = 700.
    expect(await background.boundingBox()).toEqual({ x: 0, y: -30, width: 360, height: 700 });

    // Setting the list replaces the former one as a whole, so the checks below see these five
    // effects together.
    await setApp(page, 'appEffects', [
      'transparent',
      'bartransparent',
      'lightgradient',
      'iconshadow',
      'iconsonly',
    ]);
    await expect(page.locator('.home_box')).toHaveCSS('opacity', '0.8');
    await expect(button).toHaveCSS('opacity', '0.8');
    await expect(page.locator('.header_bar')).toHaveCSS('opacity', '0.9');
    // This opacity is the gradient's own. It lies inside the bar, so on the screen it is
    // multiplied by the bar's 0.9.
    await expect(page.locator('.header_bar .bar_gradient')).toHaveCSS('opacity', '0.8');
    await expect(page.locator('.header_bar .bar_gradient')).toHaveCSS(
      'background-image',
      /linear-gradient/,
    );
    await expect(button.locator('.deco_shadow')).toBeVisible();
    await expect(button.locator('.deco_bright')).toBeHidden();
    await expect(button).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');

    // An unknown name must do no harm and, as the list is replaced, ends the five effects above.
    // The gradient leaves the page, while the shadow only has to be hidden.
    await setApp(page, 'appEffects', ['noSuchEffect']);
    await expect(page.locator('.bar_gradient')).toHaveCount(0);
    await expect(page.locator('.header_bar')).toHaveCSS('opacity', '1');
    await expect(button).toHaveCSS('opacity', '1');
    await expect(button.locator('.deco_shadow')).toBeHidden();

    // a new colour clears the background picture
    await setApp(page, 'backgroundColor', '#003300');
    await expect(background).toHaveCSS('background-image', 'none');
  });
});
