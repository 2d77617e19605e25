// A few formatting buttons over a text block's field: each wraps the selected text in the
// markup of its format (or puts an empty pair at the cursor), so the author need not type
// tags. The field keeps showing the markup as text; the preview shows it formatted.
import { h, type Scope } from './bind';

const formats: [label: string, open: string, close: string][] = [
  ['Bold', '<b>', '</b>'],
  ['Italic', '<i>', '</i>'],
  ['Paragraph', '<p>', '</p>'],
  ['Line break', '<br />', ''],
];

/** Wraps the field's selection in `open` and `close`; the selection stays on the text. */
export function wrapSelection(field: HTMLTextAreaElement, open: string, close: string): void {
  const { selectionStart: start, selectionEnd: end, value } = field;
  field.value = value.slice(0, start) + open + value.slice(start, end) + close + value.slice(end);
  field.setSelectionRange(start + open.length, end + open.length);
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/** The buttons for the text area inside `fieldBox`, named after the block. */
export function formatBar(scope: Scope, fieldBox: HTMLElement, what: string): HTMLElement {
  const area = fieldBox.querySelector('textarea') as HTMLTextAreaElement;
  const bar = h('div', { class: 'format-bar', role: 'toolbar', 'aria-label': `Format ${what}` });
  for (const [label, open, close] of formats) {
    const button = h('button', { type: 'button', class: 'button small' }, label);
    button.setAttribute('aria-label', `${label} in ${what}`);
    scope.listen(button, 'click', () => {
      wrapSelection(area, open, close);
      area.focus();
    });
    bar.append(button);
  }
  fieldBox.insertBefore(bar, area);
  return fieldBox;
}
