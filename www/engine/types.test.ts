/*
 * Checks that the record makers turn stored records into view records with the right text,
 * defaults and members, and that changes and commands reach the host page through `hooks`. Most
 * cases make a record from a small partial source and read its observables back. The cases about
 * commands and watched fields put spies on `hooks`, an object shared by all of them, then act on
 * the record and look at the calls.
 */
import ko from 'knockout';
import { hooks } from './hooks';
import {
  comentarioView,
  contactView,
  eventoView,
  formView,
  inputView,
  mapView,
  priceView,
  textView,
} from './types';

// Spies sit on the shared `hooks` object and fake timers replace the global clock, so either would
// carry over into the next test if left in place.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('contact site', () => {
  // The scheme is added only when "http" occurs nowhere in the text, so "shop.com/http-guide"
  // stays as stored. Empty, absent and boolean values pass through without becoming text.
  it.each([
    ['www.shop.com', 'http://www.shop.com'],
    ['https://shop.com', 'https://shop.com'],
    ['shop.com/http-guide', 'shop.com/http-guide'],
    ['', ''],
    [undefined, undefined],
    [true, true],
  ])('%s reads as %s', (site, expected) => {
    expect(contactView({ site } as { site: string }).site()).toBe(expected);
  });
});

describe('input records', () => {
  it('take their defaults from an absent or empty source', () => {
    // Defaults are chosen by falsiness, not absence: an order of 0 becomes 1 and an empty type
    // becomes "input", just as if neither were stored.
    for (const input of [inputView(), inputView({ fieldName: '', type: '', order: 0 })]) {
      expect(ko.toJS(input)).toEqual({
        fieldName: '',
        fieldValue: '',
        type: 'input',
        isRequired: 'false',
        order: 1,
      });
    }
  });

  it('keep stored values', () => {
    const input = inputView({ fieldName: 'Nome', type: 'email', isRequired: 'true', order: 3 });
    expect([input.fieldName(), input.type(), input.isRequired(), input.order()]).toEqual([
      'Nome',
      'email',
      'true',
      3,
    ]);
  });

  it('of a form become input records in stored order', () => {
    // The order of "a" is the default 1, not its position; the list itself keeps the stored
    // sequence and is not sorted by order.
    const form = formView({ inputs: [{ fieldName: 'a' }, { fieldName: 'b', order: 2 }] });
    expect(form.inputs().map((i) => [i.fieldName(), i.order()])).toEqual([
      ['a', 1],
      ['b', 2],
    ]);
    expect(formView().inputs()).toEqual([]);
  });
});

describe('records', () => {
  it('hold scalars stored where a text belongs as text, null as null', () => {
    const text = textView({ text: 12 as unknown as string });
    expect(text.text()).toBe('12');
    expect(mapView({ address: null }).address()).toBeNull();
  });

  it('give each field one observable, and keep one assigned by the host page', () => {
    const product = priceView({ name: 'Pão' });
    expect(product.name).toBe(product.name);
    expect(ko.isObservable(product.name)).toBe(true);
    const replaced = ko.observable<string | null | undefined>('Bolo');
    product.name = replaced;
    expect(product.name).toBe(replaced);
  });

  it('list their fields as members, as knockout serialises them', () => {
    // JSON leaves out members whose value is undefined, so only the two stored fields appear
    // there, while `ko.toJS` still shows all six keys.
    const event = eventoView({ name: 'Show', site: 'http://x.com' });
    expect(JSON.parse(ko.toJSON(event))).toEqual({ name: 'Show', site: 'http://x.com' });
    expect(Object.keys(ko.toJS(event))).toEqual([
      'name',
      'local',
      'urlImage',
      'site',
      'date',
      'description',
    ]);
  });

  it('can be made with new, as older host pages do', () => {
    const Make = contactView as unknown as new (s: object) => ReturnType<typeof contactView>;
    expect(new Make({ name: 'Ana' }).name()).toBe('Ana');
  });
});

describe('products', () => {
  it('start with an empty customer whatever the stored one held', () => {
    // Both products come from one stored object, so a customer shared between them, or taken from
    // the source, would show up in the checks below.
    const stored = { name: 'x', customer: { name: 'Ana', email: 'a@b.c', tel: '1' } };
    const a = priceView(stored);
    const b = priceView(stored);
    expect(a.customer).toEqual({ name: '', email: '', tel: '' });
    a.customer.name = 'Bia';
    expect(b.customer.name).toBe('');
    expect(a.customer.name).toBe('Bia');
  });

  it('hand the buy operation to the order card, as the form hands its entry', () => {
    const buy = vi.spyOn(hooks, 'buyProduct');
    const send = vi.spyOn(hooks, 'sendForm');
    const product = priceView({ name: 'x' });
    const event = new Event('click');
    product.buyProduct(product, event);
    expect(buy).toHaveBeenCalledWith(product, event);
    const form = formView();
    form.sendForm(form, event);
    expect(send).toHaveBeenCalledWith(form, event);
  });
});

describe('watches', () => {
  it('adapt links 500 ms after an event site changes', () => {
    // The fake clock must be in place before the site changes, because the change itself starts
    // the 500 ms timer.
    vi.useFakeTimers();
    const adapt = vi.spyOn(hooks, 'adaptLinks');
    const event = eventoView({ site: 'a.com' });
    event.site('b.com');
    vi.advanceTimersByTime(499);
    expect(adapt).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(adapt).toHaveBeenCalledTimes(1);
  });

  it('refresh the host page preview when a map address changes', () => {
    const update = vi.spyOn(hooks, 'mapAddressChanged');
    const map = mapView({ address: 'Rua A' });
    // Only the address is watched, so a new description must not reach the hook.
    map.description('x');
    expect(update).not.toHaveBeenCalled();
    map.address('Rua B');
    expect(update).toHaveBeenCalledTimes(1);
  });

  it('attach the rich-text widget again for each text record made', () => {
    const attach = vi.spyOn(hooks, 'attachRichText');
    textView({ text: '<p>a</p>' });
    textView({ text: '<p>b</p>' });
    expect(attach).toHaveBeenCalledTimes(2);
    attach.mockRestore();
  });
});

it('dates a comment with the day it is made', () => {
  vi.useFakeTimers();
  // Months count from 0 in `Date`, so 2 is March; day 5 and month 3 are padded to give
  // "05/03/2026". Date and text both use local time, so the time zone does not matter.
  vi.setSystemTime(new Date(2026, 2, 5, 10, 0));
  expect(comentarioView({ nome: 'Ana', descricao: 'Ótimo' })).toEqual({
    nome: 'Ana',
    descricao: 'Ótimo',
    data: '05/03/2026',
  });
});
