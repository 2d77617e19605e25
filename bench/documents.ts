// The generated apps the benchmarks share: a home page and `pages` pages of the usual types,
// each holding `entriesPerPage` content entries in the mix a business app holds (texts,
// pictures, contacts, prices, events, places, PDF files and form fields), with banners and
// pictures from the packaged backgrounds so that a page opened from its files shows them.
type Item = Record<string, unknown>;

const makers: Array<[key: string, make: (n: number) => Item]> = [
  ['textListObservable', (n) => ({ text: `<p>Text ${n} &amp; more</p>` })],
  [
    'imageListObservable',
    (n) => ({ urlImage: `css/images/backgrounds/abstract/0${n % 3}.jpg`, description: '' }),
  ],
  [
    'contactListObservable',
    (n) => ({ name: `Shop ${n}`, telephone: '11 5555-0000', site: 'a.com' }),
  ],
  ['priceListObservable', (n) => ({ name: `Product ${n}`, price: 'R$ 10,00', link: '' })],
  ['eventos', (n) => ({ name: `Event ${n}`, local: 'Hall', date: '10/12/2026' })],
  ['mapListObservable', (n) => ({ address: `Rua ${n}, São Paulo`, description: '' })],
  ['pdfFiles', (n) => ({ title: `Menu ${n}`, urlPdf: `http://f.example/${n}.pdf` })],
];

const TYPES = [6, 2, 3, 8, 19, 10, 18, 7];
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
  const inputs: Item[] = [];
  for (let e = 0; e < entriesPerPage; e++) {
    const n = p * entriesPerPage + e;
    if (e % 8 === 7) {
      inputs.push({
        fieldName: `Field ${e}`,
        fieldValue: '',
        type: 'input',
        isRequired: 'false',
        order: inputs.length + 1,
      });
    } else {
      const [key, make] = makers[(p + e) % makers.length];
      (record[key] as Item[]).push(make(n));
    }
  }
  record.userForm = { inputs };
  return record;
}

/** A generated app of a home page and `pages` more; 300 pages make about 1.2 MB of JSON. */
export function generatedApp(pages: number, entriesPerPage = 50): Record<string, unknown> {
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
