// The look of the app: name, icon and logo, colours (with the pairs that read badly named),
// menu layout (theme), button style, template and effects. Each choice and each field is a
// step of the app's history, made through the editor session.
import type { Choice } from '../../www/engine/choices';
import { contrastProblems } from '../../www/library/contrast';
import { h, textInput, type Scope } from './bind';
import { drawChoices, type Choice as Item } from './choices';
import { guarded } from './guard';
import type { AppModel, Text } from './runtime';
import { session, setField } from './session';
import { uploadField } from './uploads';

/**
 * The order is a contract: the colours of a set are matched with these keys by position. In Ocean,
 * '#0B5394;#FFFFFF;#1C7ED6;#10263B', the third entry is therefore compared with menuColor.
 * Reordering one without the other would mark the wrong set.
 */
const colourKeys = ['principalColor', 'iconsBarColor', 'menuColor', 'backgroundColor'] as const;

// principal; icons bar; menu; background
const colourSets: Item<string[]>[] = [
  ['Red', '#D32526;#FFFFFF;#D32526;#242424'],
  ['Ocean', '#0B5394;#FFFFFF;#1C7ED6;#10263B'],
  ['Forest', '#2B7A3D;#FFFFFF;#3C9D50;#1B2A1F'],
  ['Sunset', '#E8590C;#FFFFFF;#F08C00;#2B1A0E'],
  ['Plum', '#6F2DA8;#FFFFFF;#9C36B5;#1F1029'],
  ['Graphite', '#343A40;#F8F9FA;#495057;#121416'],
  ['Sand', '#C8A165;#3B2F1E;#A47C48;#F3EBDD'],
].map(([label, colours]) => ({
  label,
  value: colours.split(';'),
  visual: h(
    'span',
    { class: 'swatch', 'aria-hidden': 'true' },
    ...colours.split(';').map((c) => {
      // These dots are made once, when the module loads, so drawing the section again hands over
      // the same elements.
      const dot = h('span');
      dot.style.background = c;
      return dot;
    }),
  ),
}));

/**
 * Takes the stored value first and the label second, the reverse of the rows in colourSets.
 */
const named = (pairs: string[][]): Item<string>[] =>
  pairs.map(([value, label]) => ({ label, value }));

const themes = named([
  ['1', 'Grid of two'],
  ['2', 'List'],
  ['3', 'Grid of three'],
  ['5', 'Tab bar, icons'],
  ['6', 'Tab bar, labels'],
]);

const buttonStyles = named([
  ['quadrado', 'Square corners'],
  ['redondo', 'Rounded corners'],
  ['circular', 'Circles'],
]);

const templates = named([
  ['1', 'Classic'],
  ['2', 'Restaurant'],
  ['3', 'Shop'],
  ['4', 'Services'],
]);

/**
 * Unlike the lists above, several of these can hold at once. The values are looked up in
 * app.appEffects letter for letter, so their mixed case matters.
 */
const effects = named([
  ['bartransparent', 'See-through bars'],
  ['lightgradient', 'Light gradient on the bars'],
  ['transparent', 'See-through buttons'],
  ['homeWidget', 'Home box'],
  ['homeIconWidget', 'Home page icon in the home box'],
  ['homeTitleWidget', 'Home page title in the home box'],
  ['twitterWidget', 'Latest tweet on the home screen'],
  ['facebookWidget', 'Latest Facebook post on the home screen'],
  ['eventWidget', 'Upcoming event on the home screen'],
  ['iconbright', 'Bright edge on buttons'],
  ['iconshadow', 'Shadow on buttons'],
  ['iconsonly', 'Icons and labels only'],
]);

// none keeps the app's own texts, and prices as typed
const languages: Item<string | undefined>[] = [
  { label: "The app's own texts", value: undefined },
  { label: 'English', value: 'en' },
  { label: 'Português (Brasil)', value: 'pt-BR' },
  { label: 'Español', value: 'es' },
  { label: 'العربية', value: 'ar' },
];

const currencies: Item<string | undefined>[] = [
  { label: 'Prices as typed', value: undefined },
  ...['BRL', 'USD', 'EUR', 'GBP', 'ARS', 'MXN', 'SAR'].map((code) => ({
    label: code,
    value: code,
  })),
];

/**
 * The labels must stay distinct, as colourInput also makes each input's id from its label.
 */
const colourFields: [(typeof colourKeys)[number], string][] = [
  ['principalColor', 'Bars'],
  ['iconsBarColor', 'Icons and name in the bars'],
  ['menuColor', 'Page buttons and titles'],
  ['backgroundColor', 'Background'],
];

/**
 * The id must be in the page: the cast hides the null that getElementById gives for a missing
 * element.
 */
const byId = (id: string) => document.getElementById(id) as HTMLElement;

/**
 * Compares as text without regard to case, with null and undefined as empty: '#d32526' equals
 * '#D32526', 2 equals '2', and an unset field equals ''.
 */
const same = (a: unknown, b: unknown) =>
  String(a ?? '').toLowerCase() === String(b ?? '').toLowerCase();

function colourInput(scope: Scope, field: Text, label: string): HTMLElement {
  // Ties the label to its input: 'Page buttons and titles' gives colour-page-buttons-and-titles.
  const id = `colour-${label.replace(/\W+/g, '-').toLowerCase()}`;
  const input = h('input', { id, type: 'color' });
  // the picker only takes #rrggbb; a named or short colour shows as black until changed
  scope.watch(field, (value) => {
    const v = String(value ?? '');
    // Writes to the picker and not to the field, and a value set by script fires no input event,
    // so showing a colour makes no step in the history.
    input.value = /^#[0-9a-f]{6}$/i.test(v) ? v.toLowerCase() : '#000000';
  });
  // dragging across the picker is one step of the history
  scope.listen(input, 'input', () => setField(field, input.value.toUpperCase(), undefined, true));
  return h('div', { class: 'field colour' }, input, h('label', { for: id }, label));
}

/** Shows an uploaded picture (or hides the preview while there is none). */
function picture(scope: Scope, img: HTMLImageElement, field: Text): void {
  scope.watch(field, (value) => {
    // An empty string counts as no picture, like null. The src is then removed too, so the hidden
    // image does not keep the former one.
    img.hidden = !value;
    if (value) img.src = value;
    else img.removeAttribute('src');
  });
}

/** Names each pair of the chosen colours that reads badly, beside the pickers. */
function contrastNotes(scope: Scope, app: AppModel): void {
  const notes = byId('contrastNotes');
  // Reads all four colours afresh with peek, since a pair can turn readable or unreadable when
  // either of its colours changes. The whole list is replaced each time.
  const draw = () => {
    const problems = contrastProblems({
      principalColor: app.principalColor.peek(),
      iconsBarColor: app.iconsBarColor.peek(),
      menuColor: app.menuColor.peek(),
      backgroundColor: app.backgroundColor.peek(),
    });
    notes.hidden = problems.length === 0;
    notes.replaceChildren(
      ...problems.map((p) =>
        h(
          'li',
          {},
          `Hard to read: ${p.label} (contrast ${p.ratio}:1, at least 4.5:1 reads well); the app draws them in ${p.drawnIn} instead.`,
        ),
      ),
    );
  };
  for (const key of colourKeys) scope.watch(app[key], draw);
}

/**
 * Draws the section's controls into elements already in the page. A click goes through the session
 * to the app's model, and the marks are set from watching the model or its history, not from the
 * click, so undo and redo move them as well. The watches belong to the scope, which the editor
 * disposes before it draws another app.
 */
export function drawAppearance(scope: Scope, app: AppModel): void {
  byId('nameField').replaceChildren(textInput(scope, 'App name', app.appName, { name: 'appName' }));

  picture(scope, byId('iconPreview') as HTMLImageElement, app.icon);
  uploadField(scope, byId('iconFile') as HTMLInputElement, 'icon');
  const logo = app.logo;
  picture(scope, byId('logoPreview') as HTMLImageElement, logo);
  scope.watch(logo, (value) => (byId('logoRemove').hidden = !value));
  uploadField(scope, byId('logoFile') as HTMLInputElement, 'logo');
  // Setting null is enough: the watches on the logo then hide both the preview and this button.
  scope.listen(
    byId('logoRemove'),
    'click',
    guarded(() => setField(logo, null)),
  );

  const choose = (choice: Choice) => session().choose(choice);
  const markSet = drawChoices(scope, byId('colourSets'), colourSets, 'radio', (colours) =>
    choose({ kind: 'colours', colours }),
  );
  // A set is marked when all four colours match. With Ocean chosen and the menu colour then
  // changed to #FFFFFF, no set matches and none is marked.
  const markColours = () =>
    markSet((colours) => colours.every((c, i) => same(c, app[colourKeys[i]].peek())));
  // One handler on four fields, because a change to any of them can make or break a match.
  for (const key of colourKeys) scope.watch(app[key], markColours);
  byId('colourFields').replaceChildren(
    ...colourFields.map(([key, label]) => colourInput(scope, app[key], label)),
  );
  contrastNotes(scope, app);

  const markTheme = drawChoices(scope, byId('themes'), themes, 'radio', (modelo) =>
    choose({ kind: 'theme', modelo }),
  );
  scope.watch(app.modelo, (m) => markTheme((value) => same(value, m)));
  const markStyle = drawChoices(scope, byId('buttonStyles'), buttonStyles, 'radio', (style) =>
    choose({ kind: 'style', style }),
  );
  scope.watch(app.appStyle, (s) => markStyle((value) => same(value, s)));
  const markTemplate = drawChoices(scope, byId('templates'), templates, 'radio', (template) =>
    choose({ kind: 'template', template }),
  );
  scope.watch(app.appTemplate, (t) => markTemplate((value) => same(value, t)));
  const markEffects = drawChoices(scope, byId('effects'), effects, 'checkbox', (effect) =>
    choose({ kind: 'effect', effect }),
  );
  scope.watch(app.appEffects, (names) => markEffects((value) => names.includes(value)));

  // Must come before the step that sets lang, which finds the drawn li elements and pairs them
  // with languages by index. That relies on one li for each entry, in the same order; the first
  // entry has no value and gets no lang.
  const markLanguage = drawChoices(scope, byId('languages'), languages, 'radio', (language) =>
    choose({ kind: 'language', language }),
  );
  // each language's own name is read in that language
  byId('languages')
    .querySelectorAll('li')
    .forEach((item, i) => languages[i].value && item.setAttribute('lang', languages[i].value));
  const markCurrency = drawChoices(scope, byId('currencies'), currencies, 'radio', (currency) =>
    choose({ kind: 'currency', currency }),
  );
  // neither is observable: they are marked again after every step of the history
  const history = session().history();
  // Compared strictly, unlike the choices above: the entry with value undefined is marked when the
  // app's member is undefined, but not for null or ''.
  const markMembers = () => {
    markLanguage((value) => value === app.language);
    markCurrency((value) => value === app.currency);
  };
  // Without a history there is nothing to follow, so the two lists are marked once, as the app
  // stands now.
  if (history) scope.watch(history.changes, markMembers);
  else markMembers();
}
