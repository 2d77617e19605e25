// On-demand bundle of the rich-text editing widget (quill): loaded by editor mode only where
// the host page holds elements of class `editor`. The widget has its toolbar above the text
// (not inline) in a dark look; its video button runs the editor's video command.
import Quill from 'quill';
import css from 'quill/dist/quill.snow.css?raw';

const DARK = `
.ql-dark.ql-toolbar, .ql-dark.ql-container { background: #2b2b2b; color: #eee; border-color: #444; }
.ql-dark.ql-toolbar .ql-stroke { stroke: #ccc; }
.ql-dark.ql-toolbar .ql-fill { fill: #ccc; }
.ql-dark.ql-toolbar .ql-picker, .ql-dark.ql-toolbar .ql-picker-label { color: #ccc; }
.ql-dark.ql-toolbar .ql-picker-options { background: #2b2b2b; }
.ql-dark .ql-editor.ql-blank::before { color: #999; }
`;

const TOOLBAR = [
  [{ header: [1, 2, 3, false] }],
  ['bold', 'italic', 'underline', 'strike'],
  [{ color: [] }, { background: [] }],
  [{ list: 'ordered' }, { list: 'bullet' }, { align: [] }],
  ['link', 'image', 'video'],
  ['clean'],
];

function addStyle(doc: Document): void {
  if (doc.getElementById('rich-text-style')) return;
  const style = doc.createElement('style');
  style.id = 'rich-text-style';
  style.textContent = css + DARK;
  doc.head.appendChild(style);
}

/** Puts the widget on the element; `videoCommand` inserts a video's markup at the cursor. */
export function attachEditor(
  element: HTMLElement,
  videoCommand: (insertAtCursor: (markup: string) => void) => void,
): void {
  addStyle(element.ownerDocument);
  const quill = new Quill(element, {
    theme: 'snow',
    modules: {
      toolbar: {
        container: TOOLBAR,
        handlers: {
          video() {
            const at = quill.getSelection(true)?.index ?? quill.getLength();
            videoCommand((markup) => quill.clipboard.dangerouslyPasteHTML(at, markup));
          },
        },
      },
    },
  });
  element.classList.add('ql-dark');
  element.previousElementSibling?.classList.add('ql-dark');
}
