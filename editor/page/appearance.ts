// The look of the app: name, icon and logo, colours, menu layout (theme), button style,
// template and effects. Choices call the app model's commands; the colour fields and the name
// write the model's fields directly.
import { h, textInput, type Scope } from './bind';
import { choiceItem, markChosen, type Choice } from './choices';
import { commandHandler, guarded } from './guard';
import { engine, type AppModel, type Text } from './runtime';
import { markChanged } from './status';

// principal; icons bar; menu; background
const colourSets: Choice[] = [
  ['Red', '#D32526;#FFFFFF;#D32526;#242424'],
  ['Ocean', '#0B5394;#FFFFFF;#1C7ED6;#10263B'],
  ['Forest', '#2B7A3D;#FFFFFF;#3C9D50;#1B2A1F'],
  ['Sunset', '#E8590C;#FFFFFF;#F08C00;#2B1A0E'],
  ['Plum', '#6F2DA8;#FFFFFF;#9C36B5;#1F1029'],
  ['Graphite', '#343A40;#F8F9FA;#495057;#121416'],
  ['Sand', '#C8A165;#3B2F1E;#A47C48;#F3EBDD'],
].map(([label, colours]) => ({
  label,
  attrs: { 'data-color': colours },
  visual: h(
    'span',
    { class: 'swatch', 'aria-hidden': 'true' },
    ...colours.split(';').map((c) => {
      const dot = h('span');
      dot.style.background = c;
      return dot;
    }),
  ),
}));

const themes: Choice[] = [
  ['1', 'Grid of two'],
  ['2', 'List'],
  ['3', 'Grid of three'],
  ['5', 'Tab bar, icons'],
  ['6', 'Tab bar, labels'],
].map(([rel, label]) => ({ label, attrs: { rel } }));

const buttonStyles: Choice[] = [
  ['quadrado', 'Square corners'],
  ['redondo', 'Rounded corners'],
  ['circular', 'Circles'],
].map(([rel, label]) => ({ label, attrs: { rel } }));

const templates: Choice[] = [
  ['1', 'Classic'],
  ['2', 'Restaurant'],
  ['3', 'Shop'],
  ['4', 'Services'],
].map(([rel, label]) => ({ label, attrs: { rel } }));

const effects: Choice[] = [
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
].map(([rel, label]) => ({ label, attrs: { rel } }));

const colourFields: [keyof AppModel, string][] = [
  ['principalColor', 'Bars'],
  ['iconsBarColor', 'Icons and name in the bars'],
  ['menuColor', 'Page buttons and titles'],
  ['backgroundColor', 'Background'],
];

const byId = (id: string) => document.getElementById(id) as HTMLElement;

/** A list of choices, each calling the app command with the item's event. */
function choiceList(
  scope: Scope,
  app: AppModel,
  listId: string,
  choices: Choice[],
  command: string,
  role: 'radio' | 'checkbox' = 'radio',
): HTMLElement {
  const list = byId(listId);
  list.replaceChildren(
    ...choices.map((choice) => choiceItem(scope, choice, role, commandHandler(app, command))),
  );
  return list;
}

const same = (a: unknown, b: unknown) =>
  String(a ?? '').toLowerCase() === String(b ?? '').toLowerCase();

function colourInput(scope: Scope, field: Text, label: string): HTMLElement {
  const id = `colour-${label.replace(/\W+/g, '-').toLowerCase()}`;
  const input = h('input', { id, type: 'color' });
  // the picker only takes #rrggbb; a named or short colour shows as black until changed
  scope.watch(field, (value) => {
    const v = String(value ?? '');
    input.value = /^#[0-9a-f]{6}$/i.test(v) ? v.toLowerCase() : '#000000';
  });
  scope.listen(input, 'input', () => {
    field(input.value.toUpperCase());
    markChanged();
  });
  return h('div', { class: 'field colour' }, input, h('label', { for: id }, label));
}

/** Shows an uploaded picture (or hides the preview while there is none). */
function picture(scope: Scope, img: HTMLImageElement, field: Text): void {
  scope.watch(field, (value) => {
    img.hidden = !value;
    if (value) img.src = value;
    else img.removeAttribute('src');
  });
}

export function drawAppearance(scope: Scope, app: AppModel): void {
  byId('nameField').replaceChildren(
    textInput(scope, 'App name', app.appName, { onEdit: markChanged, name: 'appName' }),
  );

  picture(scope, byId('iconPreview') as HTMLImageElement, app.icon);
  scope.listen(byId('iconFile'), 'change', commandHandler(app, 'uploadIcon'));
  const logo = app.logo;
  picture(scope, byId('logoPreview') as HTMLImageElement, logo);
  scope.watch(logo, (value) => (byId('logoRemove').hidden = !value));
  scope.listen(
    byId('logoFile'),
    'change',
    guarded((event) => {
      const input = event.currentTarget as HTMLInputElement;
      if (!input.files?.length) return;
      if (!engine.upload) throw new Error('Uploads are not available.');
      engine.upload(input.files, (address) => {
        logo(address);
        markChanged();
      });
      input.value = '';
    }),
  );
  scope.listen(byId('logoRemove'), 'click', () => {
    logo(null);
    markChanged();
  });

  const sets = choiceList(scope, app, 'colourSets', colourSets, 'changeTheme');
  const colourKeys = ['principalColor', 'iconsBarColor', 'menuColor', 'backgroundColor'] as const;
  const markSet = () =>
    markChosen(sets, (item) =>
      (item.getAttribute('data-color') ?? '')
        .split(';')
        .every((c, i) => same(c, (app[colourKeys[i]] as Text).peek())),
    );
  for (const key of colourKeys) scope.watch(app[key] as Text, markSet);
  byId('colourFields').replaceChildren(
    ...colourFields.map(([key, label]) => colourInput(scope, app[key] as Text, label)),
  );

  const themeList = choiceList(scope, app, 'themes', themes, 'modeloSelect');
  scope.watch(app.modelo, (m) =>
    markChosen(themeList, (item) => same(item.getAttribute('rel'), m)),
  );
  const styleList = choiceList(scope, app, 'buttonStyles', buttonStyles, 'appStyleSelect');
  scope.watch(app.appStyle, (s) =>
    markChosen(styleList, (item) => same(item.getAttribute('rel'), s)),
  );
  const templateList = choiceList(scope, app, 'templates', templates, 'appTemplateSelect');
  scope.watch(app.appTemplate, (t) =>
    markChosen(templateList, (item) => same(item.getAttribute('rel'), t)),
  );
  const effectList = choiceList(scope, app, 'effects', effects, 'appEffectSelect', 'checkbox');
  scope.watch(app.appEffects, (names) =>
    markChosen(effectList, (item) => names.includes(item.getAttribute('rel') ?? '')),
  );
}
