// The web version as a visitor's browser keeps it: the sample app served by the reference
// service, opened once, then with the network cut, reloaded and walked through its pages; and
// the same page found installable by Chromium, from the manifest the service makes.
import type { PageGlobals } from './fixtures/pageGlobals';
import { expect, test, type Page } from '@playwright/test';
import { copyFile, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { liveHome } from './fixtures/liveScreen';
import { startService, type TestService } from './fixtures/service-harness';

const KEY = 'offline-test-editor-key-0123';
const PICTURE = '6f1c2b3a-4d5e-4f60-8a7b-9c0d1e2f3a4b.jpg';
const PAGES = {
  about: 'a1b2c3d4-0000-4000-8000-000000000002',
  gallery: 'a1b2c3d4-0000-4000-8000-000000000003',
  prices: 'a1b2c3d4-0000-4000-8000-000000000007',
};

let at: TestService;
let service: TestService['service'];
let origin: string;
let folder: string;

test.beforeAll(async () => {
  at = await startService('offline', { editorKey: KEY });
  ({ service, origin, folder } = at);
  // the first banner shows a picture of the file store
  await copyFile(
    path.join(folder, 'www/css/images/backgrounds/food/03.jpg'),
    path.join(folder, 'data/files/appfiles', PICTURE),
  );
  const document = JSON.parse(await readFile(path.resolve('server/sample/app.json'), 'utf8'));
  document.banners[0].urlImage = `${origin}/files/appfiles/${PICTURE}`;
  const stored = await service.store.apps.get(service.sampleAppId);
  await service.store.apps.save(service.sampleAppId, JSON.stringify(document), stored!);
});

test.afterAll(() => at.stop());

const appAddress = () => at.appAddress;

async function showPage(page: Page, id: string): Promise<void> {
  await page.evaluate((pageId) => (location.hash = `#item-${pageId}`), id);
  await expect(page.locator(`#item-${id}`)).toBeVisible();
}

/** The app on screen from the service's reply: its name in the header and its page buttons. */
async function appShown(page: Page): Promise<void> {
  await liveHome(page);
  await expect(page.locator('.menuItem').first()).toBeVisible();
  await page.waitForFunction(() =>
    Boolean((window as unknown as PageGlobals).viewModel?.app()?.pageLoaded()),
  );
}

test('opened once, the app opens and moves between its pages with the network off', async ({
  page,
  context,
}, info) => {
  await page.goto(appAddress());
  await appShown(page);
  // the worker takes over this first visit and keeps what the page had loaded before it
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const keys = await Promise.all(
          (await caches.keys()).map(async (n) =>
            (await (await caches.open(n)).keys()).map((r) => r.url),
          ),
        );
        return keys.flat().filter((u) => u.includes('GetWebApp') || u.includes('/files/')).length;
      }),
    )
    .toBe(2);

  await context.setOffline(true);
  await page.reload();
  await appShown(page);
  await expect(page).toHaveTitle('Cantina da Praça');
  // the file-store picture of the first banner is there too
  const banner = page.locator(`img[src*="${PICTURE}"]`).first();
  await expect
    .poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  for (const id of Object.values(PAGES)) await showPage(page, id);
  await expect(page.locator(`#item-${PAGES.prices} .product_card`).first()).toBeVisible();
  await page.screenshot({ path: info.outputPath('offline-prices.png') });

  // a new visit to the address while offline opens the app as well
  const again = await context.newPage();
  await again.goto(appAddress());
  await appShown(again);
  await again.close();

  // with the network back, the next start shows what the author saved meanwhile
  await context.setOffline(false);
  const before = (await service.store.apps.get(service.sampleAppId))!;
  const document = JSON.parse(before.document);
  document.appName = 'Cantina Nova';
  await page.request.get(`${origin}/editor.aspx?uid=${service.sampleAppId}&key=${KEY}`);
  try {
    // as the editor page sends it: from the service's own origin
    const saved = await page.request.post(`${origin}/webservice.asmx/SaveWebApp`, {
      headers: { origin },
      data: { guid: service.sampleAppId, json: JSON.stringify(document) },
    });
    expect(saved.ok()).toBe(true);
    // a new start at the app's address (a reload would open the page its fragment names)
    await page.goto(appAddress());
    await appShown(page);
    await expect(page).toHaveTitle('Cantina Nova');
  } finally {
    // the other tests of this worker's service read the sample app under its own name
    const restored = await page.request.post(`${origin}/webservice.asmx/SaveWebApp`, {
      headers: { origin },
      data: { guid: service.sampleAppId, json: before.document },
    });
    expect(restored.ok()).toBe(true);
  }
});

test('Chromium finds the app page installable, with the icons made for it', async ({
  playwright,
}, info) => {
  // a test context is incognito, where nothing installs: this one has a profile of its own
  const profile = await mkdtemp(path.join(tmpdir(), 'vitrine-profile-'));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...info.project.use.launchOptions,
    viewport: { width: 360, height: 640 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(appAddress());
    await appShown(page);
    const cdp = await context.newCDPSession(page);
    await expect
      .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors)
      .toEqual([]);
    const { url, errors, data } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    expect(url).toBe(`${origin}/manifest.webmanifest?uid=${service.sampleAppId}`);
    const manifest = JSON.parse(data ?? '{}');
    expect(manifest).toMatchObject({
      name: 'Cantina da Praça',
      short_name: 'Cantina da',
      theme_color: '#8C1C13',
      background_color: '#242424',
    });
    const icon = await page.request.get(`${origin}/${manifest.icons.at(-1).src}`);
    expect(icon.headers()['content-type']).toBe('image/png');
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});

test('opened from its files, the app has no worker and no manifest', async ({ page }) => {
  await page.goto(`file://${path.join(folder, 'www', 'main.html')}`);
  await page.waitForFunction(() => document.readyState === 'complete');
  expect(
    await page.evaluate(() => ({
      worker: 'serviceWorker' in navigator && navigator.serviceWorker.controller !== null,
      manifest: document.querySelector('link[rel=manifest]') !== null,
    })),
  ).toEqual({ worker: false, manifest: false });
});
