// The generated apps the benchmarks share: a home page and `pages` pages of the usual types,
// each holding content entries as a business writes them: mostly of the page's own kind (a
// price list holds products, an events page events), a few to a couple of dozen per page, with
// texts of a paragraph or two, contacts and products filled in, a form on some pages, and
// banners and pictures from the packaged backgrounds so that a page opened from its files shows
// them.
type Item = Record<string, unknown>;

const WORDS =
  'fresh bread every morning from our own oven with coffee roasted in town and cakes made to order for birthdays weddings and parties delivered across the city by bike'.split(
    ' ',
  );

/** A text of `words` words, varied by `n`, as a sentence. */
function prose(n: number, words: number): string {
  const out: string[] = [];
  for (let w = 0; w < words; w++) out.push(WORDS[(n * 7 + w * 3) % WORDS.length]);
  const text = out.join(' ');
  return text[0].toUpperCase() + text.slice(1) + '.';
}

const makers: Array<[key: string, make: (n: number) => Item]> = [
  [
    'textListObservable',
    (n) => ({
      text: `<p><strong>${prose(n, 4)}</strong></p><p>${prose(n, 40 + (n % 5) * 12)}</p><p>${prose(n + 1, 25)} &amp; ${prose(n + 2, 12)}</p>`,
    }),
  ],
  [
    'imageListObservable',
    (n) => ({
      urlImage: `css/images/backgrounds/abstract/0${n % 3}.jpg`,
      description: prose(n, 9),
    }),
  ],
  [
    'contactListObservable',
    (n) => ({
      name: `Shop ${n}, ${prose(n, 2)}`,
      telephone: `+55 11 5555-${String(1000 + (n % 9000))}`,
      site: `https://shop${n}.example.com`,
      email: `contact${n}@shop.example.com`,
      address: `Rua ${prose(n, 2)} ${n % 900}, São Paulo`,
    }),
  ],
  [
    'priceListObservable',
    (n) => ({
      name: `Product ${n}: ${prose(n, 3)}`,
      description: prose(n, 18 + (n % 4) * 6),
      price: `R$ ${(n % 400) + 9},90`,
      urlImage: `css/images/backgrounds/abstract/0${n % 3}.jpg`,
      link: '',
    }),
  ],
  [
    'eventos',
    (n) => ({
      name: `Event ${n}: ${prose(n, 3)}`,
      local: `Hall ${n % 7}, ${prose(n, 2)}`,
      date: `${String((n % 28) + 1).padStart(2, '0')}/12/2026`,
      description: prose(n, 20),
    }),
  ],
  ['mapListObservable', (n) => ({ address: `Rua ${n}, São Paulo`, description: prose(n, 10) })],
  [
    'pdfFiles',
    (n) => ({ title: `Menu ${n}: ${prose(n, 3)}`, urlPdf: `http://f.example/${n}.pdf` }),
  ],
];

const TYPES = [6, 2, 3, 8, 19, 10, 18, 7];
/** The entries each type of page holds most: its own list, by index in `makers`. */
const OWN_LIST: Record<number, number> = { 6: 0, 2: 1, 3: 2, 8: 3, 19: 4, 10: 5, 18: 6, 7: 0 };
const ICONS = ['info', 'photo', 'contact', 'cart', 'event', 'map', 'pdf', 'world'];

// Every field the writer writes, as a saved document holds them.
function page(p: number, entriesPerPage: number): Item {
  const record: Item = {
    pageTheme: 'Outro',
    id: `00000000-0000-4000-8000-${String(p).padStart(12, '0')}`,
    order: p,
    pageType: p === 0 ? 1 : TYPES[p % TYPES.length],
    oldType: 6,
    title: p === 0 ? 'Home' : `Page ${p}`,
    navIcon: p === 0 ? 'home' : ICONS[p % ICONS.length],
    backgroundImage: '',
    topImage: '',
    headerListObservable: [],
    navbarListObservable: [],
    urlFacebook: '',
    facebookListObservable: [],
    urlFlickr: '',
    flickrListObservable: [],
    infoListObservable: [],
    tel: '',
    email: '',
    soundcloudEmbed: '',
    soundcloudUrl: '',
    amazonProductUrl: '',
    amazonProducts: [],
    ebayProductUrl: '',
    ebayProducts: [],
    webMotorsProductUrl: '',
    webMotorsProducts: [],
    mercadoLivreUrl: '',
    mercadoLivreProducts: [],
    mapFrom: '',
    rss: '',
    rssListObservable: [],
    scrapbookListObservable: [],
    webpage: '',
    reservaUrl: '',
    orderUrl: '',
    webradioUrl: '',
    facebookPage: '',
    instagramUrl: '',
    twitter: '',
    youtube: '',
    facebookPosts: [],
    instagramPosts: [],
    twitterListObservable: [],
    youtubeListObservable: [],
  };
  for (const [key] of makers) record[key] = [];
  if (p === 0) {
    record.textListObservable = [{ text: '<p>Welcome</p>' }];
    return record;
  }
  const type = TYPES[p % TYPES.length];
  // from a couple of entries to about twice the mean, most of the page's own kind, with an
  // introductory text and now and then something else beside them
  const count = 1 + ((p * 7) % (2 * entriesPerPage - 1));
  for (let e = 0; e < count; e++) {
    const n = p * 100 + e;
    const [key, make] =
      e === 0 ? makers[0] : e % 5 === 4 ? makers[(p + e) % makers.length] : makers[OWN_LIST[type]];
    (record[key] as Item[]).push(make(n));
  }
  if (p % 4 === 0)
    record.userForm = {
      inputs: ['Name', 'E-mail', 'Message'].map((fieldName, i) => ({
        fieldName,
        fieldValue: '',
        type: i === 2 ? 'textarea' : 'input',
        isRequired: i < 2 ? 'true' : 'false',
        order: i + 1,
      })),
    };
  return record;
}

/** A generated app of a home page and `pages` more, each holding `entriesPerPage` entries on
 *  average; 300 pages make about 1.1 MB of JSON. */
export function generatedApp(pages: number, entriesPerPage = 8): Record<string, unknown> {
  return {
    // one identifier per size, so that apps of several sizes can be stored side by side
    id: `3f0a8c2e-1b7d-4e59-a6c4-${String(pages).padStart(12, '0')}`,
    appName: `${pages} pages`,
    version: '2.2.4',
    modelo: 1,
    appStyle: 'redondo',
    appEffects: ['homeWidget', 'homeIconWidget', 'homeTitleWidget', 'eventWidget', 'iconshadow'],
    backgroundImage: '/css/images/backgrounds/abstract/02.jpg',
    banners: [0, 1, 2].map((n) => ({
      urlImage: `css/images/backgrounds/abstract/0${n}.jpg`,
      description: `Banner ${n}`,
    })),
    editorPages: Array.from({ length: pages + 1 }, (_, p) => page(p, entriesPerPage)),
  };
}
