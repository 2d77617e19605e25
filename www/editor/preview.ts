// The editor's preview frame (class `internalapp`): a selection made in the host page presses
// the matching page button inside it.

/** Presses the page button of the selection (or the logo link) in the preview frame. */
export function clickInPreview(selectionId: string | null): void {
  const frame = document.querySelector<HTMLIFrameElement>('iframe.internalapp, .internalapp');
  let doc: Document | null | undefined;
  try {
    doc = frame?.contentDocument;
  } catch {
    return; // a preview of another origin cannot be reached
  }
  if (!doc || doc.readyState === 'loading') return;
  const button = doc.getElementById(`button-${selectionId}`) ?? doc.getElementById('homeButton');
  button?.click();
}
