/*
 * Runs the page readers on HTML strings and compares whole product records, so a wrong fallback in
 * one member fails the case. Some pages come from the fixtures folder and some are built inline.
 * The listing and JSON-LD fixtures each serve both readers, once for a result and once for none,
 * so editing one affects several tests.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { priceText, readProduct, readProductList } from './products';

const page = (name: string) =>
  readFileSync(path.join(import.meta.dirname, 'fixtures', `${name}.html`), 'utf8');
/**
 * Addresses in the pages are resolved against this one. Its query makes it visible when a record's
 * link fell back to the page's own address, as the microdata case expects.
 */
const BASE = 'https://shop.test/p/123?ref=x';

describe('readProduct', () => {
  it.each([
    [
      'JSON-LD in a graph, past a broken block, before Open Graph',
      'product-jsonld',
      {
        name: 'Panela de ferro 26 cm',
        description: 'Pré-temperada, para fogão e forno.',
        price: 'R$ 189,90',
        urlImage: 'https://shop.test/img/panela.jpg',
        link: 'https://shop.test/p/panela-26',
      },
    ],
    [
      'microdata, nested items keeping their own names, unsafe addresses dropped',
      'product-microdata',
      {
        name: 'Xícaras de espresso, 6 peças',
        description: 'Porcelana, 80 ml.',
        price: 'R$ 79,00',
        urlImage: 'https://shop.test/p/cups.jpg',
        link: BASE,
      },
    ],
    [
      'Open Graph product tags',
      'product-opengraph',
      {
        name: 'Fiat Fiorino 2019',
        description: '1.4 flex, 48.000 km, baú refrigerado.',
        price: 'R$ 62.900,00',
        urlImage: 'https://cdn.cars.test/fiorino.jpg',
        link: 'https://cars.test/fiorino',
      },
    ],
  ])('reads %s', async (_what, name, product) => {
    expect(await readProduct(page(name), BASE)).toEqual(product);
  });

  it.each([
    ['a page about no product', page('no-product')],
    ['a listing', page('listing')],
    ['an empty page', ''],
    ['text that is no HTML', '{"name": "x"} <<<>>>'],
  ])('finds nothing on %s', async (_what, html) => {
    expect(await readProduct(html, BASE)).toBeUndefined();
  });
});

it('reads the price an offer states in a nested record of price details', async () => {
  // The offer has no `price` key of its own, so the first nested value with one supplies both
  // amount and currency: 39.9 with BRL becomes R$ 39,90.
  const product = {
    '@context': 'https://schema.org',
    '@type': 'Product',
    name: 'Azeite 500 ml',
    offers: { '@type': 'Offer', unitPrice: { price: '39.9', priceCurrency: 'BRL' } },
  };
  const html = `<script type="application/ld+json">${JSON.stringify(product)}</script>`;
  expect((await readProduct(html, BASE))?.price).toBe('R$ 39,90');
});

describe('readProductList', () => {
  it('reads the products of an item list in list order, leaving out other things', async () => {
    // Listed products get an empty link when they state none, unlike a product page, where the
    // page's address stands in.
    expect(await readProductList(page('listing'), BASE)).toEqual([
      {
        name: 'Molho de tomate 500 g',
        description: 'Tomates San Marzano.',
        price: '',
        urlImage: '',
        link: 'https://shop.test/p/molho',
      },
      {
        name: 'Pesto 200 g',
        description: '',
        price: 'R$ 24,00',
        urlImage: 'https://shop.test/img/pesto.jpg',
        link: 'https://shop.test/p/pesto',
      },
    ]);
  });

  it('reads a microdata item list, and nothing where there is no list', async () => {
    // The products are list elements directly, with no `ListItem` and no position. Both sort as 0,
    // and the stable sort keeps page order.
    const html = `<ol itemscope itemtype="https://schema.org/ItemList">
      <li itemprop="itemListElement" itemscope itemtype="https://schema.org/Product">
        <a itemprop="url" href="/a"><span itemprop="name">A</span></a></li>
      <li itemprop="itemListElement" itemscope itemtype="https://schema.org/Product">
        <span itemprop="name">B</span></li></ol>`;
    expect((await readProductList(html, BASE)).map((p) => [p.name, p.link])).toEqual([
      ['A', 'https://shop.test/a'],
      ['B', ''],
    ]);
    expect(await readProductList(page('product-jsonld'), BASE)).toEqual([]);
  });
});

describe('priceText', () => {
  // A comma before one or two final digits counts as the decimal mark, so 19,90 is read as 19.9.
  // Text that is no number stays as it is, with the currency code appended. A code that is not
  // three letters is dropped: 5 with XX gives 5,00.
  it.each([
    ['189.90', 'BRL', 'R$ 189,90'],
    [1234.5, 'USD', 'US$ 1.234,50'],
    ['19,90', '', '19,90'],
    ['10', 'brl', 'R$ 10,00'],
    ['on request', 'BRL', 'on request BRL'],
    ['5', 'XX', '5,00'],
    ['', 'BRL', ''],
  ])('%j %j → %j', (amount, currency, text) => {
    expect(priceText(amount, currency)).toBe(text);
  });
});

it('reads a large page a slice at a time, letting other work run in between', async () => {
  // The filler is 660,000 characters, about 40 slices of 16,384, and the product comes last, so
  // the reader must get through all of them.
  const big = `${'<p>filler text of a long page</p>'.repeat(20000)}${page('product-jsonld')}`;
  let finished = false;
  let ranMeanwhile = false;
  const reading = readProduct(big, BASE).then((product) => {
    finished = true;
    return product;
  });
  // Queued in the same turn as the read, with no await between. A reader that never yielded to the
  // event loop would finish before this callback ran, leaving `ranMeanwhile` false.
  setImmediate(() => (ranMeanwhile = !finished));
  expect((await reading)?.name).toBe('Panela de ferro 26 cm');
  expect(ranMeanwhile).toBe(true);
});
