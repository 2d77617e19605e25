// Two businesses on one service, each in a browser of its own: each makes an account, makes an
// app from a starter, edits it with an uploaded picture, saves, builds and reads an order in
// its inbox; neither can open, list or change the other's app.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { addPage, PIXEL } from './fixtures/editorPage';
import { startService, type TestService } from './fixtures/service-harness';

/**
 * Set in beforeAll and shared by the helper and the test: the browsers go to `at.origin`, while
 * `at.service.store` lets the test read stored apps without going through a page. Nothing may read
 * it while the file is being loaded.
 */
let at: TestService;
test.beforeAll(async () => {
  at = await startService('accounts', { signup: 'open' });
});
// When the start itself failed, `at` is still undefined; the optional call keeps this hook from
// adding a second error to the first.
test.afterAll(() => at?.stop());
test.use({ viewport: { width: 1280, height: 800 }, actionTimeout: 15_000 });

interface Author {
  page: Page;
  uid: string;
  close(): Promise<void>;
}

/**
 * Signs up through the pages in a new browser context, whose cookies are apart from any other
 * author's, makes an app from the starter and leaves the page on the opened "Build and share"
 * step. The caller owns the context and ends it with `close`.
 */
async function author(
  browser: Browser,
  email: string,
  starter: string,
  language: string,
  shots: (name: string) => string,
): Promise<Author> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${at.origin}/`);
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  await page.getByRole('link', { name: 'Make one' }).click();
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel(/^Password/).fill('a long enough password');
  await page.getByRole('button', { name: 'Make the account' }).click();
  await expect(page.getByRole('heading', { name: 'Your apps' })).toBeVisible();
  await page.getByLabel('Start from').selectOption(starter);
  await page.getByLabel('Language of its texts').selectOption(language);
  await page.screenshot({ path: shots(`${starter}-home-empty.png`) });
  await page.getByRole('button', { name: 'Make the app' }).click();
  // Waited for before the uid is read below: right after the click `page.url()` could still be the
  // home's address, and the cast to string would hide a missing uid.
  await expect(page).toHaveURL(/\/editor\.aspx\?uid=[0-9a-f-]{36}$/);
  // The address alone does not tell that the page's script has drawn the app, so the controls are
  // used only after this mark.
  await expect(page.locator('body')).toHaveAttribute('data-app', 'drawn');
  const uid = new URL(page.url()).searchParams.get('uid') as string;
  // a stored app has its public address at once
  await page.getByRole('button', { name: 'Build and share' }).click();
  await expect(page.locator('#appLink')).toHaveText(`http://localhost:8080/main.html?uid=${uid}`);
  await expect(page.locator('#noLink')).toBeHidden();
  return { page, uid, close: () => context.close() };
}

test('two accounts each make, edit, save, build and read their own app, and only their own', async ({
  browser,
}, info) => {
  // Two builds may each take the 40 seconds allowed below, 80 together, which leaves 40 for
  // everything else.
  test.setTimeout(120_000);
  const shots = (name: string) => info.outputPath(name);
  const ana = await author(browser, 'ana@example.com', 'restaurant', 'pt', shots);
  const bo = await author(browser, 'bo@example.com', 'shop', 'es', shots);
  // The contexts are closed in `finally`, so a failed expectation in either author's turn still
  // ends both.
  try {
    for (const [who, title] of [
      [ana, 'Fotos'],
      [bo, 'Fotos de la tienda'],
    ] as const) {
      const { page, uid } = who;
      await page.getByRole('button', { name: 'Pages' }).click();
      const gallery = await addPage(page, title, 'Image gallery');
      await gallery
        .locator('input[type=file]')
        .setInputFiles({ name: 'foto.png', mimeType: 'image/png', buffer: PIXEL });
      // The new address shows that the upload has been answered, so the save that follows includes
      // the picture.
      await expect(gallery.locator('.entry img')).toHaveAttribute(
        'src',
        new RegExp(`/files/appfiles/[0-9a-f-]{36}\\.png$`),
      );
      await page.locator('#saveButton').click();
      await expect(page.locator('#saveState')).toHaveText('All changes saved');
      // Read from the store because the text on the page tells only what the editor holds to be
      // saved.
      const stored = JSON.parse((await at.service.store.apps.get(uid))!.document) as {
        editorPages: { title: string }[];
      };
      // The starter brings pages of its own, so the title is looked for among them and the list is
      // not compared as a whole.
      expect(stored.editorPages.map((p) => p.title)).toContain(title);
      // Opening the editor afresh replaces what the page had in memory, so the build starts from
      // an app loaded from the service.
      await page.goto(`${at.origin}/editor.aspx?uid=${uid}`);
      await expect(page.locator('body')).toHaveAttribute('data-app', 'drawn');

      await page.getByRole('button', { name: 'Build and share' }).click();
      await page.getByRole('button', { name: 'Build the app' }).click();
      await expect(page.getByRole('link', { name: 'Download the package' })).toHaveAttribute(
        'href',
        /\/files\/appfiles\/[0-9a-f-]{36}\.zip$/,
        { timeout: 40_000 },
      );

      // a visitor orders; the author reads it
      const order = await page.request.post(`${at.origin}/webservice.asmx/BuyProduct`, {
        data: {
          guid: uid,
          productSerialized: JSON.stringify({
            name: `Order for ${title}`,
            customer: { name: 'Cli' },
          }),
        },
      });
      expect(order.status()).toBe(200);
      await page.goto(`${at.origin}/editor.aspx?uid=${uid}#inbox`);
      // In the second turn the first author's order is already stored, so a count of one also
      // shows that the two inboxes are not mixed.
      await expect(page.locator('#inboxList > li')).toHaveCount(1);
      await expect(page.locator('#inboxList > li h3')).toHaveText(`Order for ${title}`);
    }

    // the editor's header leads back to the home, which lists one's own app with its address
    // and what waits in its inbox
    await ana.page.screenshot({ path: shots('editor-header.png') });
    await ana.page.getByRole('link', { name: 'Your apps' }).click();
    await expect(ana.page).toHaveURL(`${at.origin}/`);
    // By now the service holds two apps, one for each account; a list that was not limited to the
    // account would show both.
    await expect(ana.page.locator('.app')).toHaveCount(1);
    await expect(ana.page.locator('.app h2')).toHaveText('Meu Restaurante');
    await expect(ana.page.locator('.app')).toContainText('1 unhandled order or entry');
    await expect(ana.page.locator('.app img.qr')).toHaveJSProperty('complete', true);
    await ana.page.screenshot({ path: shots('home.png'), fullPage: true });

    // neither opens, lists or changes the other's
    for (const [who, other] of [
      [ana, bo],
      [bo, ana],
    ] as const) {
      await who.page.goto(`${at.origin}/`);
      await expect(who.page.locator('.app')).toHaveCount(1);
      await expect(who.page.locator(`a[href="/editor.aspx?uid=${other.uid}"]`)).toHaveCount(0);
      // An error status does not make `goto` throw: it returns the response of the page itself,
      // whose status can then be checked.
      const opened = await who.page.goto(`${at.origin}/editor.aspx?uid=${other.uid}`);
      expect(opened?.status()).toBe(403);
      await expect(who.page.getByText('This app is not one your account may edit.')).toBeVisible();
      // Taken before the attempt and compared as a whole string afterwards, so even a partial
      // change to the document would show.
      const before = (await at.service.store.apps.get(other.uid))!.document;
      // `page.request` shares the cookies of the page's context, so this goes out under the
      // account of `who`, past the editor's own controls.
      const save = await who.page.request.post(`${at.origin}/webservice.asmx/SaveWebApp`, {
        headers: { origin: at.origin },
        data: { guid: other.uid, json: '{"appName":"Taken over"}' },
      });
      expect(save.status()).toBe(403);
      const inbox = await who.page.request.get(`${at.origin}/inbox?guid=${other.uid}`);
      expect(inbox.status()).toBe(403);
      expect((await at.service.store.apps.get(other.uid))!.document).toBe(before);
    }
  } finally {
    await ana.close();
    await bo.close();
  }
});
