// The banner slider's slides, drawn by one binding: `bannerSlides: banners` puts one slide per
// banner into the slider's track, a picture of the banner with its description as a caption
// over its foot. Each slide follows its banner through a computed of its own, and the slides
// are drawn anew when the list changes (parts.ts); a knockout template per slide was a large
// part of the first drawing's bindings.
import ko from 'knockout';
import type { ImageView } from '../engine/types';
import { showPicture, watchPicture } from './bindings';
import { element, follow, keep } from './parts';

function slide(track: HTMLElement, banner: ImageView): Node {
  const img = element(track, 'img', '');
  // the caption is read out with the slide's text; the picture's own text would say it twice
  img.setAttribute('alt', '');
  const caption = element(track, 'p', 'slide_caption');
  caption.dir = 'auto';
  watchPicture(img);
  keep(img, () => {
    showPicture(img, banner.urlImage());
    caption.textContent = banner.description() || '';
    caption.hidden = !caption.textContent;
  });
  return element(track, 'div', 'slide', img, caption);
}

const bannerSlides: ko.BindingHandler = {
  init(track: HTMLElement, valueAccessor) {
    const banners = valueAccessor() as ko.ObservableArray<ImageView>;
    follow(
      track,
      () => true,
      () => banners().map((banner) => slide(track, banner)),
    );
    return { controlsDescendantBindings: true };
  },
};

export function initBannerSlides(): void {
  ko.bindingHandlers.bannerSlides = bannerSlides;
}
