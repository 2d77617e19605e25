// Outside links of content just put on screen are re-routed again. In the editor the app stands
// in preview frames (class `internalapp`): there the forms inside every frame's document are
// adapted; elsewhere the page's own forms.
import { mobileLinks } from '../library/links';

function frameForms(): HTMLFormElement[] {
  const forms: HTMLFormElement[] = [];
  for (const frame of Array.from(document.querySelectorAll('iframe'))) {
    let doc: Document | null = null;
    try {
      doc = frame.contentDocument;
    } catch {
      // a frame of another origin holds none of our content
    }
    if (doc) forms.push(...Array.from(doc.forms));
  }
  return forms;
}

export function adaptContentLinks(): void {
  if (typeof document === 'undefined') return;
  const inPreview = document.querySelector('iframe.internalapp') !== null;
  mobileLinks(inPreview ? frameForms() : Array.from(document.forms));
}
