// Every page type's screen of the packaged app, opened from its files at 360 × 640.
import type { PageGlobals } from './fixtures/pageGlobals';
import { expect, test } from '@playwright/test';
import {
  MAP_KEY,
  fakeWeb,
  openPage,
  packageFixture,
  shot,
  type PackagedApp,
} from './fixtures/pages-harness';

/**
 * Packaged once for all the tests here; what they change lives in the open page, not in the
 * package.
 */
let app: PackagedApp;

test.beforeAll(async () => {
  app = await packageFixture('pages-app');
});

test.afterAll(async () => {
  await app.remove();
});

/**
 * Requests the faked web received, by method name. Each test gets a new map, so get() giving
 * undefined means that this test never sent that request.
 */
let calls: Map<string, unknown[]>;

// The fake has to be in place before openPage, as the app may ask for things as soon as it loads.
test.beforeEach(async ({ page }) => {
  calls = await fakeWeb(page);
});

/**
 * Page id and a selector that only matches once that page's block is drawn. The iframe[src]
 * entries also demand that the frame was given an address.
 */
const blocks: [string, string][] = [
  ['images', '.page_images .image_card'],
  ['contact', '.page_contacts .contact_card'],
  ['questions', '.answer_card .radio_grid'],
  ['text', '.text_block'],
  ['form', '.user_form .form_field'],
  ['prices', '.product_card'],
  ['map', '.map_area iframe'],
  ['website', '.iframe_grid iframe[src]'],
  ['pdf', '.pdf_link'],
  ['eventos', '.evento_card'],
  ['reserva', '.iframe_grid iframe[src]'],
  ['order', '.iframe_grid iframe[src]'],
  ['links', '.text_block a'],
];

// The title bar has to be visible, while the block need only be in the document. Taking the first
// match keeps pages with several cards from failing on an ambiguous locator.
for (const [id, selector] of blocks) {
  test(`the ${id} page shows its title bar and its block`, async ({ page }) => {
    await openPage(page, app, id);
    const panel = page.locator(`#item-${id}`);
    await expect(panel.locator('.page_title h1')).toBeVisible();
    await expect(panel.locator(selector).first()).toBeAttached();
    await page.screenshot({ path: shot(`${id}.png`) });
  });
}

test('blank text blocks are left out and rich text loses its fixed sizes', async ({ page }) => {
  await openPage(page, app, 'images');
  // Waits for exactly one block, so a blank one that was drawn after all would fail the count.
  await expect(page.locator('#item-images .text_block')).toHaveCount(1);
  await expect(page.locator('#item-images .text_block br')).toHaveCount(1);
  await openPage(page, app, 'text');
  // At a screen width of 360, a limit of 340 leaves room for margins and fails if the text keeps a
  // wider fixed size; the height limit does the same for tall lines or boxes. boundingBox gives
  // null for an element that is not visible, and the test then stops at the next line.
  const box = await page.locator('#item-text .text_block p').boundingBox();
  expect(box!.width).toBeLessThanOrEqual(340);
  expect(box!.height).toBeLessThan(80);
});

test('the gallery hides a picture that fails to load and keeps its card', async ({ page }) => {
  await openPage(page, app, 'images');
  const cards = page.locator('.image_card');
  await expect(cards).toHaveCount(3);
  // Only the picture goes: all three cards stay, and the second still shows its caption.
  await expect(cards.nth(1).locator('img')).toBeHidden();
  await expect(cards.nth(1)).toContainText('A lost picture');
  // The line break in the description must reach the alt text unchanged.
  await expect(cards.nth(0).locator('img')).toHaveAttribute('alt', 'Bread\non the table');
});

test('a contact page stored as "3" shows its cards; a telephone alone is one row', async ({
  page,
}) => {
  await openPage(page, app, 'contact');
  // The first card has every field filled, the second a telephone and nothing else.
  const [full, phoneOnly] = [
    page.locator('.contact_card').nth(0),
    page.locator('.contact_card').nth(1),
  ];
  await expect(full.locator('.contact_label')).toHaveText([
    'Name',
    'Address',
    'E-mail',
    'Telephone',
    'Site',
  ]);
  await expect(full.locator('a[href="http://www.example.com"]')).toHaveText(
    'http://www.example.com',
  );
  await expect(full.locator('a[href="mailto:ana@example.com"]')).toBeVisible();
  await expect(full.locator('.contact_bio')).toHaveText('Bio: Baker since 1990.');
  // Given a list, toHaveText also checks the number of elements, so an empty Name or Address row
  // would fail here.
  await expect(phoneOnly.locator('.contact_label')).toHaveText(['Telephone']);
  await expect(phoneOnly.locator('a[href="tel:+55 11 5555-0199"]')).toBeVisible();
  // Separators stand between rows, and a single row needs none.
  await expect(phoneOnly.locator('.contact_separator')).toHaveCount(0);
});

test('a user form field is required only when isRequired is the text "true"', async ({ page }) => {
  await openPage(page, app, 'form');
  const inputs = page.locator('.user_form input');
  // Three fields, of which the first alone may be required. The last one must also come out as a
  // plain text input.
  await expect(inputs).toHaveCount(3);
  await expect(inputs.nth(0)).toHaveClass(/\brequired\b/);
  await expect(inputs.nth(1)).not.toHaveClass(/\brequired\b/);
  await expect(inputs.nth(2)).not.toHaveClass(/\brequired\b/);
  await expect(inputs.nth(2)).toHaveAttribute('type', 'text');
  // Sent with everything empty. The wait for the error class shows that the check has run, so the
  // missing SendForm call after it means refused and not merely late.
  await page.locator('.form_send').click();
  await expect(inputs.nth(0)).toHaveClass(/\berror\b/);
  expect(calls.get('SendForm')).toBeUndefined();
});

test('a product with a link never opens its order form', async ({ page }) => {
  await openPage(page, app, 'prices');
  const gift = page.locator('.product_card').nth(2);
  await expect(gift.locator('.btn_buy')).toHaveAttribute('href', 'http://shop.example.com/gift');
  // Replaces window.open inside the page, so no real window opens and the address lands on the
  // body, where the test can read it. This has to follow openPage, since loading a document brings
  // the original function back.
  await page.evaluate(() => {
    window.open = (url) => {
      document.body.dataset.opened = String(url);
      return null;
    };
  });
  await gift.locator('.btn_buy').click();
  await expect(page.locator('body')).toHaveAttribute('data-opened', 'http://shop.example.com/gift');
  // The button must neither unfold the form nor turn into its send state.
  await expect(gift.locator('.form')).toBeHidden();
  await expect(gift.locator('.btn_buy')).toHaveText('Buy');
});

test('Buy twice with empty fields sends nothing; Close brings "Buy" back', async ({ page }) => {
  await openPage(page, app, 'prices');
  const card = page.locator('.product_card').first();
  const buy = card.locator('.btn_buy');
  // Without a link of its own the product's button has no address; that is what separates it from
  // the gift product, whose press leaves for the shop.
  await expect(buy).not.toHaveAttribute('href');
  await expect(card.locator('.form')).toBeHidden();
  await buy.click();
  // One button does two jobs: the first press unfolds the form and changes the word to Enviar, and
  // from then on a press tries to send.
  await expect(buy).toHaveText('Enviar');
  await expect(card.locator('.form')).toBeVisible();
  await expect(card.locator('input[name=contactNome]')).toHaveAttribute('placeholder', 'Name');
  // The second press meets empty fields: the form stays open, the fields are marked, and
  // BuyProduct is not called.
  await buy.click();
  await expect(buy).toHaveText('Enviar');
  await expect(card.locator('input[name=contactEmail]')).toHaveClass(/\berror\b/);
  expect(calls.get('BuyProduct')).toBeUndefined();
  await card.locator('.form_close').click();
  await expect(page.locator('.btn_buy').first()).toHaveText('Buy');
  await expect(card.locator('.form')).toBeHidden();
  // None of the presses may have changed the fragment, which would have left the page.
  expect(page.url()).toMatch(/#item-prices$/);
});

test('the map switches every frame between place and directions as the start address changes', async ({
  page,
}) => {
  await openPage(page, app, 'map');
  const frames = page.locator('.map_area iframe');
  // Two places on the page, so two frames; the checks below use both, to show that a single start
  // address governs them all.
  await expect(frames).toHaveCount(2);
  // The place address is encoded as a query value: in Av. Paulista, 1000 the spaces become %20 and
  // the comma %2C.
  await expect(frames.first()).toHaveAttribute(
    'src',
    `https://www.google.com/maps/embed/v1/place?key=${MAP_KEY}&zoom=15&q=Av.%20Paulista%2C%201000`,
  );
  await page.locator('.map_from').fill('Rua Augusta, 5');
  // Filling the field only raises an input event; Tab leaves it, which raises the change event as
  // well.
  await page.locator('.map_from').press('Tab');
  // With a start address the frame turns to directions, from the typed street to its own
  // destination. The comma stays as it is in this form, while spaces and accents are encoded: ç
  // becomes %C3%A7.
  await expect(frames.nth(1)).toHaveAttribute(
    'src',
    'https://maps.google.com/maps?zoom=17&f=d&source=s_d&saddr=Rua%20Augusta,%205&daddr=Pra%C3%A7a%20da%20S%C3%A9&output=embed',
  );
  // An emptied field has to bring the place view back, not ask for directions from nowhere.
  await page.locator('.map_from').fill('');
  await page.locator('.map_from').press('Tab');
  await expect(frames.nth(1)).toHaveAttribute('src', /\/maps\/embed\/v1\/place\?/);
});

test('full-screen frames load their address made absolute, or nothing', async ({ page }) => {
  for (const [id, address] of [
    ['website', 'http://www.example.com'],
    ['order', 'https://order.example.com/?from=http'],
  ]) {
    await openPage(page, app, id);
    await expect(page.locator(`#item-${id} > .iframe_grid iframe`)).toHaveAttribute('src', address);
  }
  // without an address the full-screen frame holds no web frame at all
  await openPage(page, app, 'radio');
  // The grid is counted first, so that finding no iframe cannot come from a page that was never
  // drawn.
  await expect(page.locator('#item-radio > .iframe_grid')).toHaveCount(1);
  await expect(page.locator('#item-radio > .iframe_grid iframe')).toHaveCount(0);
});

test('events draw empty fields transparent and link their site', async ({ page }) => {
  await openPage(page, app, 'eventos');
  // The second event lacks some fields, the first has its site.
  const [first, second] = [
    page.locator('.evento_card').nth(0),
    page.locator('.evento_card').nth(1),
  ];
  await expect(first.locator('.evento_site')).toHaveAttribute(
    'href',
    'http://festival.example.com',
  );
  // An empty name is made transparent, not removed, and so keeps its space; the place beside it is
  // filled in and shows. A missing site, by contrast, leaves no link element at all.
  await expect(second.locator('.evento_name')).toHaveCSS('opacity', '0');
  await expect(second.locator('.evento_local')).toHaveCSS('opacity', '1');
  await expect(second.locator('.evento_site')).toHaveCount(0);
  const banner = await second.locator('.evento_banner').boundingBox();
  expect(banner!.height).toBe(100);
});

test('the external-site place stays hidden on a page screen, its frame made for an address', async ({
  page,
}) => {
  await openPage(page, app, 'text');
  const place = page.locator('#externalsite');
  await expect(place).toBeHidden();
  await expect(place).toHaveAttribute('data-role', 'place');
  await expect(place.locator('iframe')).toHaveCount(0);
  // Sets the address straight on the running view model. The frame must then appear inside the
  // place, while the place itself remains hidden because a page screen is open.
  await page.evaluate(() =>
    (window as unknown as PageGlobals).viewModel.externalsite('http://shop.example.com'),
  );
  await expect(place.locator('iframe')).toHaveAttribute('src', 'http://shop.example.com');
  await expect(place).toBeHidden();
});

test('corners follow the button style: panel, title bar and poll badges', async ({ page }) => {
  await openPage(page, app, 'questions');
  const panel = page.locator('#item-questions');
  const badge = page.locator('.question_number').first();
  // Writes the style into the running app, so all three styles are tried on one loaded page and
  // the corners must follow without a reload.
  const setStyle = (style: string) =>
    page.evaluate((s) => (window as unknown as PageGlobals).viewModel.app().appStyle(s), style);
  // Only the badge becomes round under circular, at 50%; panel and title bar share the 4px of
  // redondo. Under quadrado all three are square.
  for (const [style, panelRadius, badgeRadius] of [
    ['circular', '4px', '50%'],
    ['redondo', '4px', '4px'],
    ['quadrado', '0px', '0px'],
  ]) {
    await setStyle(style);
    await expect(panel).toHaveCSS('border-top-left-radius', panelRadius);
    await expect(panel.locator('.page_title')).toHaveCSS('border-top-left-radius', panelRadius);
    await expect(badge).toHaveCSS('border-top-left-radius', badgeRadius);
  }
});
