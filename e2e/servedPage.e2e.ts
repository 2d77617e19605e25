// The service's page of a stored app opens as a package does: its home screen shows from what
// the page itself carries, before GetWebApp answers (held back here), and the reply, when it
// comes with a newer document, still replaces what shows; once drawn, the page carries a copy
// of the home screen that shows with no script run at all.
import { expect, test, type Route } from '@playwright/test';
import { liveHome } from './fixtures/liveScreen';
import { startService, type TestService } from './fixtures/service-harness';

let at: TestService;
test.beforeAll(async () => {
  at = await startService('served');
});
test.afterAll(() => at.stop());

test('shows the home screen without waiting for GetWebApp, then takes its newer document', async ({
  page,
}, info) => {
  let held: Route | undefined;
  const asked = new Promise<void>((resolve) => {
    void page.route('**/webservice.asmx/GetWebApp', (route) => {
      held = route;
      resolve();
    });
  });
  await page.goto(at.appAddress);
  await liveHome(page);
  await expect(page.locator('.menuItem').first()).toBeVisible();
  await expect(page).toHaveTitle('Cantina da Praça');
  const sheet = await page.locator('#theme-sheet').getAttribute('href');
  expect(sheet).toBe('css/modelo1/app.css');
  await page.screenshot({ path: info.outputPath('served-before-reply.png') });

  await asked;
  const reply = await held!.fetch();
  const body = (await reply.json()) as { d: { SerializedWebApp: string } };
  const document = JSON.parse(body.d.SerializedWebApp);
  document.appName = 'Cantina Nova';
  body.d.SerializedWebApp = JSON.stringify(document);
  await held!.fulfill({ response: reply, json: body });
  await expect(page).toHaveTitle('Cantina Nova');
});

test('once drawn, the page carries a copy of the home screen that shows without scripts', async ({
  browser,
}) => {
  const id = at.service.sampleAppId;
  const version = await at.service.store.apps.storedVersion(id);
  // the first visit has the copy drawn; later ones carry it
  await fetch(at.appAddress);
  await expect
    .poll(async () => at.service.store.drawnHomeScreens.get(id, version!), { timeout: 20_000 })
    .toContain('Cantina da Praça');
  const context = await browser.newContext({
    javaScriptEnabled: false,
    viewport: { width: 360, height: 640 },
  });
  try {
    const page = await context.newPage();
    await page.goto(at.appAddress);
    await expect(page.locator('#predrawn .menuItem').first()).toBeVisible();
  } finally {
    await context.close();
  }
});
