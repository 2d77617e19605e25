// The feed and product screens' own bindings, and the one video playing at a time (the
// engine's `playVideo` hook).
//
// Every address a feed delivers reaches a link, a picture or a frame only through
// `safeAddress` (web, mail and telephone schemes), and every markup only through the
// sanitiser, so nothing a feed delivers can run script or carry bindings.
import ko from 'knockout';
import { isElement } from '../library/elements';
import { sanitizeHtml } from '../library/sanitize';
import { loadBundle } from '../platform/lazy';
import { graphPagePicture } from '../service/social';
import { safeAddress } from './addresses';
import { initSteppedForeach } from './steppedForeach';
import {
  cutText,
  facebookPicture,
  feedName,
  soundcloudPlayer,
  twitterDefaultPicture,
  twitterProfile,
  youtubeChannel,
} from './feedTexts';

type Json = Record<string, unknown>;

const member = (value: unknown, ...path: string[]): unknown =>
  path.reduce<unknown>(
    (at, key) => (at && typeof at === 'object' ? (at as Json)[key] : undefined),
    value,
  );

function setAddress(element: Element, name: string, address: unknown): void {
  const safe = safeAddress(address);
  if (safe === undefined) element.removeAttribute(name);
  else element.setAttribute(name, safe);
}

/** A binding that gives an element one derived address (or text) of its bound value. */
function derived(apply: (element: HTMLElement, value: unknown) => void): ko.BindingHandler {
  return {
    update: (element: HTMLElement, valueAccessor) => apply(element, ko.unwrap(valueAccessor())),
  };
}

/** A picture: hidden while it has no address and when it fails to load; its card stays. */
function picture(element: HTMLImageElement, address: unknown): void {
  if (!element.dataset.watched) {
    element.dataset.watched = '1';
    element.addEventListener('error', () => (element.style.display = 'none'));
    element.addEventListener('load', () => (element.style.display = ''));
  }
  const safe = safeAddress(address);
  element.style.display = safe ? '' : 'none';
  setAddress(element, 'src', safe);
}

const cutLength = (allBindings: ko.AllBindings): number => Number(allBindings.get('cutAt')) || 0;

const feedBindings: Record<string, ko.BindingHandler> = {
  /** On a feed screen: the auto-linker's bundle loads as the screen is drawn, so that a reply
   *  landing later draws its texts without waiting for the bundle (or paying for it). */
  readyAutolink: {
    init: () => void loadBundle('autolink').catch(() => undefined),
  },
  /** The RSS feed bar's name: the host part of the feed address. */
  feedName: derived((element, rss) => (element.textContent = feedName(rss))),
  /** A text cut to `cutAt` characters, as text. */
  cutText: {
    update: (element: HTMLElement, valueAccessor, allBindings) => {
      element.textContent = cutText(ko.unwrap(valueAccessor()), cutLength(allBindings));
    },
  },
  /** Markup cut to `cutAt` characters, then sanitised (which closes what the cut left open). */
  cutHtml: {
    init: () => ({ controlsDescendantBindings: true }),
    update: (element: HTMLElement, valueAccessor, allBindings) => {
      element.innerHTML = sanitizeHtml(cutText(ko.unwrap(valueAccessor()), cutLength(allBindings)));
    },
  },
  /** Any feed picture by its address. */
  feedPicture: derived((element, address) => picture(element as HTMLImageElement, address)),
  /** A post's picture by the picture address rule. */
  postPicture: derived((element, address) =>
    picture(element as HTMLImageElement, address ? facebookPicture(address) : ''),
  ),
  /** The page picture of a Facebook page record. */
  pagePicture: derived((element, profile) => {
    const id = member(profile, 'id');
    picture(element as HTMLImageElement, id === undefined ? '' : graphPagePicture(id));
  }),
  /** The profile picture of the first tweet's author, else Twitter's default picture. */
  tweetPicture: derived((element, tweets) => {
    const first = Array.isArray(tweets) ? tweets[0] : undefined;
    const own = member(first, 'user', 'profile_image_url');
    picture(element as HTMLImageElement, own ? own : twitterDefaultPicture());
  }),
  twitterHref: derived((element, account) => setAddress(element, 'href', twitterProfile(account))),
  youtubeHref: derived((element, account) => setAddress(element, 'href', youtubeChannel(account))),
  /** The SoundCloud frame's address, given `{ embed, color }`; none while there is no player. */
  playerSrc: derived((element, value) => {
    const { embed, color } = (value ?? {}) as { embed?: unknown; color?: unknown };
    setAddress(element, 'src', soundcloudPlayer(ko.unwrap(embed), ko.unwrap(color)));
  }),
};

/** Within the YouTube screen of the pressed entry: every player stopped and hidden, every
 *  thumbnail shown; then the pressed entry's thumbnail hidden and its player started. */
export function playVideo(control: unknown, address: string): void {
  if (!isElement(control)) return;
  const region = control.closest('.youtubeTemplate') ?? control.ownerDocument;
  for (const frame of Array.from(
    region.querySelectorAll<HTMLIFrameElement>('iframe.video_player'),
  )) {
    frame.setAttribute('src', '');
    frame.hidden = true;
  }
  for (const thumbnail of Array.from(region.querySelectorAll<HTMLElement>('.video_thumbnail')))
    thumbnail.hidden = false;
  const entry = control.closest('.post');
  const frame = entry?.querySelector<HTMLIFrameElement>('iframe.video_player');
  const thumbnail = entry?.querySelector<HTMLElement>('.video_thumbnail');
  if (!frame) return;
  if (thumbnail) thumbnail.hidden = true;
  setAddress(frame, 'src', address);
  frame.hidden = false;
}

/** Registers the bindings; safe to call again. */
export function initFeedScreens(): void {
  Object.assign(ko.bindingHandlers, feedBindings);
  initSteppedForeach();
}
