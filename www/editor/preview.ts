// The editor's preview frame (class `internalapp`): a selection made in the host page presses
// the matching page button inside it. A page just added may not have its button drawn yet:
// the press waits for it a moment, and a later selection takes the waiting one's place.

/** How long a selection waits for its page button to be drawn before the home screen shows. */
export const BUTTON_WAIT_MS = 2000;

let waiting: (() => void) | undefined;

/** Presses the page button of the selection (or the logo link) in the preview frame. */
export function clickInPreview(selectionId: string | null): void {
  waiting?.();
  waiting = undefined;
  const frame = document.querySelector<HTMLIFrameElement>('iframe.internalapp, .internalapp');
  let doc: Document | null | undefined;
  try {
    doc = frame?.contentDocument;
  } catch {
    return; // a preview of another origin cannot be reached
  }
  if (!doc || doc.readyState === 'loading') return;
  const own = doc;
  const pageButton = () => (selectionId ? own.getElementById(`button-${selectionId}`) : null);
  const home = () => own.getElementById('homeButton')?.click();
  const found = pageButton();
  if (found || !selectionId || selectionId === 'home') {
    (found ?? own.getElementById('homeButton'))?.click();
    return;
  }
  const observer = new MutationObserver(() => {
    const button = pageButton();
    if (!button) return;
    stop();
    button.click();
  });
  const timer = setTimeout(() => {
    stop();
    home();
  }, BUTTON_WAIT_MS);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
    waiting = undefined;
  };
  observer.observe(own, { childList: true, subtree: true });
  waiting = stop;
}
