// Editor mode against the reference service: a host page of our own at an address holding
// "editor.aspx" runs the engine with the host page contract (busy indicator, save link, page
// panels, timeline, push inputs, QR elements) and binds its controls to the commands. Saves
// store the raised version with the feed lists empty while the screen keeps them; an upload
// reaches the file store; a build polls to 100 and draws the package's QR code; a push send
// shows the service's refusal; a failed save ends the busy indicator.
import type { PageMap } from '../www/engine/appView';
import type { Fields, PageGlobals } from './fixtures/pageGlobals';
import { expect, test, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { startEditorService, type EditorService } from './fixtures/editorService';

/** The test host page's own root model beside the app's. */
type TestHost = { viewModel: { sortables(): string[]; others(): string[] } };

const KEY = 'editor-mode-e2e-key-0123456789';
const APP = '6c1f0a52-8d3e-4b7a-9f21-3e5d7c9b0a14';
/**
 * The lists the first test fills on screen and then expects to be empty in every stored copy of
 * the page.
 */
const FEEDS = ['twitterListObservable', 'youtubeListObservable', 'facebookPosts', 'instagramPosts'];
/**
 * 72 bytes in all. The upload test compares the stored file with them byte by byte, so they need
 * not form a picture that can be drawn.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64, 7)]);

let running: EditorService;
let service: FastifyInstance;
let origin: string;

test.beforeAll(async () => {
  running = await startEditorService(KEY, async (seeded, address) => {
    const doc = {
      id: APP,
      appName: 'Editor test',
      version: '2.2.4',
      editorPages: [
        { id: 'home', pageType: 1, title: 'Início' },
        { id: 'news', pageType: 13, title: 'News', rss: 'http://127.0.0.1:9/feed' },
      ],
    };
    await seeded.store.apps.save(APP, JSON.stringify(doc), {
      name: 'Editor test',
      domain: '',
      link: `${address}/main.html?uid=${APP}`,
    });
  });
  ({ service, origin } = running);
});

test.afterAll(() => running?.stop());

test.use({ viewport: { width: 960, height: 900 } });

/** Opens an editor session, then the test host page for the app. */
async function openHost(page: Page): Promise<void> {
  // The path is resolved against the working directory, so the tests have to be started from the
  // folder that contains e2e.
  const host = await readFile(path.resolve('e2e/fixtures/editor-host.html'), 'utf8');
  // Answering the address by a route gives the host page the service's own origin, so its requests
  // carry the session cookie. The pattern does not match the real editor address, which still
  // reaches the service.
  await page.route(`${origin}/tests/editor.aspx*`, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: host }),
  );
  // This visit with the key is made only for the session; the host page opened next has no key in
  // its address.
  await page.goto(`${origin}/editor.aspx?uid=${APP}&key=${KEY}`);
  await page.goto(`${origin}/tests/editor.aspx?uid=${APP}`);
  await expect(page.locator('.page_item')).toHaveCount(2);
  // evaluate waits for a promise returned from the page, so openHost ends only when the host
  // page's own preparation has finished.
  await page.evaluate(() => (window as unknown as { editorReady: Promise<void> }).editorReady);
}

// The stored text read back as parsed JSON, walked freely by the checks below.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function storedDocument(): Promise<Record<string, any>> {
  return JSON.parse((await service.store.apps.get(APP))!.document);
}

/** Holds the next SaveWebApp request until the returned function is called. */
async function holdSave(page: Page): Promise<() => void> {
  // A promise runs its executor at once, so release is assigned before the function returns,
  // although the compiler cannot see it.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The route serves one request only, so a second save in the same test goes straight to the
  // service.
  await page.route(
    `${origin}/webservice.asmx/SaveWebApp`,
    async (route) => {
      await held;
      await route.continue();
    },
    { times: 1 },
  );
  return release;
}

test('saves store 2.2.5, then 2.2.6, with the feed lists empty in the stored text only', async ({
  page,
}, info) => {
  await openHost(page);
  expect(
    await page.evaluate(() => Object.keys((window as unknown as PageGlobals).ko.bindingHandlers)),
  ).toEqual(
    expect.arrayContaining([
      'bindIframe',
      'sortableList',
      'sortableItem',
      'visibleAndSelect',
      'date',
      'drag',
      'drop',
    ]),
  );
  await page.evaluate((feeds) => {
    const pages = (window as unknown as PageGlobals).viewModel.app().pages() as PageMap;
    const news = pages.news as unknown as Fields;
    for (const list of feeds) news[list]([{ text: `${list} entry` }]);
  }, FEEDS);
  await page.click('#edit-item-news');
  await expect(page.locator('.page_item').nth(1)).not.toHaveClass(/closed/);
  const tweets = page.locator('.tweets li');
  await expect(tweets).toHaveText(['twitterListObservable entry']);

  const release = await holdSave(page);
  await page.click('#save');
  await expect(page.locator('#busy')).toBeVisible();
  await expect(tweets).toHaveText(['twitterListObservable entry']);
  release();
  await expect(page.locator('#busy')).toBeHidden();
  await expect(page.locator('.alert_message')).toContainText('Successfully saved!');
  await expect(page.locator('.page_item.closed')).toHaveCount(2);
  await page.screenshot({ path: info.outputPath('saved.png') });

  const first = await storedDocument();
  expect(first.version).toBe('2.2.5');
  for (const copy of [first.pages.news, first.editorPages[1], first.listPages[0]]) {
    for (const list of FEEDS) expect(copy[list]).toEqual([]);
    expect(copy.rss).toBe('http://127.0.0.1:9/feed');
  }
  await page.click('.alert_message .botao');
  await expect(page.locator('.alert_message')).toBeHidden();
  await page.click('#edit-item-news');
  await expect(tweets).toHaveText(['twitterListObservable entry']);

  await page.click('#save');
  await expect(page.locator('.alert_message')).toContainText('Successfully saved!');
  await expect.poll(async () => (await storedDocument()).version).toBe('2.2.6');
  expect(
    await page.evaluate(() => (window as unknown as PageGlobals).viewModel.app().version),
  ).toBe('2.2.6');
});

test('a failed save ends the busy indicator and says so', async ({ page }) => {
  await openHost(page);
  // The route answers in place of the service, so the save never reaches the store. It is set
  // after openHost, right before the click it is meant for.
  await page.route(`${origin}/webservice.asmx/SaveWebApp`, (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"down"}' }),
  );
  // Reading the current version instead of expecting a fixed one keeps this test independent of
  // the saves made before it.
  const before = (await storedDocument()).version;
  await page.click('#save');
  await expect(page.locator('.alert_message')).toContainText('could not be saved');
  await expect(page.locator('#busy')).toBeHidden();
  expect((await storedDocument()).version).toBe(before);
});

test('an uploaded banner reaches the file store and its address the model', async ({ page }) => {
  await openHost(page);
  await page.setInputFiles('#banner', { name: 'banner.png', mimeType: 'image/png', buffer: PNG });
  const banner = page.locator('#banners li');
  // The item's whole text must be the address, which also makes this the wait for the upload
  // before textContent is read below.
  await expect(banner).toHaveText(new RegExp(`^${origin}/files/appfiles/[0-9a-f-]{36}\\.png$`));
  await expect(page.locator('.alert_message')).toContainText('Upload in progress, 100% completed.');
  const stored = await page.request.get((await banner.textContent()) as string);
  expect(stored.status()).toBe(200);
  expect(Buffer.from(await stored.body()).equals(PNG)).toBe(true);
});

test('a build polls to 100 and draws the package QR code; a push send shows the refusal', async ({
  page,
}, info) => {
  // The engine waits seconds between its progress polls; the page clock is moved on past each
  // wait instead of the test sitting through them in real time.
  await page.clock.install();
  await openHost(page);
  await expect(page.locator('#qrCodeWebApp canvas')).toBeVisible();
  await page.click('#build');
  await expect(page.locator('#build')).toBeHidden();
  await expect
    .poll(
      async () => {
        await page.clock.fastForward(10_000); // the longest wait between polls
        return page.locator('#progress').textContent();
      },
      { timeout: 25000 },
    )
    .toBe('100');
  const file = await page.evaluate(() =>
    (window as unknown as PageGlobals).viewModel.app().buildedFile(),
  );
  expect(file).toMatch(new RegExp(`^${origin}/files/appfiles/[0-9a-f-]{36}\\.zip$`));
  await expect(page.locator('#qrCodeBuildedFile canvas')).toHaveCount(1);
  const size = await page
    .locator('#qrCodeBuildedFile canvas')
    .evaluate((c) => [c.clientWidth, c.clientHeight]);
  expect(size).toEqual([116, 116]);

  await page.fill('#pushTitle', 'Hoje');
  await page.fill('#pushMessage', 'Feijoada');
  // The alert is closed as it opens: it blocks the page, and a click whose last steps run in
  // the page would wait for it without end if the answer came before the click had returned.
  const told = new Promise<string>((resolve) =>
    page.once('dialog', (dialog) => {
      resolve(dialog.message());
      void dialog.dismiss();
    }),
  );
  await page.click('#push');
  expect(await told).toBe('No device is registered for this app yet.');
  await expect(page.locator('#pushTitle')).toHaveValue('Hoje');
  await page.screenshot({ path: info.outputPath('built.png') });
});

test('the binding extensions work in the host page: a sortable drag moves the model, bindings by object need no parser', async ({
  page,
}) => {
  const errors: Error[] = [];
  // Registered before the host page opens, so errors thrown while it loads are counted too in the
  // last check.
  page.on('pageerror', (error) => errors.push(error));
  await openHost(page);
  const items = page.locator('#sortable li');
  await expect(items).toHaveText(['Alpha', 'Beta', 'Gamma']);
  await items.filter({ hasText: 'Alpha' }).dragTo(items.filter({ hasText: 'Gamma' }));
  const order = () => page.evaluate(() => (window as unknown as TestHost).viewModel.sortables());
  // Where exactly the item lands depends on the pointer position, so only a changed order is
  // required. The screen must then agree with the model, and the sorted names show that nothing
  // was lost or doubled.
  await expect.poll(order).not.toEqual(['Alpha', 'Beta', 'Gamma']);
  await expect(items).toHaveText(await order());
  expect((await order()).sort()).toEqual(['Alpha', 'Beta', 'Gamma']);

  await items.filter({ hasText: 'Beta' }).dragTo(page.locator('#others li'));
  await expect
    .poll(() => page.evaluate(() => (window as unknown as TestHost).viewModel.others()))
    .toContain('Beta');
  await expect(page.locator('#others li')).toHaveText(
    await page.evaluate(() => (window as unknown as TestHost).viewModel.others()),
  );
  // Moving Beta to the other list must also remove it here: three items become two.
  await expect(items).toHaveCount(2);

  const shown = await page.evaluate(() => {
    const ko = (window as unknown as PageGlobals).ko;
    const element = document.getElementById('byObject')!;
    ko.applyBindingsToNode(element, { date: '/Date(1700000000000-0300)/' }, {});
    return element.textContent;
  });
  // The milliseconds stand for 14 November 2023, 22:13:20 UTC. East of UTC by two hours or more
  // that is already the 15th, so both days are accepted and the browser's time zone does not
  // matter.
  expect(shown).toMatch(/^1[45]\/11\/2023$/);

  // a control without the value it reads: the author is told, nothing changes, nothing throws
  const modelo = await page.evaluate(() =>
    (window as unknown as PageGlobals).viewModel.app().modelo(),
  );
  await page.click('#noRel');
  await expect(page.locator('.alert_message')).toContainText('has no "rel" value');
  expect(
    await page.evaluate(() => (window as unknown as PageGlobals).viewModel.app().modelo()),
  ).toBe(modelo);
  expect(errors).toEqual([]);
});
