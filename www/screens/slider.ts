// Starts the banner slider of the home screen and keeps it min(available width, 2000) px wide
// at a 2:1 ratio, the size its style sheet reserves from the first frame. A run that finds a slider on the container replaces it, so no container
// ever has two live sliders; a slider whose container left the page (redrawn) is stopped
// too. A stopped slider's resize listener and pending retry go with it.
import { createSlider } from './scrollSlider';

export const MAX_SLIDER_WIDTH = 2000;
export const SCALE_RETRY = 30;

interface Live {
  container: HTMLElement;
  stop(): void;
}

const live = new Set<Live>();

function stopSliders(container: HTMLElement): void {
  for (const entry of live) {
    if (entry.container !== container && entry.container.isConnected) continue;
    entry.stop();
    live.delete(entry);
  }
}

export function sliderContainer(): HTMLElement | null {
  return document.getElementById('slider_container');
}

function contentWidth(element: HTMLElement): number {
  const style = getComputedStyle(element);
  return (
    element.clientWidth -
    (parseFloat(style.paddingLeft) || 0) -
    (parseFloat(style.paddingRight) || 0)
  );
}

/** The slider's width for a given available width; 0 while nothing is laid out. */
export function sliderWidth(available: number): number {
  return Math.max(0, Math.min(available, MAX_SLIDER_WIDTH));
}

export function startSlider(): void {
  const container = sliderContainer();
  if (!container || container.getClientRects().length === 0) return;
  stopSliders(container);

  // Hidden and shown again within this task: the style sheet already gives the container the
  // size set here, so nothing on screen moves.
  container.style.display = 'none';
  const slider = createSlider(container);
  let retry: ReturnType<typeof setTimeout> | undefined;
  const scale = () => {
    clearTimeout(retry);
    const width = sliderWidth(container.parentElement ? contentWidth(container.parentElement) : 0);
    if (width === 0) {
      retry = setTimeout(scale, SCALE_RETRY);
      return;
    }
    container.style.width = `${width}px`;
    container.style.height = `${width / 2}px`;
    slider.update();
  };
  scale();
  window.addEventListener('resize', scale);
  live.add({
    container,
    stop() {
      clearTimeout(retry);
      window.removeEventListener('resize', scale);
      slider.destroy();
    },
  });
  container.style.display = '';
  slider.update();
}
