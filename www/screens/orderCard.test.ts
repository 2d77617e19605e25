// @vitest-environment jsdom
import ko from 'knockout';
import { generalCheck } from '../library/forms/fieldDecorations';
import { objectToTable } from '../library/forms/summaryTable';
import { tableRows } from '../library/forms/testing';
import { sendOrKeep, type Outcome } from '../service/outbox';
import { registerScreenHooks } from './engineHooks';
import { setOwnViewModel, type RootViewModel } from '../engine/root';
import { formView, priceView, type FormView, type PriceView } from '../engine/types';

// a send that has not been answered yet, unless a test answers it
vi.mock('../service/outbox', () => ({
  sendOrKeep: vi.fn(() => new Promise(() => undefined)),
  // An empty array is enough here: showWaitingSends maps over this result after every notice, so
  // it must be a list even when no send waits.
  keptSends: () => [],
}));
// A counter in place of the real decorations. Both press handlers end with this call whether or
// not they send, so the tests count presses with it.
vi.mock('../library/forms/fieldDecorations', () => ({ generalCheck: vi.fn() }));
// the notices' bundle, as its script would give it
vi.mock('../platform/lazy', () => ({ loadBundle: () => import('../bundles/notices') }));
// Loaded ahead, so that the bundle promise inside a notice settles within the single timer turn
// that the tests wait for a message.
beforeAll(() => import('../bundles/notices'));

// The tests press through the models' own buyProduct and sendForm and never import the order card,
// so the hooks have to be in place before the first press.
registerScreenHooks();

/**
 * One root serves all tests. Its observables are refilled before each test, so no app or external
 * address carries over.
 */
const root: RootViewModel = { app: ko.observable(), externalsite: ko.observable('') };

beforeEach(() => {
  setOwnViewModel(root);
  root.externalsite('');
  // Holds just what the handlers read: the id for the guid and the send key, and the selected
  // page's title for the form name.
  root.app({
    id: ko.observable('app-1'),
    selectedPage: ko.observable({ title: ko.observable('Contact us') }),
  } as never);
  window.alert = vi.fn();
  // The external-site test leaves "#externalsite" in the address, which would otherwise still
  // stand in the next test.
  location.hash = '';
});

afterEach(() => {
  document.body.innerHTML = '';
  // Clears the recorded calls, since the exact call counts below would otherwise add up from test
  // to test.
  vi.clearAllMocks();
});

const $ = <T extends HTMLElement = HTMLElement>(selector: string) =>
  document.querySelector<T>(selector)!;

/**
 * The argument objects of the sends made with one method, in call order; an empty list means that
 * nothing was handed to the outbox.
 */
const sends = (method: string) =>
  vi
    .mocked(sendOrKeep)
    .mock.calls.filter(([m]) => m === method)
    .map(([, args]) => args);

/** The outcome the next send will get, answered when the test says. */
function nextOutcome(): (outcome: Outcome) => Promise<void> {
  // The promise executor runs at once, so this placeholder is already replaced by the real
  // resolver when nextOutcome returns. Call nextOutcome before the press that sends, because it
  // sets only the next return value.
  let answer: (outcome: Outcome) => void = () => undefined;
  vi.mocked(sendOrKeep).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
  return async (outcome) => {
    answer(outcome);
    // A timer turn lets the whole promise chain run first: the outcome handler, the bundle load,
    // then the message box.
    await new Promise((resolve) => setTimeout(resolve));
  };
}

/**
 * Reads the markup rather than the text, so a test can tell an escaped "&lt;" from a real tag;
 * gives an empty string while no message is shown.
 */
const messageShown = () => document.querySelector('.alert_message p')?.innerHTML ?? '';

function press(control: HTMLElement, handler: (event: Event) => void): MouseEvent {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  // Dispatching a real event sets currentTarget, from which the handlers take their control. The
  // listener leaves after one run, so a second press does not call the handler twice.
  control.addEventListener('click', handler, { once: true });
  control.dispatchEvent(event);
  return event;
}

describe('buyProduct', () => {
  // Two cards, so that a test can tell what a press changes on its own card from what it changes
  // on every card. Each form stands beside its Buy control, where orderFormOf looks for it.
  const cards = `${[1, 2]
    .map(
      (n) => `<div class="card product_card validationGroup">
        <div class="form" style="display: none">
          <input class="required" name="contactNome" id="nome${n}">
          <input class="required email" name="contactEmail" id="email${n}">
          <input class="required" name="contactPhone" id="tel${n}">
          <a href="#" class="form_close">Close</a>
        </div>
        <a class="btn_buy" id="buy${n}">Buy</a></div>`,
    )
    .join('')}`;

  let product: PriceView;
  // The product is looked up at the press, because a new one is made before each test.
  const buy = (id: string) => press($(id), (e) => product.buyProduct(product, e));
  const flush = () => new Promise((resolve) => setTimeout(resolve));

  beforeEach(() => {
    document.body.innerHTML = cards;
    product = priceView({
      urlImage: 'a.png',
      name: 'Cake',
      description: 'Sweet',
      price: 'R$ 10,00',
      link: '',
    });
  });

  it('arms on the first press: "Enviar", its order form opens, nothing is sent', () => {
    const event = buy('#buy1');
    expect(event.defaultPrevented).toBe(true);
    expect($('#buy1').className).toBe('btn_buy btnEnviar');
    expect($('#buy1').textContent).toBe('Enviar');
    expect($('#buy1').previousElementSibling).toHaveProperty('style.display', 'block');
    expect($('#buy2').textContent).toBe('Buy');
    expect($<HTMLElement>('#buy2').previousElementSibling).toHaveProperty('style.display', 'none');
    expect(sends('BuyProduct')).toEqual([]);
    expect(generalCheck).toHaveBeenCalledTimes(1);
  });

  it('sends nothing on a further press with empty fields and marks them', () => {
    buy('#buy1');
    // The first press only arms; this one reaches the field check. As that fails, neither the send
    // nor the disarming runs, and the control still reads "Enviar".
    buy('#buy1');
    expect(sends('BuyProduct')).toEqual([]);
    expect($('#nome1').classList.contains('error')).toBe(true);
    expect($('#buy1').textContent).toBe('Enviar');
    expect(generalCheck).toHaveBeenCalledTimes(2);
  });

  it('sends the order with the customer, then every control reads "Comprar" and every form shuts', async () => {
    // Arms the other card too, so the checks after the send show that both controls are reset, not
    // just the pressed one.
    buy('#buy2');
    buy('#buy1');
    // The markup has no bindings, so model and inputs are filled separately: the order is built
    // from product.customer, while the field check goes by the inputs of the card.
    Object.assign(product.customer, { name: 'Ana', email: 'ana@example.com', tel: '11 99999' });
    for (const [id, value] of Object.entries({
      nome1: 'Ana',
      email1: 'ana@example.com',
      tel1: '11 99999',
    })) {
      $<HTMLInputElement>(`#${id}`).value = value;
    }
    buy('#buy1');
    expect(sends('BuyProduct')).toHaveLength(1);
    const [{ guid, productSerialized }] = sends('BuyProduct');
    expect(guid).toBe('app-1');
    expect(JSON.parse(productSerialized!)).toEqual({
      urlImage: 'a.png',
      name: 'Cake',
      description: 'Sweet',
      price: 'R$ 10,00',
      link: '',
      customer: { name: 'Ana', email: 'ana@example.com', tel: '11 99999' },
    });
    // The labels change during the press itself; the forms are shut by slideUp, so their display
    // is checked a timer turn later.
    await flush();
    for (const n of [1, 2]) {
      expect($(`#buy${n}`).className).toBe('btn_buy');
      expect($(`#buy${n}`).textContent).toBe('Comprar');
      expect($<HTMLElement>(`#buy${n}`).previousElementSibling).toHaveProperty(
        'style.display',
        'none',
      );
    }
    expect(document.querySelectorAll('.product_card')).toHaveLength(2);
  });

  // The outcomes cover each branch of tellOutcome. The refusal has an empty service message, so
  // its notice stands alone, without a line break after it.
  it.each<[Outcome, string]>([
    [
      { status: 'kept', reason: 'offline' },
      'No connection: your order is kept on this device and will be sent when the connection returns.',
    ],
    [
      { status: 'kept', reason: 'service' },
      'The shop did not answer: your order is kept on this device and will be sent again shortly.',
    ],
    [{ status: 'refused', message: '' }, 'Your order could not be sent.'],
    [{ status: 'sent' }, 'Your order has been sent.'],
  ])('after %j the visitor reads %j, and the fields keep what was typed', async (outcome, text) => {
    buy('#buy1');
    Object.assign(product.customer, { name: 'Ana', email: 'ana@example.com', tel: '11 99999' });
    $<HTMLInputElement>('#nome1').value = 'Ana';
    $<HTMLInputElement>('#email1').value = 'ana@example.com';
    $<HTMLInputElement>('#tel1').value = '11 99999';
    const answer = nextOutcome();
    buy('#buy1');
    await answer(outcome);
    expect(messageShown()).toBe(text);
    expect($<HTMLInputElement>('#nome1').value).toBe('Ana');
    expect(product.customer.name).toBe('Ana');
  });

  // The address branch comes before the arming one, so a control with an href opens no form and
  // sends nothing, yet the decorations are still re-applied once.
  it('hands a control with an address to the external-site frame', () => {
    $('#buy1').setAttribute('href', 'http://shop.example.com/cake');
    buy('#buy1');
    expect(location.hash).toBe('#externalsite');
    expect(root.externalsite()).toBe('http://shop.example.com/cake');
    expect($('#buy1').classList.contains('btnEnviar')).toBe(false);
    expect(sends('BuyProduct')).toEqual([]);
    expect(generalCheck).toHaveBeenCalledTimes(1);
  });
});

describe('sendForm', () => {
  let form: FormView;
  const send = () => press($('#send'), (e) => form.sendForm(form, e));

  beforeEach(() => {
    // City leaves out type and isRequired; the serialized entry below shows them filled in as
    // "input" and "false".
    form = formView({
      inputs: [
        { fieldName: 'Name', fieldValue: '', type: 'input', isRequired: 'true', order: 1 },
        { fieldName: 'City', fieldValue: 'Recife', order: 2 },
      ],
    });
    document.body.innerHTML = `<div class="validationGroup user_form">
      <input id="f0" class="required"><input id="f1" value="Recife"><button id="send">Send</button></div>`;
  });

  it('sends nothing while a required field is empty, and marks it', () => {
    send();
    expect(sends('SendForm')).toEqual([]);
    expect($('#f0').classList.contains('error')).toBe(true);
    expect(generalCheck).toHaveBeenCalledTimes(1);
  });

  it('sends the entry in stored order with its form name and table; completion empties the fields', async () => {
    $<HTMLInputElement>('#f0').value = 'Ana';
    // The input satisfies the field check and the model supplies the entry, so both need the
    // value.
    form.inputs()[0].fieldValue('Ana');
    // Counts notifications of the inputs list itself; emptying the single field values does not
    // raise it.
    const redraws = vi.fn();
    form.inputs.subscribe(redraws);
    const answer = nextOutcome();
    send();
    expect(sends('SendForm')).toHaveLength(1);
    const [{ guid, formSerialized, table }] = sends('SendForm');
    expect(guid).toBe('app-1');
    // Compared as a string, not as an object, so the order of the keys is held fixed as well.
    expect(formSerialized).toBe(
      JSON.stringify({
        inputs: [
          { fieldName: 'Name', fieldValue: 'Ana', type: 'input', isRequired: 'true', order: 1 },
          { fieldName: 'City', fieldValue: 'Recife', type: 'input', isRequired: 'false', order: 2 },
        ],
        formname: 'Contact us',
      }),
    );
    expect(table).toMatch(/^<table id="[0-9a-f-]{36}" class="table table-bordered">/);
    expect(table).toContain('>formname</td><td data-bind="text: value">Contact us</td>');
    // The type, isRequired and order of each input are left out of the table, though the
    // serialized entry keeps them.
    expect(table).not.toContain('isRequired');
    // until the service has the entry the fields keep their values
    expect(form.inputs().map((i) => i.fieldValue())).toEqual(['Ana', 'Recife']);
    expect(messageShown()).toBe('');
    await answer({ status: 'sent' });
    expect(form.inputs().map((i) => i.fieldValue())).toEqual(['', '']);
    // Writing the same array back still notifies, because knockout skips a write only for equal
    // primitive values. The fields are emptied first, so one redraw shows them all blank.
    expect(redraws).toHaveBeenCalledTimes(1);
    // told in the app's own message box, never a native one
    expect(messageShown()).toBe('Sent successful.');
    expect(window.alert).not.toHaveBeenCalled();
    // the summary's own call of the command, without an event, only re-applied decorations
    expect(generalCheck).toHaveBeenCalledTimes(2);
  });

  it.each<[string, Outcome, string]>([
    [
      'no network',
      { status: 'kept', reason: 'offline' },
      'No connection: your message is kept on this device and will be sent when the connection returns.',
    ],
    [
      'a refusal',
      { status: 'refused', message: 'Too many <requests>' },
      'Your message could not be sent.<br>Too many &lt;requests&gt;',
    ],
  ])(
    'after %s tells the visitor, keeps the fields and shows no success',
    async (_, outcome, text) => {
      $<HTMLInputElement>('#f0').value = 'Ana';
      form.inputs()[0].fieldValue('Ana');
      const answer = nextOutcome();
      send();
      await answer(outcome);
      expect(messageShown()).toBe(text);
      expect(form.inputs().map((i) => i.fieldValue())).toEqual(['Ana', 'Recife']);
      expect(window.alert).not.toHaveBeenCalled();
    },
  );

  // Without an event there is no control to validate, so the send is skipped even when a form is
  // given; each call still ends in generalCheck, hence two.
  it('only re-applies the decorations without a form or an event', () => {
    form.sendForm(undefined);
    form.sendForm(form);
    expect(sends('SendForm')).toEqual([]);
    expect(generalCheck).toHaveBeenCalledTimes(2);
  });
});

describe('the summary table of a form entry', () => {
  const rows = tableRows;
  const keys = (html: string) => rows(html).map(([k]) => k);

  it('summarises a user form as the service receives it', () => {
    const form = formView({
      inputs: [
        { fieldName: 'Name', fieldValue: '<b>Ana</b>', isRequired: 'true', order: 1 },
        { fieldName: 'City', fieldValue: 'Recife', order: 2 },
      ],
    }) as ReturnType<typeof formView> & { formname?: string };
    // Set on the view before the table is made, as sendForm does it.
    form.formname = 'Contact us';
    const html = objectToTable(form, {
      showSubItens: true,
      showPrintButton: false,
      subIgnoredFields: ['type', 'isRequired', 'order'],
    });
    // The form name comes first although it was added last, and the view's sendForm command gives
    // no row.
    expect(keys(html)).toEqual(['formname', 'inputs']);
    const inner = document.createElement('div');
    // The value cell of the second row, "inputs", holds one nested table for each input.
    inner.innerHTML = rows(html)[1][1];
    expect(Array.from(inner.querySelectorAll('table')).map((t) => rows(t.outerHTML))).toEqual([
      [
        ['fieldName', 'Name'],
        ['fieldValue', '&lt;b&gt;Ana&lt;/b&gt;'],
      ],
      [
        ['fieldName', 'City'],
        ['fieldValue', 'Recife'],
      ],
    ]);
    const box = document.createElement('div');
    box.innerHTML = html;
    // The child selectors keep to the outer table's own footer, which stays empty when no print
    // button is asked for; the nested tables are not looked at.
    expect(box.querySelector(':scope > table > tfoot')!.textContent).toBe('');
  });
});
