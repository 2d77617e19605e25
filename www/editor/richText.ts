// The rich-text widget on every element of class `editor` of the host page. Each text record
// made asks for it again (a build makes many in a row), so the elements are looked for once
// per turn; each element gets its widget once. The widget comes in a bundle of its own, loaded
// the first time such an element is there.
import { reportFailure } from '../platform/errors';
import { loadBundle } from '../platform/lazy';
import { hostPage } from './hostPage';
import { insertVideo } from './video';

type RichTextBundle = typeof import('../bundles/richText');

const attached = new WeakSet<Element>();
let pending = false;

function attachAll(): void {
  pending = false;
  const elements = Array.from(hostPage().document.querySelectorAll<HTMLElement>('.editor')).filter(
    (el) => !attached.has(el),
  );
  if (elements.length === 0) return;
  for (const el of elements) attached.add(el);
  loadBundle<RichTextBundle>('richText')
    .then((bundle) => {
      for (const el of elements) bundle.attachEditor(el, insertVideo);
    })
    .catch((error: unknown) => reportFailure(error, 'rich-text widget'));
}

export function attachRichText(): void {
  if (pending) return;
  pending = true;
  setTimeout(attachAll, 0);
}
