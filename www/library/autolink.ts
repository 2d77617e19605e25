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

export function autolink(text: string): string {
  if (!text) return '';
  return sanitizeHtml(linkifyHtml(String(text), { formatHref, target: '_blank' }));
}
