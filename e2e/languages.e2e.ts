// The app in the business's language: the document's language tag picks the visitor texts and
// the formats of dates and prices, a right-to-left language turns the page, and an app without
// a language shows its own texts as before.
import { expect, test, type Page } from '@playwright/test';
import { packageDocument, readFixture, type AppDocument } from './fixtures/frame-harness';
import { fakeWeb, openApp, showPage, type PackagedApp } from './fixtures/pages-harness';

/**
 * Filled by packaged() and emptied from disk in one go after the last test, so an app is removed
 * even when the test that made it fails halfway.
 */
const opened: PackagedApp[] = [];
test.afterAll(() => Promise.all(opened.map((app) => app.remove())));

/**
 * Changes are spread over the pages-app fixture one level deep: a key given here replaces the
 * fixture's whole value, and an empty object packages the fixture as it stands.
 */
async function packaged(changes: AppDocument): Promise<PackagedApp> {
  const app = await packageDocument({ ...(await readFixture('pages-app')), ...changes });
  opened.push(app);
  return app;
}

/** The texts scripts the page asked for. */
function textsScripts(page: Page): string[] {
  // The array is handed back while the listener goes on filling it, so a caller has to start this
  // before openApp, or the requests of the first load are missed, and read it only at the end.
  const asked: string[] = [];
  page.on('request', (request) => {
    // An address ending in js/texts-pt-BR.js gives texts-pt-BR.js. Other requests match nothing
    // and are passed over.
    const name = /js\/(texts-[^/]+\.js)$/.exec(request.url())?.[1];
    if (name) asked.push(name);
  });
  return asked;
}

/**
 * Reads the elements once, without waiting, so the page must already be on screen when this is
 * called.
 */
const texts = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((els) => els.map((el) => el.textContent?.trim()));

test.describe('an app with a language', () => {
  for (const c of [
    {
      language: 'pt-BR',
      currency: 'BRL',
      buy: 'Comprar',
      name: 'Nome',
      price: 'R$ 18,00',
      date: '10 de mai. de 2027',
      or: 'ou',
      menu: 'Menu',
      banners: 'Destaques',
      dir: null,
    },
    {
      language: 'es',
      currency: 'EUR',
      buy: 'Comprar',
      name: 'Nombre',
      price: '18,00 €',
      date: '10 may 2027',
      or: 'o',
      menu: 'Menú',
      banners: 'Destacados',
      dir: null,
    },
    {
      language: 'ar',
      currency: 'USD',
      buy: 'شراء',
      name: 'الاسم',
      price: '‏18.00 US$',
      date: '10‏/05‏/2027',
      or: 'أو',
      menu: 'القائمة',
      banners: 'العروض',
      dir: 'rtl',
    },
  ]) {
    test(`${c.language}: texts, prices and dates in it, and only its own texts loaded`, async ({
      page,
    }) => {
      // Each language gets a package of its own, since the language and currency are part of the
      // packaged document.
      const app = await packaged({ language: c.language, currency: c.currency });
      const asked = textsScripts(page);
      await fakeWeb(page);
      await openApp(page, app);
      await expect(page.locator('html')).toHaveAttribute('lang', c.language);
      // A left-to-right language must leave the attribute out, which getAttribute reports as null.
      // This read does not retry, so it comes after the wait for lang.
      expect(await page.locator('html').getAttribute('dir')).toBe(c.dir);
      // the frame's own texts too
      await expect(page.locator('.submenu_button .label')).toHaveText(c.menu);
      await expect(page.locator('.slider_track')).toHaveAttribute('aria-label', c.banners);

      await showPage(page, 'prices');
      // Comparing the whole list checks the number of Buy buttons as well: three products, each
      // with the translated word.
      expect(await texts(page, '#item-prices .btn_buy')).toEqual([c.buy, c.buy, c.buy]);
      await expect(page.locator('#item-prices input[name=contactNome]').first()).toHaveAttribute(
        'placeholder',
        c.name,
      );
      await expect(page.locator('#item-prices .product_price').first()).toHaveText(c.price);

      await showPage(page, 'eventos');
      await expect(page.locator('#item-eventos .evento_date').first()).toHaveText(c.date);
      await showPage(page, 'map');
      await expect(page.locator('.map_or')).toHaveText(c.or);
      // Compared last, after every page has been visited, so that texts loaded late would show up
      // too. A second language's script, or the same one asked for twice, makes the list differ.
      expect(asked).toEqual([`texts-${c.language}.js`]);
    });
  }
});

test('without a language the app keeps its own texts and shows prices and dates as typed', async ({
  page,
}) => {
  const app = await packaged({});
  const asked = textsScripts(page);
  await fakeWeb(page);
  await openApp(page, app);
  await showPage(page, 'prices');
  await expect(page.locator('#item-prices .product_price').first()).toHaveText('R$ 18,00');
  await expect(page.locator('#item-prices .btn_buy').first()).toHaveText('Buy');
  await showPage(page, 'eventos');
  // The same event reads 10 de mai. de 2027 under pt-BR; here the typed day, month and year stay
  // untouched.
  await expect(page.locator('#item-eventos .evento_date').first()).toHaveText('10/05/2027');
  await showPage(page, 'map');
  await expect(page.locator('.map_or')).toHaveText('ou');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  // No texts script at all may be asked for, not even one for the en tag on the document.
  expect(asked).toEqual([]);
});
