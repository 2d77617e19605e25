// The bars' own parts, drawn by bindings of their own rather than by knockout blocks and
// templates (parts.ts), each part shown by the app's theme, effects or logo:
// `headerBar: app` draws the header bar's content: the light gradient, the back button (tab
// themes), the home link (the logo, else the app's name) and the home button (tab themes);
// `barGradient: app` (a virtual element) the light gradient of the footer bar;
// `barButtons: app` (a virtual element) the footer's back and home buttons (grid and list
// themes). The bar buttons are drawn in the icons colour.
import ko from 'knockout';
import type { AppView } from '../engine/appView';
import { isTheme, THEME, type ThemeNumber } from '../engine/pageType';
import { say } from '../library/texts';
import type { VisitorText } from '../texts/visitorTexts';
import { autoDirection, colour, element, follow, followAt, keep, shown } from './parts';

const TAB_THEMES: ThemeNumber[] = [THEME.tabs4, THEME.tabs3];
const GRID_THEMES: ThemeNumber[] = [THEME.grid2, THEME.list, THEME.grid3];

const themeIn = (app: AppView, themes: ThemeNumber[]) => () =>
  themes.some((theme) => isTheme(app.modelo(), theme));

/** An attribute as the attr binding sets it: none for null, undefined and false. */
function setAttribute(made: Element, name: string, value: unknown): void {
  if (value === null || value === undefined || value === false) made.removeAttribute(name);
  else made.setAttribute(name, String(value));
}

// Our own fixed markup: the buttons' drawings.
const BACK_BUTTON = `<button type="button" class="bar_button back_button"><svg viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="M15 6l-6 6l6 6" /></svg></button>`;
const HOME_BUTTON = `<a href="#home" class="bar_button home_button"><svg viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="M5 12l-2 0l9 -9l9 9l-2 0" /><path d="M5 12v7a2 2 0 0 0 2 2h10a2 2 0 0 0 2 -2v-7" /><path d="M9 21v-6a2 2 0 0 1 2 -2h2a2 2 0 0 1 2 2v6" /></svg></a>`;

/** A bar button of our own markup, in the icons colour. */
function barButton(within: Node, app: AppView, markup: string, label: VisitorText): HTMLElement {
  const holder = element(within, 'div', '');
  holder.innerHTML = markup;
  const button = holder.firstElementChild as HTMLElement;
  button.setAttribute('aria-label', say(label));
  keep(button, () => (button.style.color = colour(app.iconsBarColor())));
  return button;
}

const gradient = (within: Node) => () => [element(within, 'div', 'bar_gradient')];

function logoLink(bar: Node, app: AppView): Node[] {
  const img = element(bar, 'img', '');
  keep(img, () => {
    setAttribute(img, 'src', app.logo());
    setAttribute(img, 'alt', app.appName());
  });
  const link = element(bar, 'a', 'header_logo', img);
  link.id = 'homeButton';
  link.setAttribute('href', '#home');
  return [link];
}

function nameLink(bar: Node, app: AppView): Node[] {
  const link = autoDirection(element(bar, 'a', 'header_name'));
  link.id = 'homeButton';
  link.setAttribute('href', '#home');
  keep(link, () => {
    link.textContent = shown(app.appName());
    link.style.color = colour(app.iconsBarColor());
  });
  return [link];
}

const effect = (app: AppView, name: string) => () => app.appEffect(name);

const headerBar: ko.BindingHandler = {
  init(bar: HTMLElement, valueAccessor) {
    const app = valueAccessor() as AppView;
    keep(bar, () => (bar.style.backgroundColor = colour(app.principalColor())));
    const tabs = themeIn(app, TAB_THEMES);
    follow(bar, effect(app, 'lightgradient'), gradient(bar));
    follow(bar, tabs, () => [barButton(bar, app, BACK_BUTTON, 'Back')]);
    follow(
      bar,
      () => Boolean(app.logo()),
      () => logoLink(bar, app),
    );
    follow(
      bar,
      () => !app.logo(),
      () => nameLink(bar, app),
    );
    follow(bar, tabs, () => [barButton(bar, app, HOME_BUTTON, 'Home')]);
    return { controlsDescendantBindings: true };
  },
};

/** A binding of a virtual element whose content is one part, drawn by `part`. */
function virtualPart(
  part: (app: AppView, within: Node) => [when: () => boolean, draw: () => Node[]],
): ko.BindingHandler {
  return {
    init(start: Comment, valueAccessor) {
      const anchor = start.ownerDocument.createComment('');
      ko.virtualElements.prepend(start, anchor);
      followAt(anchor, ...part(valueAccessor() as AppView, start));
      return { controlsDescendantBindings: true };
    },
  };
}

const barGradient = virtualPart((app, within) => [effect(app, 'lightgradient'), gradient(within)]);

const barButtons = virtualPart((app, within) => [
  themeIn(app, GRID_THEMES),
  () => [barButton(within, app, BACK_BUTTON, 'Back'), barButton(within, app, HOME_BUTTON, 'Home')],
]);

export function initBars(): void {
  Object.assign(ko.bindingHandlers, { headerBar, barGradient, barButtons });
  ko.virtualElements.allowedBindings.barGradient = true;
  ko.virtualElements.allowedBindings.barButtons = true;
}
