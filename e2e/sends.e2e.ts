// No order or form entry lost in silence: the sample app served by the reference service, an
// order and a form entry sent with the network cut, kept on the device, shown waiting on their
// forms and stored once each when the network returns; and a send the service turns away for
// too many sends kept for later, as the visitor is told.
import type { PageGlobals } from './fixtures/pageGlobals';
import { expect, test, type Page } from '@playwright/test';
import { openSamplePage, startService, type TestService } from './fixtures/service-harness';
import { listFormEntries, listOrders } from '../server/testing';

const PRICES = 'a1b2c3d4-0000-4000-8000-000000000007';
const FORM = 'a1b2c3d4-0000-4000-8000-000000000006';

let at: TestService;
let service: TestService['service'];

test.beforeAll(async () => {
  at = await startService('sends', { sendsPerMinute: 3 });
  service = at.service;
});

test.afterAll(() => at.stop());

// No worker serves these pages: what a send offline is told must come from the page itself,
// as on a first visit before the app's worker has taken over, or in a browser without one.
test.use({ serviceWorkers: 'block' });

const openPage = (page: Page, pageId: string) => openSamplePage(page, at, pageId);

const message = (page: Page) => page.locator('.alert_message p');
/** The orders and entries stored with `name` (the two tests may share a service). */
const orders = async (name: string) =>
  (await listOrders(service.store, service.sampleAppId)).filter(
    (o) => (o.product as { customer: { name: string } }).customer.name === name,
  );
const entries = async (name: string) =>
  (await listFormEntries(service.store, service.sampleAppId)).filter((e) =>
    JSON.stringify(e.form).includes(name),
  );

async function fillOrder(page: Page, name: string) {
  const card = page.locator(`#item-${PRICES} .product_card`).first();
  await card.locator('.btn_buy').click();
  await card.locator('[name=contactNome]').fill(name);
  await card.locator('[name=contactEmail]').fill('kept@example.com');
  await card.locator('[name=contactPhone]').fill('(81) 90000-0000');
  return card;
}

test('with the network off an order and an entry are kept, told, and stored once when it returns', async ({
  page,
  context,
}, info) => {
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  const notices = page.waitForResponse(/\/js\/notices\.js$/);
  await openPage(page, PRICES);
  // the screen with the order cards fetched its notices while the network was there
  await (await notices).finished();
  const card = await fillOrder(page, 'Kept Ana');
  await context.setOffline(true);
  await card.locator('.btn_buy').click();
  await expect(message(page)).toHaveText(
    'No connection: your order is kept on this device and will be sent when the connection returns.',
  );
  await expect(page.locator('.alert_message')).toBeInViewport();
  await page.screenshot({ path: info.outputPath('order-kept.png') });
  await page.locator('.alert_message .botao').click();
  // the form closed at once, as ever, and still holds what was typed
  await expect(card.locator('.form')).toBeHidden();
  await expect(card.locator('[name=contactNome]')).toHaveValue('Kept Ana');

  await page.evaluate((id) => (location.hash = `#item-${id}`), FORM);
  const fields = page.locator('.user_form input');
  await fields.nth(0).fill('Kept Bia');
  await fields.nth(1).fill('bia@example.com');
  await page.locator('.user_form .form_send').click();
  await expect(message(page)).toHaveText(
    'No connection: your message is kept on this device and will be sent when the connection returns.',
  );
  await page.locator('.alert_message .botao').click();
  // the form says its entry waits; a second press, the entry changed, takes the kept one's place
  await expect(page.locator('.user_form .send_waiting')).toHaveText('Waiting to be sent');
  await fields.nth(0).fill('Kept Bia');
  await page.locator('.user_form .form_send').click();
  await page.locator('.alert_message .botao').click();
  await expect(fields.nth(0)).toHaveValue('Kept Bia');
  expect(
    await page.evaluate(() => JSON.parse(localStorage.getItem('vitrineOutbox') ?? '[]').length),
  ).toBe(2);
  expect(alerts).toEqual([]);
  expect(await orders('Kept Ana')).toEqual([]);
  expect(await entries('Kept Bia')).toEqual([]);

  await context.setOffline(false);
  await expect.poll(async () => (await orders('Kept Ana')).length).toBe(1);
  await expect.poll(async () => (await entries('Kept Bia')).length).toBe(1);
  expect((await entries('Kept Bia'))[0].form).toMatchObject({ formname: 'Your opinion' });
  await expect(message(page)).toHaveText(/kept on this device has been sent\./);
  await expect(page.locator('.user_form .send_waiting')).toHaveCount(0);
  // nothing is left to send: another start sends nothing more
  await page.reload();
  await page.waitForFunction(() =>
    Boolean((window as unknown as PageGlobals).viewModel?.app()?.pageLoaded()),
  );
  expect(await page.evaluate(() => localStorage.getItem('vitrineOutbox'))).toBeNull();
  expect(await orders('Kept Ana')).toHaveLength(1);
  expect(await entries('Kept Bia')).toHaveLength(1);
});

test('a send the service turns away for too many requests is kept for later, and told so', async ({
  page,
}) => {
  await openPage(page, PRICES);
  // the limit of this service is three orders a minute from one address
  const run = Date.now().toString(36); // names of this run only, should the service be reused
  let n = 0;
  const refused = () => message(page).filter({ hasText: 'did not answer' }).isVisible();
  while (!(await refused()) && n < 5) {
    n += 1;
    const card = await fillOrder(page, `Busy ${run} ${n}`);
    await card.locator('.btn_buy').click();
    await expect(message(page)).toBeVisible();
    await expect(card.locator('.form')).toBeHidden(); // shut, before it is opened again
    if (await refused()) break;
    // a sent order is confirmed, and stored
    await expect(message(page)).toHaveText('Your order has been sent.');
    expect(await orders(`Busy ${run} ${n}`)).toHaveLength(1);
    await page.locator('.alert_message .botao').click();
    await expect(message(page)).toBeHidden();
  }
  await expect(message(page)).toHaveText(
    'The shop did not answer: your order is kept on this device and will be sent again shortly.',
  );
  const card = page.locator(`#item-${PRICES} .product_card`).first();
  await expect(card.locator('[name=contactNome]')).toHaveValue(`Busy ${run} ${n}`);
  expect(await orders(`Busy ${run} ${n}`)).toEqual([]);
  const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('vitrineOutbox') ?? '[]'));
  expect(kept).toHaveLength(1);
  await page.locator('.alert_message .botao').click();
  await expect(card.locator('.send_waiting')).toHaveText('Waiting to be sent');
});
