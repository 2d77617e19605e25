// The editor page: the engine (js/vitrine.js) runs in this page and owns the app's models;
// this script draws the editor's controls over them, offers the host page functions the
// engine calls, and keeps the author told (busy, errors, unsaved changes).
import { Scope } from './page/bind';
import { animateBackgroundSlide, drawBackgrounds } from './page/backgrounds';
import { drawAppearance } from './page/appearance';
import { drawInbox } from './page/inbox';
import { drawPages } from './page/pages';
import { bindPreview, followApp } from './page/preview';
import { drawPublish } from './page/publish';
import { engine, type AppModel } from './page/runtime';
import { endLoadingSaving, loadingSaving, markChanged, tell, watchRequests } from './page/status';
import { drawVersions } from './page/versions';

const byId = (id: string) => document.getElementById(id) as HTMLElement;

function showView(item: HTMLElement): void {
  const list = item.parentElement as HTMLElement;
  for (const li of Array.from(list.children) as HTMLElement[]) {
    const on = li === item;
    li.classList.toggle('current', on);
    li.querySelector('button')?.setAttribute('aria-current', on ? 'step' : 'false');
    const view = document.getElementById(`view-${li.dataset.view ?? ''}`);
    if (view) view.hidden = !on;
  }
}

function wireTimeline(): void {
  const items = Array.from(document.querySelectorAll<HTMLElement>('.site .timeline > li'));
  // the engine opens a page panel by clicking the third item, as the author does
  for (const item of items) item.addEventListener('click', () => showView(item));
  // an address ending in #inbox (the link of a notification) opens the inbox
  const asked = () => items.find((item) => `#${item.dataset.view ?? ''}` === location.hash);
  window.addEventListener('hashchange', () => asked()?.click());
  const first = asked();
  if (first) first.click();
  else showView(items[0]);
}

function wireSaveLink(): void {
  const link = byId('saveLink');
  // the engine saves on the link's click; the page itself never follows it
  link.addEventListener('click', (event) => event.preventDefault());
  document.addEventListener('keydown', (event) => {
    if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 's') {
      event.preventDefault();
      link.click();
    }
  });
}

let drawnApp: AppModel | undefined;
let onDrawn: (() => void) | undefined;

function whenDrawn(fn: () => void): void {
  if (drawnApp) fn();
  else onDrawn = fn;
}
let scope = new Scope();

function draw(app: AppModel | undefined): void {
  if (!app || app === drawnApp) return;
  drawnApp = app;
  scope.dispose();
  scope = new Scope();
  scope.watch(app.appName, (name) => {
    byId('appTitle').textContent = name || 'Untitled app';
    document.title = `${name || 'Untitled app'} — App editor`;
  });
  drawAppearance(scope, app);
  drawBackgrounds(scope, app);
  drawPages(scope, app);
  drawPublish(scope, app);
  followApp(scope, app);
  byId('loading').hidden = true;
  document.body.setAttribute('aria-busy', 'false');
  document.body.dataset.app = 'drawn';
  onDrawn?.();
  onDrawn = undefined;
}

function start(): void {
  watchRequests();
  Object.assign(window, {
    loadingSaving,
    endLoadingSaving,
    animateBackgroundSlide,
    // the editor's lists follow the models themselves; a new app is drawn anew
    onloadPages: () => draw(engine.viewModel?.app.peek()),
    // the preview draws the map from the model; the change still has to be saved
    UpdateEmulator: markChanged,
  });
  drawInbox();
  drawVersions();
  wireTimeline();
  wireSaveLink();
  const root = engine.viewModel;
  if (!root) {
    tell(null, 'The editor could not start: the app engine did not load.', 'error');
    return;
  }
  root.app.subscribe(draw);
  draw(root.app.peek());
  bindPreview(root).then(
    () => {
      document.body.dataset.preview = 'bound';
      // `npm run bench` reads this mark: the controls and the preview both drawn
      whenDrawn(() => performance.mark('editor-ready'));
    },
    (error: Error) => tell(null, error.message, 'error'),
  );
}

start();
