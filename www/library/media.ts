// Video, picture and size helpers: video addresses made into embed addresses, picture load
// checks, outer widths and inline drawings.
import { reportFailure } from '../platform/errors';
import { settings } from '../settings';
import { sanitizeHtml } from './sanitize';

export interface MediaRecord {
  type: 'youtube';
  id: string;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const hostOf = (address: string) => address.replace(/^[a-z]+:\/\//i, '').replace(/\/.*$/, '');

/** The embed address of a video id, without a scheme ("//host/embed/id"). */
export function embedAddress(id: string): string {
  return `//${hostOf(settings.youtubeEmbedBase)}/embed/${encodeURIComponent(id)}`;
}

/** The embed address for the video the address names, or "error" when its id is not 11 characters. */
export function youtubeEmbed(address: string): string {
  const short = escapeRegExp(settings.youtubeShortHost);
  const pattern = new RegExp(`^.*(?:${short}\\/|v\\/|u\\/\\w\\/|embed\\/|watch\\?v=|&v=)([^#&?]*)`);
  const id = pattern.exec(String(address ?? ''))?.[1];
  return id && id.length === 11 ? embedAddress(id) : 'error';
}

/** The video a pasted text names, when it is a video address; otherwise the visitor is told. */
export function testUrlForMedia(text: string): MediaRecord | undefined {
  const site = escapeRegExp(hostOf(settings.youtubeSite).replace(/^www\./, ''));
  const short = escapeRegExp(settings.youtubeShortHost);
  const pasted = String(text ?? '');
  if (new RegExp(`http://(?:www\\.)?${site}|${short}`).test(pasted)) {
    const id = pasted.includes('embed')
      ? pasted.split('embed/')[1]?.split('"')[0]
      : pasted.split(new RegExp(`v\\/|v=|${short}\\/`))[1]?.split(/[?&]/)[0];
    if (id) return { type: 'youtube', id };
  }
  window.alert(
    'No valid media id detected.\nBe sure to use the "Share" url, located in the menu under the video on the youtube page.',
  );
  return undefined;
}

/** False while the picture loads, or when it finished without an image (natural width 0). */
export function IsImageLoaded(img: HTMLImageElement): boolean {
  return img.complete && img.naturalWidth !== 0;
}

const px = (value: string) => parseInt(value, 10) || 0;

/** The element's width plus its left and right padding, border and margin, in whole pixels. */
export function getTotalWidth(el: Element): number {
  const s = getComputedStyle(el);
  const padding = px(s.paddingLeft) + px(s.paddingRight);
  const border = px(s.borderLeftWidth) + px(s.borderRightWidth);
  const margin = px(s.marginLeft) + px(s.marginRight);
  const width = s.boxSizing === 'border-box' ? px(s.width) : px(s.width) + padding + border;
  return width + margin;
}

// The drawing goes into the page, so it passes the sanitiser like any outside markup.
async function inlineDrawing(img: HTMLImageElement): Promise<void> {
  const src = img.getAttribute('src');
  if (!src) return;
  const reply = await fetch(src);
  if (!reply.ok) return;
  const holder = document.createElement('div');
  holder.innerHTML = sanitizeHtml(await reply.text());
  const svg = holder.querySelector('svg');
  if (!svg || !img.parentNode) return;
  if (img.id) svg.id = img.id;
  svg.setAttribute('class', `${img.getAttribute('class') ?? ''} replaced-svg`);
  svg.removeAttribute('xmlns:a');
  img.replaceWith(svg);
}

/** Replaces each picture of class "svg" by its inline drawing; failures leave the picture. */
export function loadSVGImg(): Promise<void> {
  const pictures = Array.from(document.querySelectorAll<HTMLImageElement>('img.svg'));
  return Promise.all(
    pictures.map((img) =>
      inlineDrawing(img).catch((error: unknown) => reportFailure(error, 'inline drawing')),
    ),
  ).then(() => undefined);
}
