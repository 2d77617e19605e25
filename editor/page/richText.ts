// The rich text of a text block, edited as it looks: an editable area with Bold, Italic,
// Paragraph and Line-break buttons (and the browser's own Ctrl+B / Ctrl+I). The browser's
// editing commands are told to write tags, never style attributes, which the page's policy
// refuses; pasted content arrives as plain text. What goes back to the text record passes the
// app's sanitiser, and any style attribute left is taken out.
import { sanitizeHtml } from '../../www/library/sanitize';
import { h, uniqueId, type Scope } from './bind';
import type { PageModel, Text } from './runtime';
import { setField } from './session';

const commands: [label: string, run: () => void][] = [
  ['Bold', () => document.execCommand('bold')],
  ['Italic', () => document.execCommand('italic')],
  ['Paragraph', () => document.execCommand('formatBlock', false, 'p')],
  ['Line break', () => document.execCommand('insertLineBreak')],
];

/** The markup a text record gets from the editing area: sanitised, without style attributes. */
export function cleanMarkup(markup: string): string {
  const box = document.createElement('template');
  box.innerHTML = sanitizeHtml(markup);
  for (const el of box.content.querySelectorAll('[style]')) el.removeAttribute('style');
  return box.innerHTML;
}

/** An editing area for `field` with its label and format buttons, named after `label`. */
export function richTextInput(
  scope: Scope,
  label: string,
  field: Text,
  page: PageModel,
): HTMLElement {
  const id = uniqueId('rich');
  const what = label.toLowerCase();
  const area = h('div', {
    id,
    class: 'rich-text',
    contenteditable: 'true',
    role: 'textbox',
    'aria-multiline': 'true',
    'aria-labelledby': `${id}-label`,
    spellcheck: 'true',
  });
  const name = h('label', { id: `${id}-label` }, label);
  scope.listen(name, 'click', () => area.focus());

  // what the area last wrote, so that the record's echo does not redraw it under the caret
  let written: string | undefined;
  scope.watch(field, (value) => {
    const markup = typeof value === 'string' ? value : '';
    if (markup !== written) area.innerHTML = cleanMarkup(markup);
  });
  // the selection is kept when the focus goes to a format button by keyboard
  let kept: Range | undefined;
  scope.listen(area, 'blur', () => {
    const selection = document.getSelection();
    const range = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : undefined;
    kept = range && area.contains(range.commonAncestorContainer) ? range : undefined;
  });
  scope.listen(area, 'input', () => {
    written = cleanMarkup(area.innerHTML);
    setField(field, written, page, true);
  });
  scope.listen(area, 'paste', (event) => {
    event.preventDefault();
    const text = (event as ClipboardEvent).clipboardData?.getData('text/plain') ?? '';
    document.execCommand('insertText', false, text);
  });

  const bar = h('div', { class: 'format-bar', role: 'toolbar', 'aria-label': `Format ${what}` });
  for (const [command, run] of commands) {
    const button = h('button', { type: 'button', class: 'button small' }, command);
    button.setAttribute('aria-label', `${command} in ${what}`);
    // the area keeps the focus and its selection when a button is pressed with the pointer
    scope.listen(button, 'mousedown', (event) => event.preventDefault());
    scope.listen(button, 'click', () => {
      if (document.activeElement !== area) {
        area.focus();
        if (kept) document.getSelection()?.removeAllRanges();
        if (kept) document.getSelection()?.addRange(kept);
      }
      document.execCommand('styleWithCSS', false, 'false');
      run();
    });
    bar.append(button);
  }
  return h('div', { class: 'field' }, name, bar, area);
}
