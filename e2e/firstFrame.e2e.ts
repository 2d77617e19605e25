// The first frame of the home screen is its final one: the slider's and the menu buttons'
// sizes and the event widget's room are the style sheet's from the start, so neither the
// screen behaviours a second later (slider start, menu sizing) nor the home page's events
// arriving move anything. Time in the page runs on a controlled clock. (The browser's own
// layout-shift figure is the start-up bench's: on a loaded machine the web font can arrive
// after the first frame, in this test as in a static page.)
import { expect, test, type Page } from '@playwright/test';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { packageApp } from '../packaging/packager';

let folder: string;
const mainUrl = (modelo: number) =>
  pathToFileURL(path.join(folder, `modelo${modelo}`, 'main.html')).href;

test.beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'vitrine-first-frame-'));
  const document = JSON.parse(await readFile('e2e/fixtures/frame-app.json', 'utf8'));
  // The events page hands its events to the home page a second after the build.
  for (const page of document.editorPages) {
    if (page.pageType === 1) delete page.eventos;
    if (page.pageType === 19)
      page.eventos = [{ name: 'Open day', date: '12/03/2027', local: 'Main street' }];
  }
  for (const modelo of [1, 2, 3]) {
    await packageApp({
      wwwDir: path.resolve('dist/www'),
      outDir: path.join(folder, `modelo${modelo}`),
      document: { ...document, modelo },
    });
  }
});

test.afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

/** Where the home screen's parts stand. */
const geometry = (page: Page) =>
  page.evaluate(() =>
    ['#slider_container', '.home_box', '.home_menu .menuItem', '.home_menu li:last-child a'].map(
      (selector) => {
        const r = document.querySelector(selector)!.getBoundingClientRect();
        return [selector, r.x, r.y, r.width, r.height].join(' ');
      },
    ),
  );

for (const modelo of [1, 2, 3]) {
  test(`theme ${modelo}: nothing on the home screen moves after the first frame`, async ({
    page,
  }) => {
    await page.route(/^https?:/, (route) => route.abort());
    await page.clock.install();
    await page.setViewportSize({ width: 360, height: 640 });
    await page.goto(mainUrl(modelo));
    await expect(page.locator('.home_menu .menuItem').first()).toBeVisible();
    await expect(page.locator('#slider_container')).not.toHaveClass(/slider_started/);
    const first = await geometry(page);
    expect(first[0]).toBe('#slider_container 0 55 360 180');

    await page.clock.runFor(3000);
    await expect(page.locator('#slider_container')).toHaveClass(/slider_started/);
    await expect(page.locator('.event_widget .widget_entry')).toHaveText('Event: Open day');
    expect(await geometry(page)).toEqual(first);
  });
}
