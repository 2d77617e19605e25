// The preview frame (class "internalapp") shows the internal app page; the engine's frame
// binding puts this page's root view model on the frame's body, so the preview draws the very
// models the controls change. The frame's root element and its theme sheet lie outside that
// binding, so they are kept from here: the page is marked bound (which shows it) and its theme
// sheet follows the app's theme.
import type { Scope } from './bind';
import type { History } from '../../www/engine/history';
import { engine, type AppModel, type RootModel } from './runtime';

interface Knockout {
  applyBindingsToNode(node: Node, bindings: Record<string, unknown>, viewModel?: unknown): void;
  dataFor(node: Node): unknown;
  bindingHandlers: Record<string, unknown>;
}

const ko = () => (window as { ko?: Knockout }).ko;

const WAIT_MS = 10_000;
const STEP_MS = 25;

/** The binding layer with the frame binding, once the engine's editor part has loaded it. */
export function whenFrameBinding(): Promise<Knockout> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const look = () => {
      const found = ko();
      if (found?.bindingHandlers?.bindIframe) resolve(found);
      else if (Date.now() - started > WAIT_MS) reject(new Error('The preview could not start.'));
      else setTimeout(look, STEP_MS);
    };
    look();
  });
}

export function previewFrame(): HTMLIFrameElement {
  return document.querySelector('iframe.internalapp') as HTMLIFrameElement;
}

/** The longest the controls wait for the preview's page. */
const WAIT_FOR_PAGE_MS = { read: 300, loaded: 1000 } as const;

/**
 * Calls `fn` once the preview frame's page has been read (its style sheets asked for, its
 * drawn home screen in it) or has loaded (shown, pictures and all), so that what this page
 * draws then does not hold the frame, which shares its thread: at the first animation frame
 * that finds it so, or when the frame has loaded or failed to, or after a while at the latest.
 */
export function whenPreview(state: keyof typeof WAIT_FOR_PAGE_MS, fn: () => void): void {
  const frame = previewFrame();
  const reached = () => {
    const doc = frame.contentDocument;
    if (!doc) return true;
    const ready = state === 'read' ? doc.readyState !== 'loading' : doc.readyState === 'complete';
    return doc.URL !== 'about:blank' && ready;
  };
  let pending = true;
  const run = () => {
    if (!pending) return;
    pending = false;
    frame.removeEventListener('load', run);
    clearTimeout(timer);
    fn();
  };
  const timer = setTimeout(run, WAIT_FOR_PAGE_MS[state]);
  frame.addEventListener('load', run);
  const look = () => {
    if (reached()) run();
    else if (pending) requestAnimationFrame(look);
  };
  look();
}

/** Shows the frame's page once the frame binding has bound its body, in place of the drawn
 *  home screen that it may have opened with. */
function markBound(doc: Document): void {
  if (!doc.body || ko()?.dataFor(doc.body) === undefined) return;
  doc.getElementById('preview-copy')?.remove(); // the id the service gives it
  doc.documentElement.classList.remove('unbound');
}

export async function bindPreview(root: RootModel): Promise<void> {
  const found = await whenFrameBinding();
  const frame = previewFrame();
  found.applyBindingsToNode(frame, { bindIframe: root }, root);
  if (frame.contentDocument) markBound(frame.contentDocument);
}

/** Keeps the frame's head and root in step with the app; again whenever the frame reloads. */
export function followApp(scope: Scope, app: AppModel): void {
  const frame = previewFrame();
  const apply = () => {
    const doc = frame.contentDocument;
    if (!doc || doc.readyState === 'loading') return;
    // a frame's engine that ran before this page's found no root to draw from and started an
    // app of its own, which no change would reach: it is loaded again
    const own = (frame.contentWindow as { viewModel?: unknown } | null)?.viewModel;
    if (own && own !== engine.viewModel) {
      frame.src = 'internalapp';
      return;
    }
    const sheet = doc.querySelector<HTMLLinkElement>('#theme-sheet');
    const href = `css/modelo${String(app.modelo.peek())}/app.css`;
    // the service names the sheet the frame opens with at an address of its content
    if (sheet && sheet.getAttribute('href')?.split('?')[0] !== href)
      sheet.setAttribute('href', href);
    markBound(doc);
  };
  scope.watch(app.modelo, apply);
  // after the frame binding, which also answers the frame's load
  scope.listen(frame, 'load', () => setTimeout(apply, 0));
}

/**
 * Keeps the preview in the app's language and currency: once the frame is bound, whenever it
 * loads again, and after each step of the history that changed either. The frame's templates
 * are written in the language, then the app is drawn in it anew.
 */
export function followLanguage(
  scope: Scope,
  root: RootModel,
  app: AppModel,
  history: History,
): void {
  const frame = previewFrame();
  let shown: { doc?: Document; language?: string; currency?: string } = {};
  const apply = () => {
    const doc = frame.contentDocument;
    const { language, currency } = app;
    if (!doc || doc.readyState === 'loading' || !engine.previewLanguage) return;
    const same = shown.language === language && shown.currency === currency;
    // a page in the app's own texts needs nothing written; a new page in a language does
    if (same && (shown.doc === doc || (!language && !currency))) return;
    shown = { doc, language, currency };
    void engine.previewLanguage(app, doc).then(() => {
      if (root.app.peek() !== app || shown.doc !== doc) return;
      root.app(undefined);
      root.app(app);
    });
  };
  scope.watch(history.changes, apply);
  scope.listen(frame, 'load', () => setTimeout(apply, 0));
}

const SIZES = [
  ['small', 'Small phone'],
  ['large', 'Large phone'],
  ['tablet', 'Tablet'],
] as const;

/** The preview's sizes: a small phone, a large phone and a tablet. */
export function drawPreviewSizes(): void {
  const phone = document.querySelector<HTMLElement>('.preview .phone');
  const group = document.getElementById('previewSizes');
  if (!phone || !group) return;
  const buttons = SIZES.map(([size, label]) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'button small';
    b.textContent = label;
    b.addEventListener('click', () => choose(size));
    return [size, b] as const;
  });
  const choose = (size: string) => {
    phone.dataset.size = size;
    for (const [s, b] of buttons) b.setAttribute('aria-pressed', String(s === size));
  };
  group.replaceChildren(...buttons.map(([, b]) => b));
  choose('small');
}
