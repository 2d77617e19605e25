// One description per page type: its number in the document, its name in the code, the label
// an author reads, the page's own fields and entry lists that the type shows, the screen that
// draws it and what the editor's panel for it offers. The engine, the page screen's choice of
// template and the editor's panels all read this table; nothing else lists page types.

/** How an author types a field. */
export type FieldInput = 'text' | 'url' | 'email' | 'tel' | 'multiline';

/** A field of a page, or of one entry of a list. */
export interface FieldDescription {
  key: string;
  label: string;
  input: FieldInput;
  placeholder?: string;
}

/** The engine's maker of a list's entries (a global of the page, and a model maker). */
export type EntryMaker = 'textView' | 'contactView' | 'mapView' | 'priceView' | 'eventoView';

/** A list of entries of a page, as the editor offers it. */
export interface ListDescription {
  /** The page model's list. */
  key: string;
  /** The section's heading. */
  title: string;
  /** One entry, as the author names it ("Product 2"). */
  noun: string;
  fields: readonly FieldDescription[];
  /** The entry field holding its picture, shown beside it. */
  picture?: string;
  /** Entries the author adds without a file. */
  add?: { label: string; maker: EntryMaker };
  /** The page operation that uploads files, each adding an entry. */
  upload?: { operation: string; label: string; accept: string };
  /** The page operation that imports an entry from the address in the page field `field`. */
  import?: { operation: string; field: FieldDescription };
  /** The page operation that removes an entry (it may ask first). */
  remove: string;
}

/** What draws the page's content below its text blocks. */
export type ScreenDescription =
  | { template: string }
  /** a web frame showing the address held in the page field */
  | { frame: string };

export interface PageTypeDescription<N extends string = string> {
  number: number;
  name: N;
  label: string;
  /** The page's own fields that the type uses (addresses and accounts). */
  fields: readonly FieldDescription[];
  lists: readonly ListDescription[];
  /** The page's user form, its fields ordered, named and required by the author. */
  form?: true;
  screen?: ScreenDescription;
  /** A line the panel shows when the type has nothing more to set. */
  hint?: string;
  /** Offered in the editor's list of types (the home page is made by the app, not chosen). */
  offered: boolean;
}

const IMAGES = 'image/png,image/jpeg,image/gif,image/webp';

const field = (
  key: string,
  label: string,
  input: FieldInput = 'text',
  placeholder?: string,
): FieldDescription => (placeholder ? { key, label, input, placeholder } : { key, label, input });

const productFields = [
  field('name', 'Name'),
  field('price', 'Price'),
  field('description', 'Description', 'multiline'),
];

function marketplace<N extends string>(
  number: number,
  name: N,
  label: string,
  list: string,
  urlField: string,
  operation: string,
  remove: string,
): PageTypeDescription<N> {
  return {
    number,
    name,
    label,
    fields: [],
    lists: [
      {
        key: list,
        title: 'Products',
        noun: 'Product',
        fields: productFields,
        picture: 'urlImage',
        import: {
          operation,
          field: field(urlField, 'Product address at the marketplace', 'url', 'https://…'),
        },
        remove,
      },
    ],
    screen: { template: 'tpl-page-products' },
    offered: true,
  };
}

/** A page that shows one address or account. */
function single<N extends string>(
  number: number,
  name: N,
  label: string,
  address: FieldDescription,
  screen?: ScreenDescription,
): PageTypeDescription<N> {
  return { number, name, label, fields: [address], lists: [], screen, offered: true };
}

/** Every page type, in the order the editor offers them (the home page first, not offered). */
const TYPES = [
  { number: 1, name: 'home', label: 'Home page', fields: [], lists: [], offered: false },
  { number: 6, name: 'text', label: 'Text', fields: [], lists: [], offered: true },
  {
    number: 2,
    name: 'images',
    label: 'Image gallery',
    fields: [],
    lists: [
      {
        key: 'imageListObservable',
        title: 'Pictures',
        noun: 'Picture',
        fields: [field('description', 'Caption')],
        picture: 'urlImage',
        upload: { operation: 'uploadImages', label: 'Upload pictures…', accept: IMAGES },
        remove: 'delImage',
      },
    ],
    screen: { template: 'tpl-page-images' },
    offered: true,
  },
  {
    number: 3,
    name: 'contact',
    label: 'Contacts',
    fields: [],
    lists: [
      {
        key: 'contactListObservable',
        title: 'Contacts',
        noun: 'Contact',
        fields: [
          field('name', 'Name'),
          field('address', 'Address'),
          field('email', 'E-mail', 'email'),
          field('telephone', 'Telephone', 'tel'),
          field('site', 'Website', 'url'),
          field('bio', 'About', 'multiline'),
        ],
        add: { label: 'Add a contact', maker: 'contactView' },
        remove: 'delContact',
      },
    ],
    screen: { template: 'tpl-page-contact' },
    offered: true,
  },
  {
    number: 7,
    name: 'userForm',
    label: 'Form',
    fields: [],
    lists: [],
    form: true,
    screen: { template: 'tpl-page-form' },
    offered: true,
  },
  {
    number: 8,
    name: 'priceList',
    label: 'Price list',
    fields: [],
    lists: [
      {
        key: 'priceListObservable',
        title: 'Products',
        noun: 'Product',
        fields: [...productFields, field('link', 'Link to buy (optional)', 'url')],
        picture: 'urlImage',
        add: { label: 'Add a product', maker: 'priceView' },
        upload: {
          operation: 'uploadPriceImages',
          label: 'Upload product pictures…',
          accept: IMAGES,
        },
        remove: 'delPrice',
      },
    ],
    screen: { template: 'tpl-page-prices' },
    offered: true,
  },
  {
    number: 10,
    name: 'map',
    label: 'Map',
    fields: [],
    lists: [
      {
        key: 'mapListObservable',
        title: 'Addresses',
        noun: 'Address',
        fields: [field('address', 'Address'), field('description', 'Description')],
        add: { label: 'Add an address', maker: 'mapView' },
        remove: 'delMap',
      },
    ],
    screen: { template: 'tpl-page-map' },
    offered: true,
  },
  {
    number: 18,
    name: 'pdf',
    label: 'PDF documents',
    fields: [],
    lists: [
      {
        key: 'pdfFiles',
        title: 'PDF documents',
        noun: 'Document',
        fields: [field('title', 'Title'), field('description', 'Description')],
        upload: {
          operation: 'uploadPdfFiles',
          label: 'Upload PDF files…',
          accept: 'application/pdf',
        },
        remove: 'delPdf',
      },
    ],
    screen: { template: 'tpl-page-pdf' },
    offered: true,
  },
  {
    number: 19,
    name: 'events',
    label: 'Events',
    fields: [],
    lists: [
      {
        key: 'eventos',
        title: 'Events',
        noun: 'Event',
        fields: [
          field('name', 'Name'),
          field('date', 'Date'),
          field('local', 'Place'),
          field('site', 'Website', 'url'),
          field('description', 'Description', 'multiline'),
        ],
        picture: 'urlImage',
        add: { label: 'Add an event', maker: 'eventoView' },
        upload: { operation: 'uploadEventos', label: 'Upload event pictures…', accept: IMAGES },
        remove: 'delEvento',
      },
    ],
    screen: { template: 'tpl-page-eventos' },
    offered: true,
  },
  {
    number: 4,
    name: 'questions',
    label: 'Questions (sample poll)',
    fields: [],
    lists: [],
    screen: { template: 'tpl-page-questions' },
    hint: 'This page shows a fixed sample poll; it has nothing to set.',
    offered: true,
  },
  { number: 21, name: 'links', label: 'Link list', fields: [], lists: [], offered: true },
  single(
    11,
    'rss',
    'RSS feed',
    field('rss', 'Feed address', 'url', 'https://example.com/feed.xml'),
    { template: 'tpl-page-rss' },
  ),
  single(
    13,
    'website',
    'Website',
    field('webpage', 'Website address', 'url', 'https://example.com'),
    {
      frame: 'webpage',
    },
  ),
  single(14, 'twitter', 'Twitter', field('twitter', 'Twitter account', 'text', '@account'), {
    template: 'tpl-page-twitter',
  }),
  single(
    15,
    'youtube',
    'YouTube',
    field('youtube', 'YouTube channel', 'text', 'channel name or address'),
    { template: 'tpl-page-youtube' },
  ),
  single(
    16,
    'facebook',
    'Facebook',
    field('facebookPage', 'Facebook page', 'text', 'page name or address'),
    { template: 'tpl-page-facebook' },
  ),
  single(
    20,
    'instagram',
    'Instagram',
    field('instagramUrl', 'Instagram address', 'url', 'https://instagram.com/…'),
    { template: 'tpl-page-instagram' },
  ),
  single(
    25,
    'soundcloud',
    'SoundCloud',
    field('soundcloudUrl', 'SoundCloud address', 'url', 'https://soundcloud.com/…'),
    { template: 'tpl-page-soundcloud' },
  ),
  marketplace(
    22,
    'amazon',
    'Amazon products',
    'amazonProducts',
    'amazonProductUrl',
    'uploadAmazonImages',
    'delAmazon',
  ),
  marketplace(
    23,
    'ebay',
    'eBay products',
    'ebayProducts',
    'ebayProductUrl',
    'uploadEbayImages',
    'delEbay',
  ),
  marketplace(
    24,
    'webMotors',
    'WebMotors products',
    'webMotorsProducts',
    'webMotorsProductUrl',
    'uploadWebMotorsImages',
    'delWebMotors',
  ),
  marketplace(
    27,
    'mercadoLivre',
    'MercadoLivre products',
    'mercadoLivreProducts',
    'mercadoLivreUrl',
    'uploadMercadoLivreImages',
    'delMercadoLivre',
  ),
  single(
    29,
    'reservation',
    'Table reservation',
    field('reservaUrl', 'Table reservation address', 'url', 'https://…'),
    { frame: 'reservaUrl' },
  ),
  single(
    30,
    'foodOrder',
    'Food order',
    field('orderUrl', 'Food order address', 'url', 'https://…'),
    {
      frame: 'orderUrl',
    },
  ),
  single(
    31,
    'webRadio',
    'Web radio',
    field('webradioUrl', 'Web radio address', 'url', 'https://…'),
    { frame: 'webradioUrl' },
  ),
  single(
    17,
    'telephone',
    'Telephone call',
    field('tel', 'Telephone number', 'tel', '+55 11 5555-5555'),
  ),
  single(26, 'email', 'E-mail', field('email', 'E-mail address', 'email', 'name@example.com')),
] as const satisfies readonly PageTypeDescription[];

export type PageTypeName = (typeof TYPES)[number]['name'];

export const PAGE_TYPES: readonly PageTypeDescription<PageTypeName>[] = TYPES;
