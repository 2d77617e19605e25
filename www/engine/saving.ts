// Saving in editor mode: the version is raised, the app model is written as its document and
// stored with SaveWebApp under the page's "uid". The four feed lists that are fetched afresh
// whenever the app is read (tweets, YouTube entries, Facebook and Instagram posts) are written
// as empty lists; the live model keeps them, so no screen blanks while the store is under way
// and a second save made meanwhile loses nothing.
import { requestQueryString } from '../library/address';
import { ServiceError, WebService } from '../service/webService';
import type { AppView } from './appView';
import { hooks } from './hooks';
import { getViewModel } from './root';
import { serializeApp } from './writer';

export const UNSTORED_FEED_LISTS = [
  'youtubeListObservable',
  'twitterListObservable',
  'facebookPosts',
  'instagramPosts',
] as const;

export const SAVED_MESSAGE = 'Successfully saved!';
export const SAVE_FAILED_MESSAGE = 'The app could not be saved. Please try again.';
export const SAVE_TOO_LARGE_MESSAGE = 'The app is too large for this service to save';

/** What the author is told of a failed save: why, when the service refused it for its size. */
function failureMessage(error: unknown): string {
  if (!(error instanceof ServiceError) || error.status !== 413) return SAVE_FAILED_MESSAGE;
  return error.serviceMessage
    ? `${SAVE_TOO_LARGE_MESSAGE}: ${error.serviceMessage}.`
    : `${SAVE_TOO_LARGE_MESSAGE}.`;
}

/**
 * The version after a save. The version is read as one decimal number whose digits are shown
 * apart by full stops: one or two digits are widened to three (0 counts as 100), one is
 * added, and the digits of the sum are joined by full stops again (9.9.9 becomes 1.0.0.0). A
 * version that does not begin with a digit counts as 0, so it becomes 1.0.1.
 */
export function nextVersion(version: unknown): string {
  const lead = /^\d+/.exec(String(version).split('.').join(''));
  let number = lead ? BigInt(lead[0]) : 0n;
  if (number === 0n) number = 100n;
  const width = number.toString().length;
  if (width === 1) number *= 100n;
  else if (width === 2) number *= 10n;
  return (number + 1n).toString().split('').join('.');
}

/** The document text of the app, the feed lists of its pages written empty. */
export function savedDocument(app: AppView): string {
  return serializeApp(app, {
    records: new Set<object>(app.editorPages.peek()),
    keys: UNSTORED_FEED_LISTS,
  });
}

/** The app's document, its version raised first. */
function nextDocument(app: AppView): string {
  app.version = nextVersion(app.version);
  return savedDocument(app);
}

/**
 * Stores the app under the identifier: its version is raised and its document written and
 * sent. Resolves with the stored text; a failed store rejects with the service's error, and
 * the raised version stays, so the next save raises it again.
 */
export function storeApp(app: AppView, uid: string): Promise<string> {
  const text = nextDocument(app);
  return new Promise((resolve, reject) =>
    WebService.SaveWebApp(uid, text, () => resolve(text), reject),
  );
}

/**
 * Stores the app of the page. `onload`, when an operation, is called with the app identifier
 * and the stored text once the store succeeded; `noMessage` true keeps the success message
 * back. Without "uid" in the page address nothing happens. A failed store ends the busy
 * indicator and says so.
 */
export function save(onload?: unknown, noMessage?: unknown): void {
  const uid = requestQueryString('uid');
  const app = getViewModel()?.app.peek();
  if (!uid || !app) return;
  hooks.busyIndicator(true);
  const text = nextDocument(app);
  const stored = () => {
    try {
      if (typeof onload === 'function') onload(uid, text);
    } catch {
      // the caller's step failed; the save itself succeeded and ends as one
    }
    hooks.closePageEditors();
    if (noMessage !== true) hooks.showMessage(SAVED_MESSAGE);
    hooks.busyIndicator(false);
  };
  const failed = (error: Error) => {
    hooks.busyIndicator(false);
    hooks.showMessage(failureMessage(error));
  };
  WebService.SaveWebApp(uid, text, stored, failed);
}
