// File choosers: the chosen files go through the editor session, a progress bar beside the
// chooser follows them, and the outcome is told once in the chooser's part of the page. Each
// stored file is added to its place as a step of the history.
import type { UploadTarget } from '../../www/engine/uploadEdits';
import { h, type Scope } from './bind';
import { areaOf, guarded } from './guard';
import { session, told } from './session';

export function uploadField(scope: Scope, input: HTMLInputElement, target: UploadTarget): void {
  const bar = h('progress', { class: 'upload-progress', max: 1, value: 0, hidden: true });
  bar.setAttribute('aria-label', 'Upload progress');
  input.after(bar);
  scope.listen(
    input,
    'change',
    guarded((event) => {
      const files = Array.from(input.files ?? []);
      if (files.length === 0) return;
      input.value = '';
      bar.value = 0;
      bar.hidden = false;
      const sending = session().upload(target, files, (fraction) => (bar.value = fraction));
      void told(areaOf(event), sending, ({ added }) =>
        added === 1 ? 'Uploaded.' : `${added} files uploaded.`,
      ).finally(() => (bar.hidden = true));
    }),
  );
}
