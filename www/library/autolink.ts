// Feed texts (tweets, posts, RSS descriptions) with their web addresses, @-mentions and
// #-hashtags made into links. The texts come from outside, so the result is sanitised.
import linkifyHtml from 'linkify-html';
import 'linkify-plugin-mention';
import 'linkify-plugin-hashtag';
import { settings } from '../settings';
import { sanitizeHtml } from './sanitize';

const site = () => settings.twitterSite.replace(/\/+$/, '');

// linkify gives a mention's href as "/name" and a hashtag's as "#tag".
const formatHref = {
  mention: (href: string) => `${site()}/${encodeURIComponent(href.replace(/^\//, ''))}`,
  hashtag: (href: string) => `${site()}/search?q=${encodeURIComponent(href)}`,
};

/** The text as sanitised markup with its links made; markup the linker cannot read keeps no links. */
export function autolink(text: string): string {
  if (!text) return '';
  let linked: string;
  try {
    linked = linkifyHtml(String(text), { formatHref, target: '_blank' });
  } catch {
    // The linker's tokenizer gives up on some broken markup ("<scr<script>ipt>…</scr</script>ipt>").
    linked = String(text);
  }
  return sanitizeHtml(linked);
}
