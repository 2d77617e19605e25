// Field decorations: captions (`EmptyMessage`), read-only display (`noborder`), and
// `generalCheck`, which applies every decoration to what the page holds now. Each decoration
// is made once per field and renewed on later runs.
import { iniAnchorAnimate } from '../anchors';
import { checkMasks, scoped, type Scope } from './masks';
import { newGuid } from '../text';
import { attachClickChecks } from './validation';

function ensureId(el: Element): string {
  if (!el.id) el.id = newGuid();
  return el.id;
}

function labels(root: Node): HTMLLabelElement[] {
  return Array.from((root as ParentNode).querySelectorAll?.('label') ?? []);
}

/** The label of `root` carrying the class `name` (ids may hold selector characters). */
function labelByClass(root: Node, name: string): HTMLLabelElement | undefined {
  return labels(root).find((l) => l.classList.contains(name));
}

/** The caption of a field: its `EmptyMessage`, with "* " before it when the field is required. */
export function getEmptyMessage(field: Element): string {
  const text = field.getAttribute('EmptyMessage') ?? '';
  return field.classList.contains('required') && !text.includes('*') ? `* ${text}` : text;
}

/** Puts (or renews) a caption label just before every field that has `EmptyMessage`. */
export function checkEmptyMessage(): void {
  document.querySelectorAll<HTMLElement>('[EmptyMessage]').forEach((field) => {
    const id = ensureId(field);
    const joined = `emptyMessage${id}`;
    let label = labelByClass(document, joined);
    if (!label) {
      field.style.display = 'inline-block';
      label = document.createElement('label');
      label.classList.add('emptyMessage', joined);
      label.setAttribute('target', id);
      field.before(label);
    }
    label.textContent = getEmptyMessage(field);
  });
}

// How to undo what checkNoBorder attached to a field (listeners, a radio label's display).
const undo = new WeakMap<Element, () => void>();

function readOnlyLabel(field: HTMLElement, text: string): HTMLLabelElement {
  const label = field.ownerDocument.createElement('label');
  label.classList.add('noborderlabel', field.id);
  label.style.fontWeight = 'bold';
  label.textContent = text;
  return label;
}

/** Shows the field as read-only bold text in place of the control. */
export function checkNoBorder(field: HTMLElement): void {
  const id = ensureId(field);
  const root = field.getRootNode();
  if (undo.has(field) || labelByClass(root, id)) return;
  let cleanup = (): void => undefined;
  if (field instanceof HTMLSelectElement) {
    const label = readOnlyLabel(field, '');
    const renew = () => (label.textContent = field.selectedOptions[0]?.text ?? '');
    renew();
    field.before(label);
    field.addEventListener('change', renew);
    cleanup = () => field.removeEventListener('change', renew);
  } else if (field instanceof HTMLInputElement && field.type === 'radio') {
    const forLabel = labels(root).find((l) => l.getAttribute('for') === id);
    if (forLabel) {
      const renew = () => (forLabel.style.display = field.checked ? '' : 'none');
      renew();
      // choosing another button of the group fires no change on this one: listen around it
      root.addEventListener('change', renew);
      cleanup = () => {
        root.removeEventListener('change', renew);
        forLabel.style.display = '';
      };
    }
  } else if (
    (field instanceof HTMLInputElement && field.type !== 'checkbox') ||
    field instanceof HTMLTextAreaElement
  ) {
    const label = readOnlyLabel(field, field.value);
    const renew = () => (label.textContent = field.value);
    field.after(label);
    field.addEventListener('change', renew);
    cleanup = () => field.removeEventListener('change', renew);
  }
  // shown again as it was shown before (a captioned field is inline-block)
  const display = field.style.display === 'none' ? '' : field.style.display;
  undo.set(field, () => {
    cleanup();
    field.style.display = display;
  });
  field.style.display = 'none';
}

/** Removes the read-only label of the field and shows the control again. */
export function removeNoBorder(field: HTMLElement): void {
  if (field.id) labelByClass(field.getRootNode(), field.id)?.remove();
  const restore = undo.get(field);
  undo.delete(field);
  if (restore) restore();
  else field.style.display = '';
}

/** `checkNoBorder` on every `noborder` element of the scope. */
export function checkNoBorders(scope?: Scope): void {
  document.querySelectorAll<HTMLElement>(scoped(scope, '.noborder')).forEach(checkNoBorder);
}

/** Applies every field decoration to the page as it is now; safe to run any number of times. */
export function generalCheck(): void {
  void checkMasks();
  checkEmptyMessage();
  checkNoBorders();
  iniAnchorAnimate();
  attachClickChecks();
}
