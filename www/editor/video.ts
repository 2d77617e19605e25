// The rich-text editor's video command.
import { requestQueryString } from '../library/address';
import { escapeHtml } from '../library/entities';
import { embedAddress } from '../library/media';
import { isEmbedAddress } from '../library/sanitize';

/** Asks for a video link and inserts its player frame at the cursor. */
export function insertVideo(insertAtCursor: (markup: string) => void): void {
  const answer = window.prompt('Youtube link')?.trim();
  if (!answer) return;
  let src = answer;
  if (!(isEmbedAddress(answer) && answer.includes('/embed/'))) {
    const id = requestQueryString('v', answer);
    if (!id) return; // no video named: a frame would show an error page
    src = `${embedAddress(id)}?wmode=opaque&rel=0`;
  }
  insertAtCursor(
    `<iframe src="${escapeHtml(src)}" width="100%" height="200" frameborder="0" ` +
      'style="max-width: 450px; border: 0;" allowfullscreen></iframe>',
  );
}
