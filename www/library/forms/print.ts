// Printed copies of a part of the page (a filled form, a summary): a separate document in
// which fields show as read-only text, empty optional fields are left out with their
// captions, and whatever is marked "esconde" is dropped.
import { checkNoBorder } from './fieldDecorations';

const printSheet = 'css/app_structure.css';
const fields = 'input, textarea, select';
const textInputTypes = new Set([
  '',
  'text',
  'email',
  'tel',
  'number',
  'url',
  'search',
  'date',
  'time',
  'password',
]);

// Markup carries the attributes a page started with; the copy must show what was typed since.
function copyValues(from: Element, to: ParentNode): void {
  const originals = from.querySelectorAll(fields);
  to.querySelectorAll(fields).forEach((copy, i) => {
    const original = originals[i];
    if (!original || original.tagName !== copy.tagName) return;
    if (original instanceof HTMLTextAreaElement) copy.textContent = original.value;
    else if (original instanceof HTMLSelectElement) {
      Array.from((copy as HTMLSelectElement).options).forEach((option, j) =>
        option.toggleAttribute('selected', Boolean(original.options[j]?.selected)),
      );
    } else if (original instanceof HTMLInputElement) {
      if (original.type === 'checkbox' || original.type === 'radio')
        copy.toggleAttribute('checked', original.checked);
      else copy.setAttribute('value', original.value);
    }
  });
}

// Line breaks count as white space, as they would on the page; scripts never reach the copy.
function fragment(doc: Document, markup: string): DocumentFragment {
  const template = doc.createElement('template');
  template.innerHTML = markup.replace(/\r\n|[\r\n]/g, ' ');
  template.content.querySelectorAll('script').forEach((s) => s.remove());
  return template.content;
}

function isTextField(el: Element): el is HTMLElement {
  if (el instanceof HTMLInputElement)
    return textInputTypes.has(el.getAttribute('type')?.toLowerCase() ?? '');
  return el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement;
}

function find(selector: string): Element | null {
  try {
    return document.querySelector(selector);
  } catch {
    return null; // not a selector: nothing to print
  }
}

/** The markup of the print copy of the element the selector finds, or "" when none. */
export function GetHtml(selector: string, header = '', footer = ''): string {
  const found = find(selector);
  if (!found) return '';
  const doc = document.implementation.createHTMLDocument('');
  const sheet = doc.createElement('link');
  sheet.rel = 'stylesheet';
  sheet.href = printSheet;
  doc.head.append(sheet);
  doc.body.className = 'htmlCreated';
  const print = doc.createElement('div');
  print.className = 'formulario impressao';
  const content = fragment(doc, found.innerHTML);
  copyValues(found, content);
  print.append(fragment(doc, header), content, fragment(doc, footer));
  doc.body.append(print);

  const byId = (id: string) =>
    Array.from(print.querySelectorAll('[id]')).find((el) => el.id === id);
  print.querySelectorAll('.emptyMessage').forEach((caption) => {
    const field = byId(caption.getAttribute('target') ?? '') as HTMLInputElement | undefined;
    if (field && 'value' in field && !field.value) {
      field.remove();
      caption.remove();
    }
  });
  print.querySelectorAll(fields).forEach((field) => {
    if (!isTextField(field)) return;
    field.classList.add('noborder');
    checkNoBorder(field);
  });
  doc.querySelectorAll(`${fields}, .esconde`).forEach((el) => el.remove());
  return `<!DOCTYPE html>${doc.documentElement.outerHTML}`;
}

/** The attribute of a print link (as summary tables write them): the selector of what it prints. */
export const PRINT_LINK_ATTRIBUTE = 'data-print-table';

let printLinksWired = false;

/** One delegated listener makes every print link of the page, present or later, print its
 * table; further calls do nothing. */
export function wirePrintLinks(): void {
  if (printLinksWired) return;
  printLinksWired = true;
  document.addEventListener('click', (event) => {
    const link = (event.target as Element | null)?.closest?.(`a[${PRINT_LINK_ATTRIBUTE}]`);
    if (!link) return;
    event.preventDefault();
    const header = '<div class="logo"><img src="/images/logo-small.png" /></div>';
    imprimir(link.getAttribute(PRINT_LINK_ATTRIBUTE) ?? '', 800, 600, header, '');
  });
}

/** Opens the print window "popimpr" with the copy, when the selector finds something. */
export function imprimir(
  selector: string,
  width: number,
  height: number,
  header = '',
  footer = '',
): void {
  const markup = GetHtml(selector, header, footer);
  if (!markup) return;
  const features = `width=${Number(width) || 800},height=${Number(height) || 600},scrollbars=yes,location=no,status=no`;
  const win = window.open('', 'popimpr', features);
  if (!win) return; // pop-up refused
  win.document.open();
  win.document.write(markup);
  win.document.close();
}
