// Start-up and loading: the root view model, the build of an app from a document onto it, and
// the refresh of the app from the builder service. A document that cannot be built, a reply
// that is not a record and a stored document that is not JSON all leave the model on screen
// as it was, and nothing is thrown out of start-up or of a service callback.
import ko from 'knockout';
import { requestQueryString } from '../library/address';
import { inLanguageOf } from '../library/texts';
import { reportFailure } from '../platform/errors';
import { later } from '../platform/settling';
import { WebService, type WebAppReply } from '../service/webService';
import type { AppView } from './appView';
import { buildAppModel, DocumentError } from './build';
import { hooks } from './hooks';
import { setOwnViewModel, type RootViewModel } from './root';

/** An app identifier as the service reads it: a GUID, dashed or as 32 digits. */
const APP_IDENTIFIER =
  /^\s*([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}|[0-9a-f]{32})\s*$/i;
export const isAppIdentifier = (text: string): boolean => APP_IDENTIFIER.test(text);

/** Only records and page lists are documents. */
function isDocument(doc: unknown): doc is object {
  return typeof doc === 'object' && doc !== null;
}

// The document each root's app was built from, and its JSON text once it was needed: a reply
// that holds the same document leaves the app on screen as it is (see applyWebApp).
const builtFrom = new WeakMap<RootViewModel, { app: AppView; doc: object; text?: string }>();

/** Whether two JSON values are the same, member order included (so the same JSON text). */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keys = Object.keys(a);
  const others = Object.keys(b);
  if (keys.length !== others.length) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  return keys.every((key, i) => key === others[i] && sameJson(x[key], y[key]));
}

/** Builds the app onto the root; the new app, or nothing when the document gives none. */
function build(root: RootViewModel, doc: unknown): AppView | undefined {
  if (!isDocument(doc)) return undefined;
  let app: AppView;
  try {
    app = buildAppModel(doc);
  } catch (e) {
    if (e instanceof DocumentError) {
      reportFailure(e, 'the document cannot be built');
      return undefined;
    }
    throw e;
  }
  root.app(app);
  builtFrom.set(root, { app, doc });
  hooks.pagesChanged();
  hooks.appBuilt();
  return app;
}

/** Builds an app view model from the document and makes it the root's `app`. */
export function onloadApp(root: RootViewModel, doc: unknown): void {
  inLanguageOf(doc, () => build(root, doc));
}

/** The stored document of a reply: an empty or absent text is an empty document. */
function storedDocument(reply: WebAppReply): unknown {
  const text = reply.SerializedWebApp;
  if (text === undefined || text === null || text === '') return {};
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch (error) {
    reportFailure(error, 'the stored document is not JSON');
    return undefined;
  }
}

/** The app on screen when the reply holds the very document it was built from. A new model of
 *  the same document would show the same screens, so it is neither built nor drawn again. */
function unchangedApp(root: RootViewModel, reply: WebAppReply): AppView | undefined {
  const shown = builtFrom.get(root);
  const text = reply.SerializedWebApp;
  if (!shown || shown.app !== root.app.peek() || typeof text !== 'string' || text === '')
    return undefined;
  shown.text ??= JSON.stringify(shown.doc);
  if (text === shown.text) return shown.app;
  // the same document written otherwise (spacing, escapes) is the same document too
  return sameJson(storedDocument(reply), shown.doc) ? shown.app : undefined;
}

/** Applies one GetWebApp reply: rebuilds the app, keeping the selection and the reply's names;
 *  a reply holding the document on screen keeps its app and takes only the reply's names. */
export function applyWebApp(root: RootViewModel, reply: unknown): void {
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return;
  const r = reply as WebAppReply;
  const shown = unchangedApp(root, r);
  const doc = shown ?? storedDocument(r);
  // a new app is built once its language is in use (the app on screen keeps its own)
  inLanguageOf(doc, () => {
    const selected = root.app()?.selectedPageId();
    const app = shown ?? build(root, doc);
    if (!app) {
      if (!root.app.peek()) hooks.noApp('cannot be built');
      return;
    }
    if (!app.appName()) app.appName(r.AppName ?? '');
    app.domain(r.Domain ?? '');
    app.link(r.Link ?? '');
    if (selected !== undefined && selected !== null) app.selectedPageId(selected);
    later(() => hooks.appLoaded(), 1000);
  });
}

/** Asks the builder service for the app's stored document and rebuilds from the reply. */
export function loadApp(root: RootViewModel, id: string | null | undefined): void {
  WebService.GetWebApp(id, (reply) => applyWebApp(root, reply));
}

/** The root's start-up step, run at document ready: `data` is the embedded document, `uid`
 * the page address's app identifier. */
export function startUp(root: RootViewModel, data: unknown, uid: string | undefined): void {
  inLanguageOf(data, () => startWith(root, data, uid));
}

function startWith(root: RootViewModel, data: unknown, uid: string | undefined): void {
  if (data === undefined || data === null) {
    // Without an embedded document only the service can give an app, by an identifier.
    if (!uid) hooks.noApp('no app');
    else if (!isAppIdentifier(uid)) hooks.noApp('not an app identifier');
    else loadApp(root, uid);
    return;
  }
  const app = build(root, data);
  // A bare page list has no identifier to refresh by: it is built once more instead. An
  // embedded document that cannot be built may still be refreshed by the page's identifier.
  // The refresh of a built one waits for the screen that shows it.
  if (Array.isArray(data)) build(root, data);
  else if (app) {
    const id = app.id();
    hooks.afterFirstPaint(() => loadApp(root, id));
  } else if (uid && isAppIdentifier(uid)) loadApp(root, uid);
  else hooks.noApp('cannot be built');
  later(() => hooks.appLoaded(), 1000);
}

/** Creates the root view model and makes it the page's own. */
export function createRoot(): RootViewModel {
  const root: RootViewModel = { app: ko.observable(), externalsite: ko.observable('') };
  setOwnViewModel(root);
  return root;
}

/** The root's start-up with what the page holds: its embedded document and its "uid". */
export function startUpFromPage(root: RootViewModel): void {
  startUp(root, hooks.embeddedDocument(), requestQueryString('uid'));
}

/** Creates the root view model and queues its start-up step for document ready. */
export function vModel(): RootViewModel {
  const root = createRoot();
  hooks.whenReady(() => startUpFromPage(root));
  return root;
}
