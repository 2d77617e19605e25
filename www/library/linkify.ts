// Web addresses, @-mentions and #-hashtags of a text made into links, by linkify. The result
// is not sanitised: `autolink` is what puts it on a page.
import linkifyHtml from 'linkify-html';
import 'linkify-plugin-mention';
import 'linkify-plugin-hashtag';
import { settings } from '../settings';

const site = () => settings.twitterSite.replace(/\/+$/, '');

// linkify gives a mention's href as "/name" and a hashtag's as "#tag".
const formatHref = {
  mention: (href: string) => `${site()}/${encodeURIComponent(href.replace(/^\//, ''))}`,
  hashtag: (href: string) => `${site()}/search?q=${encodeURIComponent(href)}`,
};

export function linkText(text: string): string {
  return linkifyHtml(text, { formatHref, target: '_blank' });
}
