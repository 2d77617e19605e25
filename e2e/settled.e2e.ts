// The app's settled state on the page's own clock: `whenSettled()` resolves once the screen is
// final, at start and again after each page change, never while a step that still changes it
// is waiting.
import { expect, test, type Page } from '@playwright/test';
import { fakeWeb, packageFixture, type PackagedApp } from './fixtures/pages-harness';

type SettledWindow = Window & { whenSettled(): Promise<void> };

let app: PackagedApp;
test.beforeAll(async () => (app = await packageFixture('pages-app')));
test.afterAll(() => app.remove());

/** What the screen shows once the deferred steps of a behaviours run and the pictures are done. */
const screenState = (page: Page) =>
  page.evaluate(async () => {
    await (window as unknown as SettledWindow).whenSettled();
    return {
      predrawn: document.getElementById('predrawn') !== null,
      slider: document.getElementById('slider_container')?.classList.contains('slider_started'),
      frames: [...document.querySelectorAll<HTMLElement>('.iframe_grid')].map((grid) =>
        grid.style.height === '' ? 'not sized' : 'sized',
      ),
      pictures: [...document.images].every((img) => img.complete),
    };
  });

test('settles once the start-up and each page change have drawn their final screen', async ({
  page,
}) => {
  await fakeWeb(page);
  await page.goto(`${app.mainUrl}#home`);
  // the slider starts with the first behaviours run, a second and a half after the page was read
  expect(await screenState(page)).toMatchObject({ predrawn: false, slider: true, pictures: true });

  await page.evaluate(() => (location.hash = '#item-website'));
  // its frame is sized only by the run that the page change started, a second later
  expect(await screenState(page)).toMatchObject({ frames: ['sized', 'sized'], pictures: true });
});
