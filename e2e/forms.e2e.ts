// Visitors' orders and form entries end to end: the packaged app served by the reference
// service with its sample app, an order and a form entry sent from Chromium, then read back
// from the service's database; the checks that stop a send; the message boxes; and the mask
// and picker bundles loaded only when a page holds such fields.
import type { PageGlobals } from './fixtures/pageGlobals';
import { expect, test, type Page } from '@playwright/test';
import { openSamplePage, startService, type TestService } from './fixtures/service-harness';
import { listFormEntries, listOrders } from '../server/testing';

/**
 * Ids of two pages of the sample app: the first shows two product cards that take orders, the
 * second a user form with four inputs.
 */
const PRICES = 'a1b2c3d4-0000-4000-8000-000000000007';
const FORM = 'a1b2c3d4-0000-4000-8000-000000000006';

/**
 * One service and its database serve the tests of this file, and nothing here empties it between
 * them. Entries pile up, so each test compares with a count taken earlier in the same test instead
 * of a fixed total.
 */
let at: TestService;
let service: TestService['service'];

test.beforeAll(async () => {
  at = await startService('forms');
  service = at.service;
});

test.afterAll(() => at.stop());

const openPage = (page: Page, pageId: string) => openSamplePage(page, at, pageId);

/**
 * Both helpers read the service's store directly, not the page, and read it anew on each call.
 */
const orders = () => listOrders(service.store, service.sampleAppId);
const entries = () => listFormEntries(service.store, service.sampleAppId);

test('an order from the price list reaches the service with its customer', async ({
  page,
}, info) => {
  await openPage(page, PRICES);
  const before = (await orders()).length;
  const card = page.locator('.product_card').first();
  const buy = card.locator('.btn_buy');
  const orderForm = card.locator('.form');
  await expect(orderForm).toBeHidden();
  // The same control has two jobs: the first click opens the card's form and relabels the control
  // "Enviar", the second sends. Opening alone must store nothing, hence the count straight after
  // it.
  await buy.click();
  await expect(buy).toHaveText('Enviar');
  await expect(orderForm).toBeVisible();
  expect(await orders()).toHaveLength(before);

  await orderForm.locator('[name=contactNome]').fill('Order Ana');
  await orderForm.locator('[name=contactEmail]').fill('ana@example.com');
  await orderForm.locator('[name=contactPhone]').fill('(81) 99999-0000');
  await page.screenshot({ path: info.outputPath('order-filled.png') });
  await buy.click();

  await expect.poll(async () => (await orders()).length).toBe(before + 1);
  // The old count doubles as the index of the new order: with 3 orders before, the new one is at
  // index 3. This holds as long as the list puts the newest last.
  const order = (await orders())[before];
  // The three contact inputs end up nested under customer as name, email and tel, the phone kept
  // as typed. A product with no link carries an empty string.
  expect(order.product).toEqual({
    urlImage: 'css/images/backgrounds/food/04.jpg',
    name: 'Feijoada',
    description: 'Black beans stew with rice, kale and orange.',
    price: 'R$ 49,90',
    link: '',
    customer: { name: 'Order Ana', email: 'ana@example.com', tel: '(81) 99999-0000' },
  });
  // every card stays, its control plain and reading "Comprar", no order form open
  const plain = page.locator('.product_card .btn_buy:not([href])');
  // Given an array, toHaveText checks the number of matches as well as their texts, so a card that
  // vanished or kept an href fails here.
  await expect(plain).toHaveText(['Comprar', 'Comprar']);
  await expect(page.locator('.product_card .btn_buy.btnEnviar')).toHaveCount(0);
  await expect(page.locator('.product_card .form:visible')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('order-sent.png') });
});

test('a card with a failing field sends no order and marks the field', async ({ page }, info) => {
  await openPage(page, PRICES);
  const card = page.locator('.product_card').nth(1);
  const before = (await orders()).length;
  await card.locator('.btn_buy').click();
  await card.locator('[name=contactNome]').fill('Bia');
  await card.locator('[name=contactEmail]').fill('not an address');
  await card.locator('.btn_buy').click();
  // The e-mail fails by its format, the phone because the test never fills it. Of the two, the
  // e-mail gets the focus.
  await expect(card.locator('[name=contactEmail]')).toHaveClass(/\berror\b/);
  await expect(card.locator('[name=contactPhone]')).toHaveClass(/\berror\b/);
  await expect(card.locator('[name=contactNome]')).toHaveClass(/\bvalid\b/);
  await expect(card.locator('[name=contactEmail]')).toBeFocused();
  await expect(card.locator('.btn_buy')).toHaveText('Enviar');
  await page.screenshot({ path: info.outputPath('order-marked.png') });
  await page.waitForTimeout(300); // a request, had one gone, would have landed by now
  // Absence cannot be polled for: the count equals the old one from the start, so a poll would
  // pass at once. Hence the fixed pause and a single reading.
  expect(await orders()).toHaveLength(before);
});

test('a user form entry reaches the service with its summary table', async ({ page }, info) => {
  await openPage(page, FORM);
  const before = (await entries()).length;
  const fields = page.locator('.user_form input');
  await expect(fields).toHaveCount(4);
  const alerts: string[] = [];
  // Playwright dismisses native dialogs by itself only while no listener is attached. With this
  // one, an unanswered dialog would block the page, so it is accepted once its text is noted.
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });

  // the required Name is left empty: nothing goes, the field is marked
  await fields.nth(1).fill('form@example.com');
  await page.locator('.user_form .form_send').click();
  await expect(fields.nth(0)).toHaveClass(/\berror\b/);
  await page.waitForTimeout(300);
  expect(await entries()).toHaveLength(before);

  // The tags in the name check two things: the stored entry keeps them letter for letter, and the
  // summary table shows them as text.
  await fields.nth(0).fill('Form <b>Ana</b>');
  await fields.nth(3).fill('Great food');
  await page.locator('.user_form .form_send').click();
  await expect.poll(async () => (await entries()).length).toBe(before + 1);
  const entry = (await entries())[before];
  // The blank Telephone still appears with an empty value, isRequired is a string rather than a
  // boolean, and order counts from 1, so the input at index 0 has order 1.
  expect(entry.form).toEqual({
    inputs: [
      {
        fieldName: 'Name',
        fieldValue: 'Form <b>Ana</b>',
        type: 'input',
        isRequired: 'true',
        order: 1,
      },
      {
        fieldName: 'E-mail',
        fieldValue: 'form@example.com',
        type: 'email',
        isRequired: 'true',
        order: 2,
      },
      { fieldName: 'Telephone', fieldValue: '', type: 'input', isRequired: 'false', order: 3 },
      {
        fieldName: 'Comments',
        fieldValue: 'Great food',
        type: 'textarea',
        isRequired: 'false',
        order: 4,
      },
    ],
    formname: 'Your opinion',
  });

  // the table, read by the browser: formname, then one nested table per field
  const summary = await page.evaluate((html) => {
    const box = document.createElement('div');
    box.innerHTML = html;
    // Lists just the rows directly in the table's first body; querySelectorAll('tr') would also
    // pick up those of the nested field tables. The second cell stays an element so that the
    // caller can search inside it.
    const rows = (t: Element) =>
      Array.from((t as HTMLTableElement).tBodies[0].rows).map((r) => [
        r.cells[0].textContent,
        r.cells[1],
      ]);
    const [top] = Array.from(box.children);
    return {
      keys: rows(top).map(([k]) => k),
      formname: (rows(top)[0][1] as HTMLElement).textContent,
      fields: Array.from((rows(top)[1][1] as HTMLElement).querySelectorAll('table')).map((t) =>
        rows(t).map(([k, v]) => [k, (v as HTMLElement).textContent]),
      ),
      bold: box.querySelectorAll('b').length,
      foot: (top as HTMLTableElement).tFoot?.textContent,
    };
  }, entry.table);
  // With bold at 0 the name's tags were escaped, since raw ones would have been parsed into a b
  // element. An empty foot means the footer exists: without one the value would be undefined and
  // the comparison would fail.
  expect(summary).toEqual({
    keys: ['formname', 'inputs'],
    formname: 'Your opinion',
    fields: [
      [
        ['fieldName', 'Name'],
        ['fieldValue', 'Form <b>Ana</b>'],
      ],
      [
        ['fieldName', 'E-mail'],
        ['fieldValue', 'form@example.com'],
      ],
      [
        ['fieldName', 'Telephone'],
        ['fieldValue', ''],
      ],
      [
        ['fieldName', 'Comments'],
        ['fieldValue', 'Great food'],
      ],
    ],
    bold: 0,
    foot: '',
  });

  // told in the app's own message box, no native one
  await expect(page.locator('.alert_message p')).toHaveText('Sent successful.');
  expect(alerts).toEqual([]);
  for (let i = 0; i < 4; i++) await expect(fields.nth(i)).toHaveValue('');
  await page.screenshot({ path: info.outputPath('form-sent.png') });
});

test('the message box and the confirmation box answer their callbacks', async ({ page }, info) => {
  await openPage(page, FORM);
  await page.evaluate(() => {
    const w = window as unknown as PageGlobals;
    // Functions cannot cross from the test into the page, so the callbacks are created there and
    // push onto an array on window, which a later evaluate reads back.
    w.answers = [];
    w.showMessage('Your <b>name</b>?', (text: string) => w.answers.push(text), true);
  });
  const box = page.locator('.alert_message');
  await expect(box).toBeVisible();
  await expect(box.locator('p b')).toHaveText('name');
  await expect(page.locator('form.blur').first()).toBeAttached();
  await box.locator('textarea').fill('Ana');
  await expect(box.locator('.botao')).toBeInViewport({ ratio: 1 });
  await page.waitForTimeout(350); // the slide has ended
  await page.screenshot({ path: info.outputPath('message.png') });
  await box.locator('.botao').click();
  await expect(box).toBeHidden();
  await expect(page.locator('.white_overlay')).toBeHidden();
  await expect(page.locator('form.blur')).toHaveCount(0);

  await page.evaluate(() => {
    const w = window as unknown as PageGlobals;
    w.showMessageConfirm('Do you really want to remove this page?', (yes: boolean) =>
      w.answers.push(yes),
    );
  });
  const confirm = page.locator('.alert_message_confirm');
  await confirm.locator('.nao').click();
  await expect(confirm).toBeHidden();
  await page.evaluate(() => {
    const w = window as unknown as PageGlobals;
    w.showMessageConfirm('Sure?', (yes: boolean) => w.answers.push(yes));
  });
  await confirm.locator('.sim').click();
  expect(await page.evaluate(() => (window as unknown as PageGlobals).answers)).toEqual([
    'Ana',
    false,
    true,
  ]);
  // Called without callback and flag, the box must hide its text area, and the "Ana" typed earlier
  // must not carry over into the next message.
  await page.evaluate(() => (window as unknown as PageGlobals).showMessage('Again'));
  await expect(box.locator('textarea')).toBeHidden();
  await expect(box.locator('textarea')).toHaveValue('');
});

test('masks and pickers load only once a field needs them', async ({ page }, info) => {
  const bundles: string[] = [];
  // Attached before the page opens, so that a bundle requested during loading is counted too;
  // attached later, the empty list below would prove nothing about the load.
  page.on('request', (r) => {
    const name = /\/js\/(masks|pickers)\.js$/.exec(r.url())?.[1];
    if (name) bundles.push(name);
  });
  await openPage(page, FORM);
  expect(bundles).toEqual([]);
  await page.evaluate(() => {
    const box = document.querySelector('.user_form')!;
    box.insertAdjacentHTML(
      'beforeend',
      '<input id="tel" class="tel"><input id="money" class="moneyPt"><input id="day" class="calendar">' +
        '<input id="hour" class="timepicker">',
    );
    // The second call follows at once, when the bundles can still be loading. A repeated request
    // would make the list longer than two names. The poll sorts a copy because the requests may
    // come in either order.
    (window as unknown as PageGlobals).generalCheck();
    (window as unknown as PageGlobals).generalCheck();
  });
  await expect.poll(() => [...bundles].sort()).toEqual(['masks', 'pickers']);
  await page.locator('#tel').pressSequentially('81999990000');
  await expect(page.locator('#tel')).toHaveValue('(81) 999990000');
  await page.locator('#money').pressSequentially('123456');
  await expect(page.locator('#money')).toHaveValue('123.456');
  await page.locator('#day').click();
  const days = page.locator('.air-datepicker-body--day-name');
  await expect(days).toHaveText(['Do', 'Se', 'Te', 'Qa', 'Qi', 'Sx', 'Sa']);
  await expect(page.locator('.air-datepicker-nav--title').first()).toContainText(
    /Janeiro|Fevereiro|Março|Abril|Maio|Junho|Julho|Agosto|Setembro|Outubro|Novembro|Dezembro/,
  );
  await page.screenshot({ path: info.outputPath('picker.png') });
  // Cells of neighbouring months are left out, as they can come first in the grid. Index 9 is then
  // the 10th in whatever month the test runs, which is why the value must start with 10/.
  await page.locator('.air-datepicker-cell.-day-:not(.-other-month-)').nth(9).click();
  await expect(page.locator('#day')).toHaveValue(/^10\/\d\d\/\d{4}$/);
  await page.locator('#hour').click();
  await expect(page.locator('.air-datepicker-time').last()).toBeVisible();
  await expect(page.locator('.air-datepicker-time--current-ampm')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('time.png') });
});
