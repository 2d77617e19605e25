// The content of one page panel: title, type, icon, and the entries of what the page type
// shows. Entries are added and removed through the page model's operations (uploads add
// pictures, PDFs, products and events; the removals ask first where the engine does).
import { flagInput, h, listView, Scope, textInput } from './bind';
import { choiceItem, markChosen } from './choices';
import { commandHandler, guarded } from './guard';
import { moveInput } from './formInputs';
import { pageTypeName, pageTypes } from './pageTypes';
import { make, runCommand, type AppModel, type List, type PageModel, type Text } from './runtime';
import { richTextInput } from './richText';
import { markChanged } from './status';

type Entry = Record<string, Text>;

const IMAGE_TYPES = 'image/png,image/jpeg,image/gif,image/webp';

/** A page-level address or account field, with what it is for. */
const singleFields: Record<
  number,
  [key: string, label: string, type: string, placeholder: string][]
> = {
  11: [['rss', 'Feed address', 'url', 'https://example.com/feed.xml']],
  13: [['webpage', 'Website address', 'url', 'https://example.com']],
  14: [['twitter', 'Twitter account', 'text', '@account']],
  15: [['youtube', 'YouTube channel', 'text', 'channel name or address']],
  16: [['facebookPage', 'Facebook page', 'text', 'page name or address']],
  17: [['tel', 'Telephone number', 'tel', '+55 11 5555-5555']],
  20: [['instagramUrl', 'Instagram address', 'url', 'https://instagram.com/…']],
  25: [['soundcloudUrl', 'SoundCloud address', 'url', 'https://soundcloud.com/…']],
  26: [['email', 'E-mail address', 'email', 'name@example.com']],
  29: [['reservaUrl', 'Table reservation address', 'url', 'https://…']],
  30: [['orderUrl', 'Food order address', 'url', 'https://…']],
  31: [['webradioUrl', 'Web radio address', 'url', 'https://…']],
};

/** Marketplace pages: address field, product list, import and removal operations. */
const marketplaces: Record<number, [url: string, list: string, importOp: string, delOp: string]> = {
  22: ['amazonProductUrl', 'amazonProducts', 'uploadAmazonImages', 'delAmazon'],
  23: ['ebayProductUrl', 'ebayProducts', 'uploadEbayImages', 'delEbay'],
  24: ['webMotorsProductUrl', 'webMotorsProducts', 'uploadWebMotorsImages', 'delWebMotors'],
  27: ['mercadoLivreUrl', 'mercadoLivreProducts', 'uploadMercadoLivreImages', 'delMercadoLivre'],
};

const typeIs = (page: PageModel, n: number) => Number(page.pageType.peek()) === n;

function section(title: string, ...children: (Node | null)[]): HTMLElement {
  return h(
    'fieldset',
    { class: 'content-part', 'data-status': true },
    h('legend', {}, title),
    ...children,
    h('p', { class: 'status', role: 'status', hidden: true }),
  );
}

function button(
  scope: Scope,
  label: string,
  act: (event: Event) => void,
  cls = 'button',
): HTMLButtonElement {
  const b = h('button', { type: 'button', class: cls }, label);
  scope.listen(b, 'click', act);
  return b;
}

/** A file chooser that hands its change event to a page operation. */
function uploader(
  scope: Scope,
  page: PageModel,
  label: string,
  op: string,
  accept: string,
): HTMLElement {
  const id = `up-${op}-${page.id}`;
  const input = h('input', { id, type: 'file', class: 'file', multiple: true, accept });
  scope.listen(input, 'change', commandHandler(page, op));
  return h(
    'span',
    { class: 'upload-field' },
    h('label', { class: 'button', for: id }, label),
    input,
  );
}

/** Removes an entry through the page operation `op` (which may ask first). */
function removeButton(
  scope: Scope,
  page: PageModel,
  op: string,
  entry: unknown,
  what: string,
): HTMLButtonElement {
  const b = button(scope, 'Remove', commandHandler(page, op, entry), 'button danger');
  b.setAttribute('aria-label', `Remove ${what}`);
  return b;
}

function thumb(scope: Scope, field: Text, alt: string): HTMLImageElement {
  const img = h('img', { class: 'thumb', alt });
  scope.watch(field, (url) => {
    img.hidden = !url;
    if (url) img.src = url;
  });
  return img;
}

/** The entries of a list, each with its fields and a remove button. */
function entries(
  scope: Scope,
  page: PageModel,
  list: List<Entry>,
  noun: string,
  fields: [key: string, label: string, options?: { multiline?: boolean; type?: string }][],
  delOp: string,
  picture?: string,
): HTMLElement {
  const ol = h('ol', { class: 'entries' });
  listView(
    scope,
    ol,
    list,
    (entry, i, s) => {
      const what = `${noun} ${i + 1}`;
      return h(
        'li',
        { class: 'entry' },
        picture ? thumb(s, entry[picture], `Picture of ${what}`) : null,
        h(
          'div',
          { class: 'entry-fields' },
          ...fields.map(([key, label, options]) =>
            textInput(s, `${label} (${what})`, entry[key], { ...options, onEdit: markChanged }),
          ),
        ),
        removeButton(s, page, delOp, entry, what),
      );
    },
    () => h('li', { class: 'empty' }, `No ${noun.toLowerCase()} yet.`),
  );
  return ol;
}

function addButton(
  scope: Scope,
  label: string,
  list: List<unknown>,
  maker: 'textView' | 'contactView' | 'mapView',
): HTMLButtonElement {
  return button(
    scope,
    label,
    guarded(() => {
      list.push(make(maker));
      markChanged();
    }),
  );
}

function typeChooser(scope: Scope, page: PageModel): HTMLElement {
  const id = `types-${page.id}`;
  const list = h('ul', { class: 'choices types', role: 'radiogroup', 'aria-labelledby': id });
  list.append(
    ...pageTypes.map(([type, label]) =>
      choiceItem(
        scope,
        { label, attrs: { rel: String(type) } },
        'radio',
        commandHandler(page, 'pageTypeSelect'),
      ),
    ),
  );
  scope.watch(page.pageType, (t) =>
    markChosen(list, (item) => item.getAttribute('rel') === String(Number(t))),
  );
  return h(
    'div',
    { class: 'content-part', 'data-status': true },
    h('h4', { id }, 'Page type'),
    list,
    h('p', { class: 'status', role: 'status', hidden: true }),
  );
}

let catalogue: Promise<string[]> | undefined;
/** The white icons of the icon folder, as the menu shows them. */
function iconNames(): Promise<string[]> {
  catalogue ??= fetch('/icons/catalogue.json')
    .then((r) => (r.ok ? (r.json() as Promise<string[]>) : []))
    .then((names) => names.filter((n) => n.endsWith('-white.png')))
    .catch(() => []);
  return catalogue;
}

function iconPicker(scope: Scope, page: PageModel): HTMLElement {
  const pickerId = `icons-${page.id}`;
  const current = h('img', { class: 'page-icon', alt: '' });
  scope.watch(page.navIcon, (name) => (current.src = `/icons/${name ?? 'info.png'}`));
  const grid = h('ul', { class: 'icon-selector', id: pickerId, 'aria-label': 'Icons' });
  grid.style.display = 'none';
  const toggle = button(
    scope,
    'Choose an icon',
    guarded(() => {
      const opening = grid.style.display === 'none';
      grid.style.display = opening ? 'grid' : 'none';
      toggle.setAttribute('aria-expanded', String(opening));
      if (opening && !grid.firstChild) void fill();
    }),
  );
  toggle.setAttribute('aria-controls', pickerId);
  toggle.setAttribute('aria-expanded', 'false');
  const fill = async () => {
    const names = await iconNames();
    grid.replaceChildren(
      ...names.map((name) => {
        const label = name.replace(/-white\.png$/, '').replace(/[-_]/g, ' ');
        const b = h(
          'button',
          { type: 'button', class: 'icon-choice', title: label },
          h('img', { src: `/icons/${name}`, alt: '' }),
        );
        b.setAttribute('aria-label', `Icon ${label}`);
        scope.listen(
          b,
          'click',
          guarded((event) => {
            runCommand(page, 'selectIcon', name, event);
            toggle.setAttribute('aria-expanded', 'false');
            toggle.focus();
            markChanged();
          }),
        );
        return li(b);
      }),
    );
    (grid.querySelector('button') as HTMLElement | null)?.focus();
  };
  return h(
    'div',
    { class: 'content-part', 'data-status': true },
    h('h4', {}, 'Menu icon'),
    h('div', { class: 'row' }, current, toggle),
    grid,
    h('p', { class: 'status', role: 'status', hidden: true }),
  );
}

const li = (child: Node) => h('li', {}, child);

function textBlocks(scope: Scope, page: PageModel): HTMLElement {
  const ol = h('ol', { class: 'entries' });
  listView(scope, ol, page.textListObservable, (block, i, s) =>
    h(
      'li',
      { class: 'entry' },
      h(
        'div',
        { class: 'entry-fields' },
        richTextInput(s, `Text block ${i + 1}`, block.text, markChanged),
      ),
      removeButton(s, page, 'delText', block, `text block ${i + 1}`),
    ),
  );
  return section(
    'Text',
    ol,
    addButton(scope, 'Add a text block', page.textListObservable as List<unknown>, 'textView'),
  );
}

/** What the page type shows besides the text blocks. */
function typeContent(scope: Scope, page: PageModel): (HTMLElement | null)[] {
  const type = Number(page.pageType.peek());
  const single = singleFields[type];
  if (single)
    return [
      section(
        'Address',
        ...single.map(([key, label, inputType, placeholder]) =>
          textInput(scope, label, page[key] as Text, {
            type: inputType,
            placeholder,
            onEdit: markChanged,
          }),
        ),
      ),
    ];
  const market = marketplaces[type];
  if (market) {
    const [urlKey, listKey, importOp, delOp] = market;
    const go = button(
      scope,
      'Import the product',
      commandHandler(page, importOp),
      'button primary',
    );
    return [
      section(
        'Products',
        textInput(scope, 'Product address at the marketplace', page[urlKey] as Text, {
          type: 'url',
          placeholder: 'https://…',
        }),
        go,
        entries(
          scope,
          page,
          page[listKey] as List<Entry>,
          'Product',
          [
            ['name', 'Name'],
            ['price', 'Price'],
            ['description', 'Description', { multiline: true }],
          ],
          delOp,
          'urlImage',
        ),
      ),
    ];
  }
  switch (type) {
    case 2:
      return [
        section(
          'Pictures',
          uploader(scope, page, 'Upload pictures…', 'uploadImages', IMAGE_TYPES),
          entries(
            scope,
            page,
            page.imageListObservable,
            'Picture',
            [['description', 'Caption']],
            'delImage',
            'urlImage',
          ),
        ),
      ];
    case 3:
      return [
        section(
          'Contacts',
          entries(
            scope,
            page,
            page.contactListObservable,
            'Contact',
            [
              ['name', 'Name'],
              ['address', 'Address'],
              ['email', 'E-mail', { type: 'email' }],
              ['telephone', 'Telephone', { type: 'tel' }],
              ['site', 'Website', { type: 'url' }],
              ['bio', 'About', { multiline: true }],
            ],
            'delContact',
          ),
          addButton(
            scope,
            'Add a contact',
            page.contactListObservable as List<unknown>,
            'contactView',
          ),
        ),
      ];
    case 7: {
      const form = page.userForm.peek();
      const ol = h('ol', { class: 'entries' });
      listView(
        scope,
        ol,
        form.inputs,
        (input, i, s) => {
          const count = form.inputs.peek().length;
          const up = button(s, '↑', () => moveInput(form.inputs, i, i - 1), 'button icon-only');
          const down = button(s, '↓', () => moveInput(form.inputs, i, i + 1), 'button icon-only');
          up.disabled = i === 0;
          down.disabled = i === count - 1;
          up.setAttribute('aria-label', `Move field ${i + 1} up`);
          down.setAttribute('aria-label', `Move field ${i + 1} down`);
          return h(
            'li',
            { class: 'entry' },
            h(
              'div',
              { class: 'entry-fields' },
              textInput(s, `Name of field ${i + 1}`, input.fieldName, { onEdit: markChanged }),
              flagInput(s, `Field ${i + 1} must be filled in`, input.isRequired, markChanged),
            ),
            h('span', { class: 'page-actions' }, up, down),
            removeButton(s, page, 'delInput', input, `field ${i + 1}`),
          );
        },
        () => h('li', { class: 'empty' }, 'No field yet.'),
      );
      return [
        section('Form fields', ol, button(scope, 'Add a field', commandHandler(page, 'addInput'))),
      ];
    }
    case 8:
      return [
        section(
          'Products',
          uploader(scope, page, 'Upload product pictures…', 'uploadPriceImages', IMAGE_TYPES),
          entries(
            scope,
            page,
            page.priceListObservable,
            'Product',
            [
              ['name', 'Name'],
              ['price', 'Price'],
              ['description', 'Description', { multiline: true }],
              ['link', 'Link to buy (optional)', { type: 'url' }],
            ],
            'delPrice',
            'urlImage',
          ),
        ),
      ];
    case 10:
      return [
        section(
          'Addresses',
          entries(
            scope,
            page,
            page.mapListObservable,
            'Address',
            [
              ['address', 'Address'],
              ['description', 'Description'],
            ],
            'delMap',
          ),
          addButton(scope, 'Add an address', page.mapListObservable as List<unknown>, 'mapView'),
        ),
      ];
    case 18:
      return [
        section(
          'PDF documents',
          uploader(scope, page, 'Upload PDF files…', 'uploadPdfFiles', 'application/pdf'),
          entries(
            scope,
            page,
            page.pdfFiles,
            'Document',
            [
              ['title', 'Title'],
              ['description', 'Description'],
            ],
            'delPdf',
          ),
        ),
      ];
    case 19:
      return [
        section(
          'Events',
          uploader(scope, page, 'Upload event pictures…', 'uploadEventos', IMAGE_TYPES),
          entries(
            scope,
            page,
            page.eventos,
            'Event',
            [
              ['name', 'Name'],
              ['date', 'Date'],
              ['local', 'Place'],
              ['site', 'Website', { type: 'url' }],
              ['description', 'Description', { multiline: true }],
            ],
            'delEvento',
            'urlImage',
          ),
        ),
      ];
    case 4:
      return [
        h('p', { class: 'hint' }, 'This page shows a fixed sample poll; it has nothing to set.'),
      ];
    default:
      return [];
  }
}

export function drawPageEditor(scope: Scope, app: AppModel, page: PageModel): HTMLElement {
  const isHome = typeIs(page, 1);
  const specific = h('div', { class: 'type-content' });
  let drawn: Scope | undefined;
  scope.watch(page.pageType, () => {
    drawn?.dispose();
    drawn = new Scope();
    scope.add(drawn);
    specific.replaceChildren(
      ...typeContent(drawn, page).filter((n): n is HTMLElement => n !== null),
    );
  });
  const done = button(
    scope,
    'Done',
    guarded((event) => runCommand(app, 'editCancel', page, event)),
    'button primary',
  );
  done.setAttribute('aria-label', `Done with ${page.title.peek() || 'this page'}`);
  return h(
    'div',
    { class: 'page-editor' },
    h(
      'div',
      { class: 'content-part' },
      textInput(scope, 'Page title', page.title, { onEdit: markChanged }),
    ),
    isHome
      ? h('p', { class: 'hint' }, `${pageTypeName(1)}: shown on the home screen, not in the menu.`)
      : typeChooser(scope, page),
    iconPicker(scope, page),
    textBlocks(scope, page),
    specific,
    h('div', { class: 'row end' }, done),
  );
}
