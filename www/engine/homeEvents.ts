// The home screen's event widget shows the events of the last page whose list changed: a
// second after a page's events change (to a list that is not empty), the current app's home
// page takes that list. One timer serves every page: changes wait in the order they fall due,
// and those made in one task (a build reads every page at once) fall due together, so the
// home page takes their last list once instead of once per page, as a timer per change would
// end anyway. A build hands its pages' last list to its home page at once, before the app is
// shown, so that the home screen's first drawing is its settled one and no text changes a
// second later; it drops what the replaced pages still had waiting, so no timer keeps a
// replaced model alive.
import type { AppView } from './appView';
import { cancel, later } from '../platform/settling';
import type { PageView } from './pageView';
import { getViewModel } from './root';
import type { EventoView } from './types';

export const HOME_EVENTS_DELAY = 1000;

interface Waiting {
  due: number;
  page: PageView;
  /** The list, read when it is handed over: a page's stored events are made only then. */
  list: () => EventoView[];
}

let waiting: Waiting[] = [];
let timer: ReturnType<typeof setTimeout> | undefined;
let dueInThisTask: number | undefined;

function schedule(): void {
  cancel(timer);
  timer = waiting.length ? later(applyDue, Math.max(0, waiting[0].due - Date.now())) : undefined;
}

function applyDue(): void {
  timer = undefined;
  const now = Date.now();
  let last: Waiting | undefined;
  while (waiting.length && waiting[0].due <= now) last = waiting.shift();
  schedule();
  const home = getViewModel()?.app.peek()?.home.peek();
  if (last && home) home.eventos(last.list());
}

// While an app is built its pages' events wait without a timer: the build settles them.
let building = false;

/** Hands the page's new events to the home page a second from now. */
export function passEventsToHome(page: PageView, list: () => EventoView[]): void {
  if (dueInThisTask === undefined) {
    dueInThisTask = Date.now() + HOME_EVENTS_DELAY;
    queueMicrotask(() => (dueInThisTask = undefined));
  }
  waiting.push({ due: dueInThisTask, page, list });
  if (waiting.length === 1 && !building) schedule();
}

/** Builds an app whose home page takes the last events its pages pass on at once (see
 *  settleEventsOf), setting no timer for them. */
export function settledBuild(make: () => AppView): AppView {
  const before = waiting.length;
  building = true;
  try {
    const app = make();
    settleEventsOf(app);
    return app;
  } catch (error) {
    // an app that could not be made is never shown: its pages' events are dropped
    waiting.length = before;
    throw error;
  } finally {
    building = false;
  }
}

/** Gives the home page of a new app the last events its pages had waiting (those its build
 *  passed on), and forgets every other page's. */
function settleEventsOf(app: AppView): void {
  const pages = app.pages.peek() as Record<string, PageView | undefined>;
  const own = waiting.filter((w) => Object.hasOwn(pages, w.page.id) && pages[w.page.id] === w.page);
  waiting = [];
  schedule();
  const last = own.at(-1);
  const home = app.home.peek();
  if (last && home) home.eventos(last.list());
}
