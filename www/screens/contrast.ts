// Labels that the author's colours would leave unreadable are drawn in white or near-black
// (bundles/contrast.ts, loaded on demand) at each screen behaviours run and whenever the app's
// colours or theme change; the editor can ask which of the author's colour pairs fall short.
import ko from 'knockout';
import type * as ContrastBundle from '../bundles/contrast';
import { getViewModel, type RootViewModel } from '../engine/root';
import { contrastProblems } from '../library/contrast';
import { reportFailure } from '../platform/errors';
import { loadBundle } from '../platform/lazy';
import { cancel, later } from '../platform/settling';

/** Draws the labels on screen that fall below WCAG AA in a colour that reads. */
export function guardContrast(): void {
  loadBundle<typeof ContrastBundle>('contrast').then((b) => b.guardContrast(), reportFailure);
}

/** The author's colour pairs that fall short, for the editor to name (see contrastProblems). */
export function currentContrastProblems(root: RootViewModel | undefined = getViewModel()) {
  const app = root?.app();
  if (!app) return [];
  return contrastProblems({
    principalColor: app.principalColor(),
    menuColor: app.menuColor(),
    iconsBarColor: app.iconsBarColor(),
    backgroundColor: app.backgroundColor(),
  });
}

const SETTLE_MS = 50;

/** Guards the labels again whenever the app's colours or theme change, and whenever a style
 *  sheet (a theme's) has loaded. */
export function watchContrast(root: RootViewModel): void {
  let pending: ReturnType<typeof setTimeout> | undefined;
  const soon = () => {
    cancel(pending);
    pending = later(() => guardContrast(), SETTLE_MS);
  };
  ko.computed(() => {
    const app = root.app();
    if (!app) return;
    app.principalColor();
    app.menuColor();
    app.iconsBarColor();
    app.backgroundColor();
    app.modelo();
    soon();
  });
  document.addEventListener('load', (e) => e.target instanceof HTMLLinkElement && soon(), true);
}
