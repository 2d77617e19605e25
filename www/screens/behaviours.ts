// A screen behaviours run, started by each app-loaded event: links are adapted and unreadable
// labels drawn anew at once, and a second later the slider starts and the frames, the map zoom
// bar, the order forms, the menu drawer and the poll get their behaviour (and the labels are
// looked at again, once late style sheets have come). Handlers replace those of earlier runs, so runs
// that overlap end as one run would (the slider and the frame-sizing timer: the last wins).
import { mobileLinks } from '../library/links';
import { later } from '../platform/settling';
import { guardContrast } from './contrast';
import { wireDrawer } from './drawer';
import { restartFrameSizing } from './frameSizing';
import { wireMapZoom } from './mapZoom';
import { outerWidth } from './measure';
import { wireOrderForms } from './orderCard';
import { wirePoll } from './poll';
import { startSlider } from './slider';

export const DEFERRED_STEPS_DELAY = 1000;

/** The follow button fills the home screen's width beside the profile picture. */
function sizeTwitterFollow(): void {
  const button = document.querySelector<HTMLElement>('.twitter_follow');
  if (!button) return;
  const home = document.querySelector<HTMLElement>('.home_screen');
  const picture = document.querySelector<HTMLElement>('.twitter_picture');
  button.style.width = `${outerWidth(home) - outerWidth(picture) - 40}px`;
}

function deferredSteps(guardLabels: boolean): void {
  startSlider();
  sizeTwitterFollow();
  restartFrameSizing();
  wireMapZoom();
  wireOrderForms();
  wireDrawer();
  wirePoll();
  if (guardLabels) guardContrast();
}

function behavioursRun(guardLabels: boolean): void {
  mobileLinks(document);
  if (guardLabels) guardContrast();
  later(() => deferredSteps(guardLabels), DEFERRED_STEPS_DELAY);
}

/** A run over the app's screens. */
export const loadScripts = (): void => behavioursRun(true);

/** The run in the editor's own page, which leaves its labels alone: they are its controls, in
 *  its own colours (a long page list has thousands, looked at on every selection), while the
 *  app's screens are in its preview frames, whose own runs guard them. */
export const loadHostScripts = (): void => behavioursRun(false);
