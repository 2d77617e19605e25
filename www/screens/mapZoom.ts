// The map screen's zoom bar: a tap enlarges the map area to the space between the bars, with
// the bar floating near the bottom; the next tap puts both back into the page panel.
import { say } from '../library/texts';
import { settings } from '../settings';
import { contentHeight, footerBar, headerBar, outerHeight } from './measure';
import { replaceTap } from './tap';

function setZoom(bar: HTMLElement, area: HTMLElement | null, active: boolean): void {
  bar.classList.toggle('active', active);
  area?.classList.toggle('active', active);
  const icon = bar.querySelector('img');
  if (icon) icon.src = settings.iconFolder + (active ? 'zoom-out-white.png' : 'zoom-in-white.png');
  const label = bar.querySelector('span');
  if (label) label.textContent = say(active ? 'Minimizar mapa' : 'Expandir mapa');
  bar.style.bottom = active ? `${outerHeight(footerBar())}px` : '';
  if (!area) return;
  Object.assign(area.style, {
    width: active ? `${window.innerWidth}px` : '',
    height: active ? `${contentHeight() + 10}px` : '',
    top: active ? `${outerHeight(headerBar())}px` : '',
  });
}

export function wireMapZoom(): void {
  for (const bar of document.querySelectorAll<HTMLElement>('.map_zoom')) {
    const area = bar.parentElement?.querySelector<HTMLElement>('.map_area') ?? null;
    replaceTap(bar, 'map-zoom', (event) => {
      event.preventDefault();
      setZoom(bar, area, !bar.classList.contains('active'));
    });
  }
}
