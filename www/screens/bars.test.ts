// @vitest-environment jsdom
import ko from 'knockout';
import { buildAppModel } from '../engine/build';
import { THEME } from '../engine/pageType';
import { initBars } from './bars';

/**
 * The given document is spread last, so a test's fields win over the default page. The footer's
 * bindings sit on comment pairs, and the tabs span after them shows whether the drawn buttons keep
 * their place in the row.
 */
function drawBars(doc: Record<string, unknown>) {
  const app = buildAppModel({ editorPages: [{ id: 'h', pageType: 1 }], ...doc });
  document.body.innerHTML = `<header data-bind="headerBar: $data"></header>
    <footer><!-- ko barGradient: $data --><!-- /ko --><div class="row"><!-- ko barButtons: $data --><!-- /ko --><span class="tabs"></span></div></footer>`;
  ko.applyBindings(app, document.body);
  const header = document.querySelector('header')!;
  const footer = document.querySelector('footer')!;
  return { app, header, footer };
}

/** The elements of a bar by class (the link's id beside it), in order. */
const parts = (bar: Element) =>
  [...bar.querySelectorAll('*')]
    .filter((e) => !e.closest('svg'))
    .map((e) => e.className + (e.id ? `#${e.id}` : ''));

// The bindings must be registered before a test applies them. Cleaning the body after each test
// disposes the computeds of its bars.
beforeAll(initBars);
afterEach(() => ko.cleanNode(document.body));

describe('the bars', () => {
  // One row passes the theme as a number and the other as a string, since a document may hold
  // either and both must match.
  it.each([
    [
      THEME.grid2,
      ['header_name#homeButton'],
      ['row', 'bar_button back_button', 'bar_button home_button', 'tabs'],
    ],
    [
      String(THEME.tabs3),
      ['bar_button back_button', 'header_name#homeButton', 'bar_button home_button'],
      ['row', 'tabs'],
    ],
  ])('theme %s: the bar buttons go in the header or the footer', (modelo, header, footer) => {
    const bars = drawBars({ modelo, appName: 'Café' });
    expect(parts(bars.header)).toEqual(header);
    expect(parts(bars.footer)).toEqual(footer);
  });

  it('follows the theme, the logo, the gradient and the colours, the name link kept in place', () => {
    const { app, header, footer } = drawBars({ appName: 'Café', iconsBarColor: '#112233' });
    const name = header.querySelector<HTMLAnchorElement>('.header_name')!;
    expect([name.textContent, name.dir, name.getAttribute('href'), name.style.color]).toEqual([
      'Café',
      'auto',
      '#home',
      'rgb(17, 34, 51)',
    ]);
    // None of these writes changes whether a part is shown, only what its computed sets, so the
    // name link must survive as the same element.
    app.appName('Bar');
    app.iconsBarColor('#445566');
    app.principalColor('#000000');
    expect(header.querySelector('.header_name')).toBe(name);
    expect([name.textContent, name.style.color, header.style.backgroundColor]).toEqual([
      'Bar',
      'rgb(68, 85, 102)',
      'rgb(0, 0, 0)',
    ]);
    expect(footer.querySelector<HTMLElement>('.back_button')!.style.color).toBe('rgb(68, 85, 102)');

    // The three changes each touch a different condition: the logo swaps the link, the effect adds
    // the gradient to both bars, and the theme moves the buttons from footer to header. Parts
    // drawn late must still land in their declared order, the gradient first. The nameless entry
    // is the logo's img, which has neither class nor id.
    app.logo('logo.png');
    app.appEffects.push('lightgradient');
    app.modelo(THEME.tabs4);
    expect(parts(header)).toEqual([
      'bar_gradient',
      'bar_button back_button',
      'header_logo#homeButton',
      '',
      'bar_button home_button',
    ]);
    const img = header.querySelector('img')!;
    expect([img.getAttribute('src'), img.getAttribute('alt')]).toEqual(['logo.png', 'Bar']);
    expect(parts(footer)).toEqual(['bar_gradient', 'row', 'tabs']);
    // Both links carry the id homeButton, so the logo link has to go when the name link comes
    // back.
    app.logo('');
    expect(header.querySelectorAll('#homeButton')).toHaveLength(1);
    expect(header.querySelector('.header_name')!.textContent).toBe('Bar');
  });

  it('ends what it follows once the bars are taken away', () => {
    const followed = (app: ReturnType<typeof buildAppModel>) =>
      [app.appName, app.logo, app.modelo, app.iconsBarColor, app.appEffects].map((o) =>
        o.getSubscriptionsCount(),
      );
    // A model that was never bound gives the baseline, because the model may hold subscriptions of
    // its own to these observables.
    const unbound = followed(buildAppModel({ editorPages: [{ id: 'h', pageType: 1 }] }));
    const { app, header, footer } = drawBars({});
    // Without this check the last comparison would also pass if the bars had never subscribed.
    expect(followed(app)).not.toEqual(unbound);
    ko.removeNode(header);
    ko.removeNode(footer);
    expect(followed(app)).toEqual(unbound);
  });
});
