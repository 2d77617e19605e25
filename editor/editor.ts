// The editor page: the engine (js/vitrine.js) runs in this page and owns the app's models;
// this script draws the editor's controls over them and makes every change and request
// through the engine's editor session, with undo and redo, and keeps the author told (busy,
// outcomes, unsaved changes).
import { Scope } from './page/bind';
import { animateBackgroundSlide, drawBackgrounds } from './page/backgrounds';
import { drawAppearance } from './page/appearance';
import { drawInbox } from './page/inbox';
import { afterPaint, drawPages, openPage } from './page/pages';
import {
  bindPreview,
  drawPreviewSizes,
  followApp,
  followLanguage,
  whenPreview,
} from './page/preview';
import { drawPublish } from './page/publish';
import { engine, type AppModel } from './page/runtime';
import { session, told } from './page/session';
import { askBeforeLeaving, endBusy, followHistory, startBusy, tell } from './page/status';
import { drawVersions, tellRestored } from './page/versions';
import { shownView, showView, wireTimeline, type View } from './page/views';

const byId = (id: string) => document.getElementById(id) as HTMLElement;

function save(): void {
  // the header's saved state says when it is done; only a failure needs words
  void told(null, session().save(), () => '');
}

/** Undoes or makes again the last change; a change on a page shows that page's panel. */
function step(direction: 'undo' | 'redo'): void {
  const app = engine.viewModel?.app.peek();
  const page = session()[direction]();
  if (!app || !page) return;
  // the preview shows the change at once; the page's panel opens once that is painted
  afterPaint(() => {
    showView('pages');
    openPage(app, page);
  });
}

function wireCommands(): void {
  byId('saveButton').addEventListener('click', save);
  byId('undoButton').addEventListener('click', () => step('undo'));
  byId('redoButton').addEventListener('click', () => step('redo'));
  document.addEventListener('keydown', (event) => {
    if (!(event.ctrlKey || event.metaKey) || event.altKey) return;
    const key = event.key.toLowerCase();
    // the editor's own history, in text fields too: what they show follows the models
    if (key === 's') save();
    else if (key === 'z') step(event.shiftKey ? 'redo' : 'undo');
    else if (key === 'y') step('redo');
    else return;
    event.preventDefault();
  });
}

let drawnApp: AppModel | undefined;
let onDrawn: (() => void) | undefined;

function whenDrawn(fn: () => void): void {
  if (drawnApp) fn();
  else onDrawn = fn;
}
let scope = new Scope();

type Section = (scope: Scope, app: AppModel) => void;

/** The sections' controls, by the views that show them. */
const SECTIONS: [views: readonly View[], draw: Section][] = [
  [['appearance'], drawAppearance],
  [['backgrounds'], drawBackgrounds],
  [['pages'], drawPages],
  [['build', 'push'], drawPublish],
];

/** The sections not drawn yet; drawn at once when the author acts before they are. */
let undrawn: (() => void) | undefined;

function drawRest(): void {
  const rest = undrawn;
  undrawn = undefined;
  rest?.();
}
for (const type of ['pointerdown', 'keydown', 'focusin'])
  window.addEventListener(type, drawRest, true);

/** Whether the preview's page has been read: the controls are drawn after it. */
let previewRead = false;

function draw(app: AppModel | undefined): void {
  // the engine may build the app before editor mode's bundle has started: it is drawn then
  const history = engine.editorSession?.history();
  if (!app || app === drawnApp || !history || !previewRead) return;
  drawnApp = app;
  undrawn = undefined;
  scope.dispose();
  scope = new Scope();
  const drawing = scope;
  scope.watch(app.appName, (name) => {
    byId('appTitle').textContent = name || 'Untitled app';
    document.title = `${name || 'Untitled app'} — App editor`;
  });
  followHistory(scope, history);
  scope.watch(
    history.canUndo,
    (can) => ((byId('undoButton') as HTMLButtonElement).disabled = !can),
  );
  scope.watch(
    history.canRedo,
    (can) => ((byId('redoButton') as HTMLButtonElement).disabled = !can),
  );
  followApp(scope, app);
  if (engine.viewModel) followLanguage(scope, engine.viewModel, app, history);
  // the section in view first; the others once the preview has loaded and this has been
  // painted, so that neither the author nor the preview waits for them
  const shown = shownView();
  const later: Section[] = [];
  for (const [views, section] of SECTIONS)
    if (shown && views.includes(shown)) section(scope, app);
    else later.push(section);
  undrawn = () => {
    if (scope !== drawing) return;
    for (const section of later) section(scope, app);
    document.body.dataset.app = 'drawn';
  };
  whenPreview('loaded', () => afterPaint(drawRest));
  byId('loading').hidden = true;
  document.body.setAttribute('aria-busy', 'false');
  onDrawn?.();
  onDrawn = undefined;
}

async function start(): Promise<void> {
  Object.assign(window, {
    // the host page functions the engine calls
    loadingSaving: startBusy,
    endLoadingSaving: endBusy,
    animateBackgroundSlide,
    // the editor's lists follow the models themselves; a new app is drawn anew
    onloadPages: () => draw(engine.viewModel?.app.peek()),
  });
  askBeforeLeaving();
  drawInbox();
  drawVersions();
  wireTimeline();
  drawPreviewSizes();
  const root = engine.viewModel;
  if (!root || !engine.editorReady) {
    tell(null, 'The editor could not start: the app engine did not load.', 'error');
    return;
  }
  try {
    await engine.editorReady;
  } catch {
    tell(null, 'The editor could not start: its part of the engine did not load.', 'error');
    return;
  }
  wireCommands();
  // the preview's page first: it shows the app while the controls are drawn
  await new Promise<void>((resolve) => whenPreview('read', resolve));
  previewRead = true;
  root.app.subscribe(draw);
  draw(root.app.peek());
  tellRestored();
  bindPreview(root).then(
    () => {
      document.body.dataset.preview = 'bound';
      // `npm run bench` reads this mark: the controls drawn and the preview bound to the app
      whenDrawn(() => performance.mark('editor-ready'));
    },
    (error: Error) => tell(null, error.message, 'error'),
  );
}

void start();
