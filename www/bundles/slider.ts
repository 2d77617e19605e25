// On-demand bundle of the banner slider: the slider core with its autoplay module, and its
// style sheet, which is put into the page only when the first slider starts, so that the app
// page's first style sheet stays small.
import Swiper from 'swiper';
import { Autoplay } from 'swiper/modules';
import css from 'swiper/css?raw';

export interface Slider {
  update(): void;
  destroy(deleteInstance?: boolean, cleanStyles?: boolean): void;
}

function installCss(): void {
  if (document.getElementById('slider-css')) return;
  const style = document.createElement('style');
  style.id = 'slider-css';
  style.textContent = css;
  document.head.append(style);
}

/** Starts a slider on the element, playing by itself; other settings are the widget's own. */
export function createSlider(element: HTMLElement): Slider {
  installCss();
  return new Swiper(element, { modules: [Autoplay], autoplay: true, allowTouchMove: true });
}
