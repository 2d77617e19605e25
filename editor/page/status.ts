// What the author is told: the busy indicator, the outcome of each request next to the control
// that started it, and the unsaved-changes prompt. The engine reports no failure itself (its
// service calls are silent when they fail), so the editor watches this page's requests and
// tells the author what the service answered.

const QUIET_METHODS = ['GetBuildProgress']; // polled every second; the progress bar shows it

let place: HTMLElement | null = null;
let inFlight = 0;
let saving = false;
let dirty = false;
// counts the author's changes, so a save answered later does not cover what came after it
let changes = 0;

/** The message area of the part of the page around `control`. */
export function statusFor(control: Element | null): HTMLElement | null {
  const scope = control?.closest('[data-status]');
  return scope ? scope.querySelector<HTMLElement>(':scope > .status, :scope .status') : null;
}

/** Shows a message in the area (as text); an error is marked so it stands out. */
export function tell(area: HTMLElement | null, message: string, kind: 'ok' | 'error' = 'ok'): void {
  const target = area ?? document.getElementById('pageStatus');
  if (!target) return;
  target.textContent = message;
  target.classList.toggle('error', kind === 'error');
  target.hidden = message === '';
}

/** Remembers where the author acted last: later replies are reported there. */
export function actedAt(control: Element | null): void {
  const area = statusFor(control);
  if (area) {
    place = area;
    tell(area, '');
  }
}

function drawBusy(): void {
  const busy = document.getElementById('busy');
  if (!busy) return;
  const on = saving || inFlight > 0;
  busy.hidden = !on;
  document.body.setAttribute('aria-busy', on ? 'true' : 'false');
  const label = busy.querySelector('.busy-label');
  if (label) label.textContent = saving ? 'Saving…' : 'Working…';
}

/** The engine calls these around a save. */
export function loadingSaving(): void {
  saving = true;
  drawBusy();
}

export function endLoadingSaving(): void {
  saving = false;
  drawBusy();
}

function showSaveState(text: string): void {
  const state = document.getElementById('saveState');
  if (state) state.textContent = text;
}

export function markChanged(): void {
  dirty = true;
  changes += 1;
  showSaveState('Unsaved changes');
}

function markSaved(): void {
  dirty = false;
  showSaveState('All changes saved');
}

export const hasUnsavedChanges = (): boolean => dirty;

/** The method of a builder service address, or the path of another address of this site. */
function requestName(url: string): string {
  const path = new URL(url, location.href).pathname;
  const method = /\/webservice\.asmx\/(\w+)$/.exec(path);
  return method ? method[1] : path;
}

const describe: Record<string, string> = {
  SaveWebApp: 'The app could not be saved',
  BuildApp: 'The build could not start',
  '/WebAppUpload': 'The file could not be uploaded',
  '/FileUpload': 'The file could not be uploaded',
  '/push/send.ashx': 'The message could not be sent',
  GetRSS: 'The feed could not be read',
  GetTwitterData: 'The posts could not be read',
  GetFacebookPage: 'The page could not be read',
  GetInstagram: 'The profile could not be read',
  GetEmbedSoundCloud: 'The player could not be found',
  GetAmazonProduct: 'The product could not be imported',
  GetEbayProduct: 'The product could not be imported',
  GetWebMotorsProduct: 'The product could not be imported',
  GetMercadoLivreProducts: 'The products could not be imported',
};

// what only the author starts: told even before the author acted anywhere else
const AUTHORED = new Set([
  'SaveWebApp',
  'BuildApp',
  '/WebAppUpload',
  '/FileUpload',
  '/push/send.ashx',
]);

function failure(name: string, detail: string): string {
  const what = describe[name] ?? 'The service refused the request';
  return detail ? `${what}: ${detail}` : `${what}.`;
}

/** The service's own reason in a refused reply (`{ message }`), if it gave one. */
function reasonIn(body: string): string {
  try {
    const parsed: unknown = JSON.parse(body);
    if (parsed && typeof parsed === 'object' && 'message' in parsed)
      return String((parsed as { message: unknown }).message);
  } catch {
    // not JSON: no reason to show
  }
  return '';
}

// what a feed field's own line beside it tells already
const TOLD_BESIDE = new Set(['/sources', '/sources/check']);

function finished(
  name: string,
  area: HTMLElement | null,
  status: number,
  body: string,
  changesBefore: number,
): void {
  if (TOLD_BESIDE.has(name)) return;
  // what the app fetches by itself (feeds of stored pages) is the app's business, not news
  // for the author, until the author acts
  if (area === null && !AUTHORED.has(name)) return;
  if (status === 0) {
    tell(area, failure(name, 'the service did not answer'), 'error');
  } else if (status >= 400) {
    tell(area, failure(name, reasonIn(body) || `HTTP ${status}`), 'error');
  } else if (name === '/push/send.ashx' && body.startsWith('ERR')) {
    tell(area, failure(name, body.split(':')[2] ?? body), 'error');
  } else if (name === '/push/send.ashx') {
    tell(area, `Queued for ${body.replace(/^OK:/, '')} device(s): what becomes of it shows below.`);
  } else if (name === 'SaveWebApp') {
    if (changes === changesBefore) markSaved();
    tell(area, 'Saved.');
  }
}

function started(name: string): () => void {
  const quiet = QUIET_METHODS.includes(name);
  if (!quiet) inFlight += 1;
  drawBusy();
  return () => {
    if (!quiet) inFlight -= 1;
    drawBusy();
  };
}

/** Watches every request of this page (the engine's included) from now on. */
export function watchRequests(): void {
  const pageFetch = window.fetch.bind(window);
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = input instanceof Request ? input.url : String(input);
    const name = requestName(url);
    const area = place;
    const before = changes;
    const done = started(name);
    try {
      const reply = await pageFetch(input, init);
      void reply
        .clone()
        .text()
        .then(
          (body) => finished(name, area, reply.status, body, before),
          () => finished(name, area, reply.status, '', before),
        );
      return reply;
    } catch (error) {
      finished(name, area, 0, '', before);
      throw error;
    } finally {
      done();
    }
  };

  const send = XMLHttpRequest.prototype.send;
  const open = XMLHttpRequest.prototype.open;
  const urls = new WeakMap<XMLHttpRequest, string>();
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
    urls.set(this, String(args[1]));
    return (open as (...a: unknown[]) => void).apply(this, args);
  } as typeof open;
  XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body) {
    const name = requestName(urls.get(this) ?? '');
    const area = place;
    const before = changes;
    const done = started(name);
    this.addEventListener('loadend', () => {
      done();
      const text =
        this.responseType === '' || this.responseType === 'text' ? this.responseText : '';
      finished(name, area, this.status, text, before);
    });
    return send.call(this, body);
  };

  window.addEventListener('beforeunload', (event) => {
    if (!dirty) return;
    event.preventDefault();
    event.returnValue = '';
  });
}
