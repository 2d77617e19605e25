// The content of one page panel: title, type, icon, and the entries of what the page type
// shows, as its description says. Every change is a step of the app's history; entries are
// removed through the page model's operations, which ask first where the engine does.
import type { UploadList } from '../../www/engine/uploadEdits';
import { flagInput, h, listView, Scope, textInput } from './bind';
import { drawChoices } from './choices';
import { commandHandler, guarded } from './guard';
import { moveInput } from './formInputs';
import { pageTypeLabel, pageTypeOf } from '../../www/engine/pageType';
import {
  PAGE_TYPES,
  type EntryMaker,
  type FieldDescription,
  type ListDescription,
} from '../../contract/pageTypes';
import { make, type AppModel, type List, type PageModel, type Text } from './runtime';
import { richTextInput } from './richText';
import { edit, session } from './session';
import { uploadField } from './uploads';
import { sourceState } from './sourceState';

/**
 * An entry's observables by member name; the page type's description supplies the names, so the
 * compiler cannot check them.
 */
type Entry = Record<string, Text>;

/** A member of the page model named by a page type's description. */
const pageMember = <T>(page: PageModel, key: string): T =>
  (page as unknown as Record<string, T>)[key];

/**
 * Compares as numbers, so a type held as the text "1" equals 1.
 */
const typeIs = (page: PageModel, n: number) => Number(page.pageType.peek()) === n;

/**
 * `h` skips null children, so callers can pass null for a part the page type lacks. The status
 * line stays hidden until there is a message.
 */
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

/** A file chooser whose stored files are added to the page's list. */
function uploader(
  scope: Scope,
  page: PageModel,
  label: string,
  list: UploadList,
  accept: string,
): HTMLElement {
  // Holds both the list and the page id, because the label opens the chooser through this id and
  // several lists or pages may be drawn at once.
  const id = `up-${list}-${page.id}`;
  const input = h('input', { id, type: 'file', class: 'file', multiple: true, accept });
  const field = h(
    'span',
    { class: 'upload-field' },
    h('label', { class: 'button', for: id }, label),
    input,
  );
  uploadField(scope, input, { page, list });
  return field;
}

/** Removes an entry through the page operation `op` (which may ask first). */
function removeButton(
  scope: Scope,
  page: PageModel,
  op: string,
  entry: unknown,
  what: string,
): HTMLButtonElement {
  // `commandHandler` brings its own guard, so a failing operation is told in the section's message
  // area. The entry goes along as an object, not as an index, so the operation gets the very item
  // drawn here.
  const b = button(scope, 'Remove', commandHandler(page, op, entry), 'button danger');
  b.setAttribute('aria-label', `Remove ${what}`);
  return b;
}

/**
 * With no address the picture is hidden and `src` is left alone, since an empty `src` would show
 * as a broken image.
 */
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
  fields: readonly FieldDescription[],
  delOp: string,
  picture?: string,
): HTMLElement {
  const ol = h('ol', { class: 'entries' });
  listView(
    scope,
    ol,
    list,
    (entry, i, s) => {
      // Numbers come from the position at drawing time. They stay right after a removal because
      // `listView` draws the whole list anew on a change.
      const what = `${noun} ${i + 1}`;
      return h(
        'li',
        { class: 'entry' },
        picture ? thumb(s, entry[picture], `Picture of ${what}`) : null,
        h(
          'div',
          { class: 'entry-fields' },
          ...fields.map((field) =>
            textInput(s, `${field.label} (${what})`, entry[field.key], {
              ...inputOptions(field),
              page,
            }),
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
  page: PageModel,
  label: string,
  list: List<unknown>,
  maker: EntryMaker,
): HTMLButtonElement {
  // The length is read and the entry made at the click, not at drawing: the entry goes to the
  // current end of the list, and two clicks insert two separate entries.
  return button(
    scope,
    label,
    guarded(() =>
      edit({ kind: 'insert', list, index: list.peek().length, item: make(maker), page }),
    ),
  );
}

/**
 * The choice goes through the session, and the mark follows the page's field, not the click. A
 * change that comes from undo therefore moves the mark too.
 */
function typeChooser(scope: Scope, page: PageModel): HTMLElement {
  const id = `types-${page.id}`;
  const list = h('ul', { class: 'choices types', role: 'radiogroup', 'aria-labelledby': id });
  const offered = PAGE_TYPES.filter((t) => t.offered).map((t) => ({
    label: t.label,
    value: String(t.number),
  }));
  const mark = drawChoices(scope, list, offered, 'radio', (type) =>
    session().choose({ kind: 'pageType', page, type }),
  );
  // Both sides are brought to the same text: a type held as 3 or "3" becomes "3" and matches the
  // offered value. A type that is not offered leaves all items unmarked.
  scope.watch(page.pageType, (t) => mark((type) => type === String(Number(t))));
  return h(
    'div',
    { class: 'content-part', 'data-status': true },
    h('h4', { id }, 'Page type'),
    list,
    h('p', { class: 'status', role: 'status', hidden: true }),
  );
}

/**
 * Shared by the icon pickers of all pages. The promise is kept, not the names, so a second picker
 * opened during the request waits for the same reply.
 */
let catalogue: Promise<string[]> | undefined;
/** The white icons of the icon folder, as the menu shows them. */
function iconNames(): Promise<string[]> {
  catalogue ??= fetch('/icons/catalogue.json')
    .then((r) => (r.ok ? (r.json() as Promise<string[]>) : []))
    .then((names) => names.filter((n) => n.endsWith('-white.png')))
    .catch(() => []);
  return catalogue;
}

/**
 * The grid starts empty and is filled at its first opening, so drawing a page panel does not load
 * the pictures of all the icons.
 */
function iconPicker(scope: Scope, page: PageModel): HTMLElement {
  const pickerId = `icons-${page.id}`;
  const current = h('img', { class: 'page-icon', alt: '' });
  // A page with no icon name shows `info.png`.
  scope.watch(page.navIcon, (name) => (current.src = `/icons/${name ?? 'info.png'}`));
  const grid = h('ul', { class: 'icon-selector', id: pickerId, 'aria-label': 'Icons' });
  // Set inline because the toggle reads its open or closed state from this same property.
  grid.style.display = 'none';
  const toggle = button(
    scope,
    'Choose an icon',
    guarded(() => {
      const opening = grid.style.display === 'none';
      grid.style.display = opening ? 'grid' : 'none';
      toggle.setAttribute('aria-expanded', String(opening));
      // Once filled, the grid is only shown and hidden. `fill` can run unawaited, since
      // `iconNames` turns a failed request into an empty list.
      if (opening && !grid.firstChild) void fill();
    }),
  );
  toggle.setAttribute('aria-controls', pickerId);
  toggle.setAttribute('aria-expanded', 'false');
  const fill = async () => {
    const names = await iconNames();
    grid.replaceChildren(
      ...names.map((name) => {
        // `shopping_cart-white.png` becomes "shopping cart": the ending is cut first, or its
        // hyphen would turn into a space and the ending would stay in the label.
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
          guarded(() => {
            session().choose({ kind: 'icon', page, icon: name });
            grid.style.display = 'none';
            toggle.setAttribute('aria-expanded', 'false');
            // Hiding the grid hides the focused icon button, so the focus is handed back to the
            // toggle for keyboard users.
            toggle.focus();
          }),
        );
        return li(b);
      }),
    );
    // The buttons exist only after the names arrive, so the focus moves here and not in the
    // toggle's handler. With no names there is nothing to focus.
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

/**
 * Declared after `iconPicker`, yet usable there: it is called from `fill`, which runs on a click,
 * long after the module has been evaluated.
 */
const li = (child: Node) => h('li', {}, child);

/**
 * Blocks are edited as rich text but added and removed like the entries of the described lists.
 * There is no empty notice, so a page without blocks shows just the add button.
 */
function textBlocks(scope: Scope, page: PageModel): HTMLElement {
  const ol = h('ol', { class: 'entries' });
  listView(scope, ol, page.textListObservable, (block, i, s) =>
    h(
      'li',
      { class: 'entry' },
      h(
        'div',
        { class: 'entry-fields' },
        richTextInput(s, `Text block ${i + 1}`, block.text, page),
      ),
      removeButton(s, page, 'delText', block, `text block ${i + 1}`),
    ),
  );
  return section(
    'Text',
    ol,
    addButton(
      scope,
      page,
      'Add a text block',
      page.textListObservable as List<unknown>,
      'textView',
    ),
  );
}

/** The options of a text input for a described field. */
function inputOptions(field: FieldDescription): {
  multiline?: boolean;
  type?: string;
  placeholder?: string;
} {
  // A multiline field returns early, without its placeholder.
  if (field.input === 'multiline') return { multiline: true };
  // Plain text is passed as undefined and not as "text": `textInput` turns spell checking off for
  // any given type, so naming it would lose the check for ordinary text.
  return { type: field.input === 'text' ? undefined : field.input, placeholder: field.placeholder };
}

/** One described list of entries: its uploads, import, added entries and the entries. */
function listSection(scope: Scope, page: PageModel, list: ListDescription): HTMLElement {
  // `list.key` must name an observable list of the page model; the cast hides a wrong key until
  // `listView` reads it.
  const entryList = pageMember<List<Entry>>(page, list.key);
  const imports = list.import;
  return section(
    list.title,
    imports
      ? textInput(scope, imports.field.label, pageMember<Text>(page, imports.field.key), {
          ...inputOptions(imports.field),
          page,
        })
      : null,
    imports
      ? button(
          scope,
          'Import the product',
          commandHandler(page, imports.operation),
          'button primary',
        )
      : null,
    list.upload
      ? uploader(scope, page, list.upload.label, list.key as UploadList, list.upload.accept)
      : null,
    entries(scope, page, entryList, list.noun, list.fields, list.remove, list.picture),
    list.add
      ? addButton(scope, page, list.add.label, entryList as List<unknown>, list.add.maker)
      : null,
  );
}

function formSection(scope: Scope, page: PageModel): HTMLElement {
  // Read once: the section follows changes of the form's `inputs`, but not a form object put in
  // place of this one.
  const form = page.userForm.peek();
  const ol = h('ol', { class: 'entries' });
  listView(
    scope,
    ol,
    form.inputs,
    (input, i, s) => {
      // Taken at each drawing; adding or removing a field redraws the list, so the disabled state
      // of the last down button stays current.
      const count = form.inputs.peek().length;
      // `moveInput` puts the move and the new `order` numbers in one batch, so undo restores both.
      // For i = 1 it moves from 1 to 0.
      const up = button(
        s,
        '↑',
        () => edit(moveInput(page, form.inputs, i, i - 1)),
        'button icon-only',
      );
      const down = button(
        s,
        '↓',
        () => edit(moveInput(page, form.inputs, i, i + 1)),
        'button icon-only',
      );
      // The ends are disabled because a move past them, to -1 or to `count`, gives an empty batch
      // and would do nothing.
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
          textInput(s, `Name of field ${i + 1}`, input.fieldName as Text, { page }),
          flagInput(s, `Field ${i + 1} must be filled in`, input.isRequired as Text, page),
        ),
        h('span', { class: 'page-actions' }, up, down),
        removeButton(s, page, 'delInput', input, `field ${i + 1}`),
      );
    },
    () => h('li', { class: 'empty' }, 'No field yet.'),
  );
  // A new field is made by the page's own `addInput` operation, not by `addButton` with a maker as
  // in the other lists.
  return section('Form fields', ol, button(scope, 'Add a field', commandHandler(page, 'addInput')));
}

/** What the page type shows besides the text blocks, as its description says. */
function typeContent(scope: Scope, page: PageModel): HTMLElement[] {
  // A type without a description gives no parts, and the panel then shows just the title, type,
  // icon and text blocks. The type is peeked, so a redraw after a change is up to the caller.
  const type = pageTypeOf(page.pageType.peek());
  if (!type) return [];
  const parts: HTMLElement[] = [];
  if (type.fields.length > 0)
    parts.push(
      section(
        'Address',
        ...type.fields.flatMap((field) => [
          textInput(scope, field.label, pageMember<Text>(page, field.key), {
            ...inputOptions(field),
            page,
          }),
          sourceState(scope, field.key, pageMember<Text>(page, field.key)),
        ]),
      ),
    );
  for (const list of type.lists) parts.push(listSection(scope, page, list));
  if (type.form) parts.push(formSection(scope, page));
  if (type.hint) parts.push(h('p', { class: 'hint' }, type.hint));
  return parts;
}

export function drawPageEditor(scope: Scope, app: AppModel, page: PageModel): HTMLElement {
  // Read once, when the panel is drawn: the home page gets a note in place of the type chooser, so
  // its type cannot be changed here.
  const isHome = typeIs(page, 1);
  const specific = h('div', { class: 'type-content' });
  let drawn: Scope | undefined;
  // `watch` calls back at once, which draws the first content. On a later type the old inputs'
  // subscriptions are dropped before the new ones are made, while title, icon and text blocks stay
  // as drawn.
  scope.watch(page.pageType, () => {
    drawn?.dispose();
    drawn = new Scope();
    // Ties the content to the panel, so closing the panel disposes it too. An earlier scope
    // disposed a second time does nothing, because `dispose` empties its list.
    scope.add(drawn);
    specific.replaceChildren(...typeContent(drawn, page));
  });
  // Closes the panel by clearing the app's selected page; the edits are already steps of the
  // history, so nothing is saved here.
  const done = button(
    scope,
    'Done',
    guarded(() => app.selectedPageId(null)),
    'button primary',
  );
  done.setAttribute('aria-label', `Done with ${page.title.peek() || 'this page'}`);
  return h(
    'div',
    { class: 'page-editor' },
    h('div', { class: 'content-part' }, textInput(scope, 'Page title', page.title, { page })),
    isHome
      ? h('p', { class: 'hint' }, `${pageTypeLabel(1)}: shown on the home screen, not in the menu.`)
      : typeChooser(scope, page),
    iconPicker(scope, page),
    textBlocks(scope, page),
    specific,
    h('div', { class: 'row end' }, done),
  );
}
