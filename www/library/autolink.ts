// Feed texts (tweets, posts, RSS descriptions) with their web addresses, @-mentions and
// #-hashtags made into links. The texts come from outside, so the result is sanitised. The
// linker is handed in: it is an on-demand bundle, while the sanitiser is in the start script.
import { sanitizeHtml } from './sanitize';

export type Linker = (text: string) => string;

/** The text as sanitised markup with its links made; markup the linker cannot read keeps no links. */
export function autolink(text: string, linkText: Linker): string {
  if (!text) return '';
  let linked: string;
  try {
    linked = linkText(String(text));
  } catch {
    // The linker's tokenizer gives up on some broken markup ("<scr<script>ipt>…</scr</script>ipt>").
    linked = String(text);
  }
  return sanitizeHtml(linked);
}
