// The app definition document, once: what the builder service stores, what a build embeds as
// `data` and what a save writes. The TypeScript types below come from this schema, the
// runtime's document checker takes its rules from it (tables.ts), and the build publishes it
// as a JSON Schema file (dist/app-document.schema.json) for authors and other tools.
//
// How the schema reads:
// - A text field holds a scalar: texts typed by authors may have been stored as numbers or
//   truth values by older tools, and are shown as they stand.
// - Null, false, 0 and the empty text count as absent wherever a list or a record belongs;
//   a default then applies (the page `title` alone is defaulted only when absent or null).
// - Members marked "x-read": "ignored" are written by every save and never read back: nothing
//   checks them, and a page model starts them empty (their "x-start", else nothing). The one
//   marked "derived" is set from another member on read. The published file leaves these
//   marks out (strict validators refuse unknown keywords); such members accept any value there.
// - Members nobody knows (such as `app`) are kept and written back unchanged.
import { Type, type Static, type TOptional, type TSchema } from '@sinclair/typebox';

/** The annotation naming members the reader does not take from the document. */
export const READ = 'x-read';
/** The annotation giving the first value of an ignored member in a page model. */
export const START = 'x-start';

// Typed as null: code reading a document tests for a list or a record, never for these values.
const Absent = Type.Unsafe<null>(
  Type.Union([Type.Null(), Type.Literal(false), Type.Literal(0), Type.Literal('')], {
    description: 'absent: a default applies',
  }),
);

/** A text, or a scalar stored where a text belongs. */
const Text = Type.Union([Type.String(), Type.Number(), Type.Boolean(), Type.Null()]);

/** A page type or theme number: a number, or the text of a number ("8" and 8 are alike). */
const Numeral = Type.Union([Type.Number(), Type.String(), Type.Null()]);

const Optional = Type.Optional;

/** A language tag's form: a language of letters, then subtags of letters and digits. */
export const LANGUAGE_TAG = '^[A-Za-z]{2,8}(-[A-Za-z0-9]{1,8})*$';
/** A currency code: three capital letters. */
export const CURRENCY_CODE = '^[A-Z]{3}$';

/** A list, or absent. */
const ListOf = <T extends TSchema>(entry: T, description?: string) =>
  Optional(Type.Union([Type.Array(entry), Absent], { description }));

/** A record, or absent. */
const RecordOf = <T extends TSchema>(record: T, description?: string) =>
  Optional(Type.Union([record, Absent], { description }));

/** A member the save writes and the reader ignores; a page model starts it as `start`. */
const Ignored = <T>(description: string, start?: unknown) =>
  Optional(
    Type.Unsafe<T>({
      [READ]: 'ignored',
      description,
      ...(start === undefined ? {} : { [START]: start }),
    }),
  );

const fields = <const K extends string>(keys: readonly K[]) =>
  Object.fromEntries(keys.map((key) => [key, Optional(Text)])) as {
    [P in K]: TOptional<typeof Text>;
  };

/** An item record: `kind` names it (the runtime makes one item model per kind). */
const Item = <K extends string>(kind: string, keys: readonly K[]) =>
  Type.Object(fields(keys), { title: kind });

export const TextRecord = Item('text', ['text']);
export const ImageRecord = Item('image', ['urlImage', 'description']);
export const PdfRecord = Item('pdf', ['title', 'urlPdf', 'description']);
export const EventoRecord = Item('evento', [
  'name',
  'local',
  'urlImage',
  'site',
  'date',
  'description',
]);
export const ContactRecord = Item('contact', [
  'name',
  'address',
  'email',
  'telephone',
  'site',
  'bio',
]);
export const CustomerRecord = Type.Object({
  name: Type.String(),
  email: Type.String(),
  tel: Type.String(),
});
export const ProductRecord = Type.Object(
  {
    ...fields(['urlImage', 'name', 'description', 'price', 'link']),
    customer: Ignored<unknown>('the visitor’s last order entries (name, email, tel)'),
  },
  { title: 'product', description: '`price` is free text, e.g. "R$ 10,00"' },
);
export const MapRecord = Item('map', ['address', 'description']);
export const HeaderRecord = Item('header', ['title']);
export const InputRecord = Type.Object(
  {
    ...fields(['fieldName', 'fieldValue', 'type', 'isRequired']),
    order: Optional(Numeral),
  },
  {
    title: 'input',
    description:
      '`type` is "input" when absent; `isRequired` the text "true" or "false"; `order` from 1',
  },
);
export const FormRecord = Type.Object({ inputs: ListOf(InputRecord) }, { title: 'form' });

/** The item lists of a page record, each entry made into an item model of its kind. */
const PageItemLists = {
  textListObservable: ListOf(TextRecord, 'rich text blocks; an empty list becomes one empty block'),
  imageListObservable: ListOf(ImageRecord),
  pdfFiles: ListOf(PdfRecord),
  eventos: ListOf(EventoRecord),
  contactListObservable: ListOf(ContactRecord, 'an empty list becomes one empty contact'),
  mapListObservable: ListOf(MapRecord, 'an empty list becomes one empty map'),
  headerListObservable: ListOf(HeaderRecord),
  priceListObservable: ListOf(ProductRecord),
  amazonProducts: ListOf(ProductRecord),
  ebayProducts: ListOf(ProductRecord),
  webMotorsProducts: ListOf(ProductRecord),
  mercadoLivreProducts: ListOf(ProductRecord),
};

export const PageRecord = Type.Object(
  {
    pageTheme: Optional(Text),
    id: Optional(Text),
    order: Optional(Numeral),
    pageType: Optional(Numeral),
    oldType: Optional(
      Type.Unsafe<Static<typeof Numeral>>({
        [READ]: 'derived',
        description: 'the page type before the last change; set from pageType on read',
      }),
    ),
    ...fields([
      'title',
      'navIcon',
      'backgroundImage',
      'topImage',
      'text',
      'urlFacebook',
      'urlFlickr',
      'tel',
      'email',
      'soundcloudEmbed',
      'soundcloudUrl',
      'priceName',
      'priceDescription',
      'priceUrlImage',
      'mapAddress',
      'mapDescription',
      'rss',
      'webpage',
      'reservaUrl',
      'orderUrl',
      'webradioUrl',
      'facebookPage',
      'instagramUrl',
      'twitter',
      'youtube',
    ]),
    ...PageItemLists,
    userForm: RecordOf(FormRecord),
    // lists kept as they are stored
    navbarListObservable: ListOf(Type.Unknown()),
    facebookListObservable: ListOf(Type.Unknown()),
    flickrListObservable: ListOf(Type.Unknown()),
    infoListObservable: ListOf(Type.Unknown()),
    rssListObservable: ListOf(Type.Unknown(), 'feed items; replaced when the feed answers'),
    scrapbookListObservable: ListOf(Type.Unknown()),
    // written by every save, never read back
    textSelected: Ignored<unknown[]>('editor selection', []),
    textListSelected: Ignored<unknown[]>('editor selection', []),
    imageSelected: Ignored<unknown[]>('editor selection', []),
    headerSelected: Ignored<unknown[]>('editor selection', []),
    navbarSelected: Ignored<unknown[]>('editor selection', []),
    scrapbookSelected: Ignored<unknown[]>('editor selection', []),
    webpageSelected: Ignored<unknown[]>('editor selection', []),
    facebookPosts: Ignored<unknown[]>('feed result, written empty', []),
    instagramPosts: Ignored<unknown[]>('feed result, written empty', []),
    twitterListObservable: Ignored<unknown[]>('feed result, written empty', []),
    twitterSelected: Ignored<unknown[]>('editor selection', []),
    youtubeListObservable: Ignored<unknown[]>('feed result, written empty', []),
    amazonProductUrl: Ignored<string>('import input of the editor', ''),
    ebayProductUrl: Ignored<string>('import input of the editor', ''),
    webMotorsProductUrl: Ignored<string>('import input of the editor', ''),
    mercadoLivreUrl: Ignored<string>('import input of the editor', ''),
    mapFrom: Ignored<string>('route start typed by the visitor', ''),
    facebookProfile: Ignored<unknown>('Facebook profile'),
    instagramProfile: Ignored<unknown>('Instagram profile'),
    youtubeProfile: Ignored<unknown>('YouTube channel profile'),
  },
  { title: 'page', description: 'one page of the app; pageType selects what its screen shows' },
);

/** The normal form of a document. */
export const AppRecord = Type.Object(
  {
    ...fields([
      'id',
      'appName',
      'domain',
      'link',
      'logo',
      'icon',
      'backgroundColor',
      'principalColor',
      'menuColor',
      'iconsBarColor',
      'appStyle',
      'backgroundImage',
    ]),
    version: Optional(Numeral),
    modelo: Optional(Numeral),
    appTemplate: Optional(Numeral),
    language: Optional(
      Type.String({
        pattern: LANGUAGE_TAG,
        description:
          'a BCP 47 language tag (such as pt-BR): the texts the app shows its visitors, and how it writes dates and prices; without it the app keeps its own texts',
      }),
    ),
    currency: Optional(
      Type.String({
        pattern: CURRENCY_CODE,
        description:
          'an ISO 4217 currency code (such as BRL): prices are shown as amounts of it; without it a price shows as typed',
      }),
    ),
    appEffects: ListOf(Type.String()),
    userBackgrounds: ListOf(Type.String()),
    banners: ListOf(ImageRecord),
    home: RecordOf(PageRecord, 'a copy of the home page'),
    editorPages: ListOf(
      Type.Union([PageRecord, Absent]),
      'the page list: all pages in menu order, home pages included; empty entries are skipped',
    ),
    listPages: ListOf(
      Type.Union([PageRecord, Absent]),
      'read only when editorPages is absent: the pages without home pages',
    ),
    pages: Ignored<Record<string, PageRecord>>('the pages keyed by identifier'),
    convertToPageList: Ignored<PageRecord[]>('the pages in the order of pages'),
    selectedPageId: Ignored<string | null>('selection when saved'),
    selectedPage: Ignored<PageRecord | null>('selected page when saved'),
    pageLoaded: Ignored<string>('last page-loaded marker'),
    oldHome: Ignored<null>('always null'),
    backgrounds: Ignored<string[]>('the built-in background choices'),
    builderProgress: Ignored<number>('build progress'),
    buildedFile: Ignored<string>('address of the last built package'),
    progressResult: Ignored<unknown>('the last build progress reply'),
    pushHistory: Ignored<unknown[]>('always empty'),
  },
  {
    title: 'app',
    additionalProperties: true,
    description: 'members nobody knows (such as app) are kept and written back unchanged',
  },
);

/** A stored document: the normal form, or a bare list of page records (an app without settings). */
export const StoredDocumentSchema = Type.Union(
  [AppRecord, Type.Array(Type.Union([PageRecord, Absent]))],
  {
    title: 'App definition document',
  },
);

/**
 * The schema as published for authors and other tools: plain JSON Schema (draft 07), without
 * the reader's own annotations, which strict validators refuse.
 */
export function publishedSchema(): Record<string, unknown> {
  const text = JSON.stringify(StoredDocumentSchema, (key, value: unknown) =>
    key === READ || key === START ? undefined : value,
  );
  return { $schema: 'http://json-schema.org/draft-07/schema#', ...JSON.parse(text) };
}

export type StoredText = Static<typeof Text>;
export type StoredNumber = Static<typeof Numeral>;
export type TextRecord = Static<typeof TextRecord>;
export type ImageRecord = Static<typeof ImageRecord>;
export type PdfRecord = Static<typeof PdfRecord>;
export type EventoRecord = Static<typeof EventoRecord>;
export type ContactRecord = Static<typeof ContactRecord>;
export type CustomerRecord = Static<typeof CustomerRecord>;
export type ProductRecord = Static<typeof ProductRecord>;
export type MapRecord = Static<typeof MapRecord>;
export type HeaderRecord = Static<typeof HeaderRecord>;
export type InputRecord = Static<typeof InputRecord>;
export type FormRecord = Static<typeof FormRecord>;
export type PageRecord = Static<typeof PageRecord>;
export type PageItemListKey = keyof typeof PageItemLists;
/** Keys the runtime does not know are kept, so any other member may be present. */
export type AppDocument = Static<typeof AppRecord> & { [unknownKey: string]: unknown };
export type StoredDocument = AppDocument | PageRecord[];
