// The page icons: outline icons of @tabler/icons rasterised to 64 px PNGs, each name in a dark
// form ("<name>.png") and a white one ("<name>-white.png"). Names that stand for a social or
// media service map to generic icons, never to a vendor's logo.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';

/** Icon file name (without ".png") → outline icon of the set. */
export const iconCatalogue: Record<string, string> = {
  info: 'info-circle',
  home: 'home',
  bars: 'menu-2',
  back: 'chevron-left',
  phone: 'phone',
  mail: 'mail',
  email: 'mail',
  map: 'map-pin',
  calendar: 'calendar',
  event: 'calendar-event',
  photo: 'photo',
  gallery: 'photo',
  camera: 'camera',
  cart: 'shopping-cart',
  basket: 'basket',
  store: 'building-store',
  tag: 'tag',
  price: 'currency-dollar',
  card: 'credit-card',
  rss: 'rss',
  news: 'news',
  world: 'world',
  link: 'link',
  text: 'file-text',
  pdf: 'file-type-pdf',
  notes: 'notes',
  form: 'forms',
  list: 'list-details',
  users: 'users',
  contact: 'address-book',
  badge: 'id-badge',
  message: 'message',
  chat: 'messages',
  at: 'at',
  hash: 'hash',
  star: 'star',
  heart: 'heart',
  like: 'thumb-up',
  music: 'music',
  radio: 'radio',
  headphones: 'headphones',
  microphone: 'microphone',
  video: 'video',
  play: 'player-play',
  speaker: 'speakerphone',
  ticket: 'ticket',
  restaurant: 'tools-kitchen-2',
  pizza: 'pizza',
  coffee: 'coffee',
  shirt: 'shirt',
  gift: 'gift',
  school: 'school',
  book: 'book',
  briefcase: 'briefcase',
  building: 'building',
  car: 'car',
  truck: 'truck',
  plane: 'plane',
  bike: 'bike',
  bed: 'bed',
  sports: 'barbell',
  pets: 'paw',
  flower: 'flower',
  nature: 'leaf',
  health: 'stethoscope',
  clock: 'clock',
  chart: 'chart-bar',
  settings: 'settings',
  help: 'help',
  bell: 'bell',
  bookmark: 'bookmark',
  mobile: 'device-mobile',
  // controls of the page screens
  send: 'arrow-right',
  location: 'navigation',
  'zoom-in': 'zoom-in',
  'zoom-out': 'zoom-out',
  // service names that older documents use, drawn with generic icons
  twitter: 'message',
  facebook: 'thumb-up',
  youtube: 'player-play',
  instagram: 'camera',
  soundcloud: 'headphones',
};

export const ICON_SIZE = 64;
const DARK = '#333333';
const WHITE = '#ffffff';

function outlineFolder(): string {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve('@tabler/icons/package.json')), 'icons', 'outline');
}

function rasterise(svg: string, colour: string): Buffer {
  const coloured = svg
    .replace(/currentColor/g, colour)
    .replace(/stroke-width="2"/, 'stroke-width="1.75"');
  const png = new Resvg(coloured, { fitTo: { mode: 'width', value: ICON_SIZE } }).render().asPng();
  return Buffer.from(png);
}

/** Every icon file of the folder, keyed by file name. */
export async function renderIcons(): Promise<Map<string, Buffer>> {
  const folder = outlineFolder();
  const files = new Map<string, Buffer>();
  for (const [name, source] of Object.entries(iconCatalogue)) {
    const svg = await readFile(join(folder, `${source}.svg`), 'utf8');
    files.set(`${name}.png`, rasterise(svg, DARK));
    files.set(`${name}-white.png`, rasterise(svg, WHITE));
  }
  files.set('catalogue.json', Buffer.from(JSON.stringify([...files.keys()], null, 1) + '\n'));
  return files;
}
