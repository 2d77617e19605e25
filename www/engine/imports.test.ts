/*
 * Checks the marketplace imports and deletes through a page's own members, with the builder
 * service replaced by a recorder. A press of an import leaves a call with its reply callback in
 * `service.calls`; the test then plays the service by calling `reply`, so the state before and
 * after the answer can both be examined. The outcome is read from the page's list, its address
 * field, the classes left on the control and the mocked message and link hooks.
 */
import { hooks } from './hooks';
import { pageView, type PageView } from './pageView';
import { recordingEdits } from './testing';

interface Call {
  method: string;
  link: unknown;
  reply: (result: unknown) => void;
}

/**
 * `vi.mock` is lifted above the imports, so the array its factory uses has to be hoisted with it.
 */
const service = vi.hoisted(() => ({ calls: [] as Call[] }));
vi.mock('../service/webService', () => ({
  WebService: new Proxy(
    {},
    {
      // Any method name read from the service yields a recorder, so a call to the wrong method
      // shows up as a wrong name in `calls` and nothing is sent.
      get: (_target, method: string) => (link: unknown, reply: (r: unknown) => void) =>
        service.calls.push({ method, link, reply }),
    },
  ),
}));

const product = (name: string, extra: Record<string, unknown> = {}) => ({
  urlImage: `https://shop.test/${name}.jpg`,
  name,
  description: `About ${name}`,
  price: 'R$ 10,00',
  link: `https://shop.test/${name}`,
  ...extra,
});

/** A control as the click event carries it. */
function control() {
  const classes = new Set<string>();
  return {
    classes,
    event: {
      currentTarget: {
        classList: { add: (c: string) => classes.add(c), remove: (c: string) => classes.delete(c) },
      },
    },
  };
}

/**
 * MercadoLivre is tested apart from these, as its reply is a structured list and not the JSON text
 * of one product.
 */
const markets = [
  ['amazonProductUrl', 'amazonProducts', 'uploadAmazonImages', 'delAmazon', 'GetAmazonProduct'],
  ['ebayProductUrl', 'ebayProducts', 'uploadEbayImages', 'delEbay', 'GetEbayProduct'],
  [
    'webMotorsProductUrl',
    'webMotorsProducts',
    'uploadWebMotorsImages',
    'delWebMotors',
    'GetWebMotorsProduct',
  ],
] as const;

type Page = PageView;
/** A page's members by name, as the table below names them. */
type Members = Record<string, (...args: unknown[]) => unknown>;

beforeEach(() => {
  // The default `recordEdit` hook does nothing: without a recording one, no product would be
  // appended and no address emptied.
  recordingEdits();
  service.calls.length = 0;
  hooks.showMessage = vi.fn();
  hooks.adaptLinks = vi.fn();
});

describe.each(markets)('%s', (address, list, importName, deleteName, method) => {
  it('appends the one product of the reply, busy meanwhile, then empties the address', () => {
    const page = pageView({}) as Page;
    const { classes, event } = control();
    page[address]('https://shop.test/p/1');
    page[importName].call(page, page, event);
    expect(service.calls.map((c) => [c.method, c.link])).toEqual([
      [method, 'https://shop.test/p/1'],
    ]);
    expect([...classes]).toEqual(['load']);
    // `JSON.stringify` drops the undefined price, so the entry is made from a record without one,
    // while the extra `sku` must not get past the five members an entry takes.
    service.calls[0].reply(JSON.stringify(product('pan', { sku: 'x', price: undefined })));
    const entries = page[list]();
    expect(entries).toHaveLength(1);
    expect([entries[0].name(), entries[0].price(), entries[0].link()]).toEqual([
      'pan',
      undefined,
      'https://shop.test/pan',
    ]);
    expect('sku' in entries[0]).toBe(false);
    expect(page[address]()).toBe('');
    expect(classes.size).toBe(0);
    expect(hooks.adaptLinks).toHaveBeenCalledTimes(1);
  });

  it('deletes only the given entry, at once', () => {
    const page = pageView({}) as Page;
    page[address]('a');
    page[importName](page, control().event);
    page[address]('a');
    page[importName](page, control().event);
    // Both imports are pending before either reply arrives. The insert index is taken from the
    // list's length at reply time, so p0 lands at 0 and p1 at 1.
    service.calls.forEach((c, i) => c.reply(JSON.stringify(product(`p${i}`))));
    const [first, second] = page[list]();
    // A click binding inside the product list calls with the product as `this`, so the operation
    // must know its page without it.
    page[deleteName].call(first, first, {});
    expect(page[list]()).toEqual([second]);
  });
});

describe('MercadoLivre', () => {
  it('appends every product of the list, in order; an empty list appends nothing and shows nothing', () => {
    const page = pageView({}) as Page;
    const { classes, event } = control();
    page.mercadoLivreUrl('https://ml.test/list');
    page.uploadMercadoLivreImages(page, event);
    // The text among the records is filtered out before indexes are given, so the two products
    // take 0 and 1.
    service.calls[0].reply([product('a'), product('b'), 'not a record']);
    expect(page.mercadoLivreProducts().map((p) => p.name())).toEqual(['a', 'b']);
    page.mercadoLivreUrl('https://ml.test/none');
    page.uploadMercadoLivreImages(page, event);
    // An empty list still counts as an answer: the only edit is the emptied address, and no
    // message appears, unlike for an empty text.
    service.calls[1].reply([]);
    expect(page.mercadoLivreProducts()).toHaveLength(2);
    expect(hooks.showMessage).not.toHaveBeenCalled();
    expect([page.mercadoLivreUrl(), classes.size]).toEqual(['', 0]);
  });
});

describe('failures', () => {
  // Columns after the method: the reply, the entries expected, the address left, the classes left
  // on the control, and whether "Invalid URL" is shown. An empty or null reply shows the message,
  // empties the address and ends the busy mark. A reply of the wrong form returns early instead,
  // so the address and "load" stay; "[1]" is valid JSON but parses to an array, not a record.
  it.each([
    ['an empty reply', 'GetAmazonProduct', '', [], '', 0, true],
    ['a null reply', 'GetAmazonProduct', null, [], '', 0, true],
    ['a reply that is not JSON', 'GetAmazonProduct', '<html>', [], 'https://x.test', 1, false],
    ['JSON that is no record', 'GetAmazonProduct', '[1]', [], 'https://x.test', 1, false],
    ['an empty MercadoLivre reply', 'GetMercadoLivreProducts', '', [], '', 0, true],
    ['a MercadoLivre text', 'GetMercadoLivreProducts', '[]', [], 'https://x.test', 1, false],
  ])('%s', (_what, method, reply, entries, addressAfter, busy, message) => {
    const page = pageView({}) as Page;
    const named = page as unknown as Members;
    const market =
      method === 'GetAmazonProduct'
        ? ['amazonProductUrl', 'uploadAmazonImages', 'amazonProducts']
        : ['mercadoLivreUrl', 'uploadMercadoLivreImages', 'mercadoLivreProducts'];
    const { classes, event } = control();
    named[market[0]]('https://x.test');
    named[market[1]](page, event);
    service.calls[0].reply(reply);
    expect(named[market[2]]()).toEqual(entries);
    expect(named[market[0]]()).toBe(addressAfter);
    expect(classes.size).toBe(busy);
    expect(vi.mocked(hooks.showMessage).mock.calls).toEqual(message ? [['Invalid URL']] : []);
  });

  it('an empty address sends nothing and leaves the control unmarked', () => {
    const page = pageView({}) as Page;
    const { classes, event } = control();
    page.uploadEbayImages(page, event);
    expect(service.calls).toEqual([]);
    expect(classes.size).toBe(0);
  });

  it('a page read from a document keeps its stored products and an empty address field', () => {
    const stored = [{ name: 'kept' }];
    const page = pageView({
      amazonProducts: stored as never,
      amazonProductUrl: 'ignored',
    } as never) as Page;
    // `toBe` requires the very array of the document, not a copy with the same products.
    expect(page.amazonProducts()).toBe(stored);
    expect(page.amazonProductUrl()).toBe('');
  });
});
