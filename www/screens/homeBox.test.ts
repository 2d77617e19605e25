// @vitest-environment jsdom
import ko from 'knockout';
import { buildAppModel } from '../engine/build';
import { eventoView, textView } from '../engine/types';
import { afterFirstFrame } from '../platform/firstFrame';
import { initBindings } from './bindings';
import { initFrameBindings } from './frameBindings';
import { initHomeBox } from './homeBox';

/**
 * Builds the app model from a plain document, binds a fresh box to the app's home page and hands
 * back the models with the element. Tests then write to the observables and read the DOM at once,
 * with no second drawing by hand.
 */
function drawBox(doc: Record<string, unknown>) {
  const app = buildAppModel(doc);
  const page = app.home()!;
  document.body.innerHTML = '<div class="home_box" data-bind="homeBox: { page, app }"></div>';
  ko.applyBindings({ page, app }, document.body);
  return { app, page, box: document.querySelector<HTMLElement>('.home_box')! };
}

/**
 * The fields are spread last, so a test can add lists to the home page or override its defaults.
 */
const homePage = (fields: Record<string, unknown>) => ({
  editorPages: [{ id: 'h', pageType: 1, title: 'Home', navIcon: 'home', ...fields }],
});

/** The box's parts as class, text and tag, in order. */
const parts = (box: HTMLElement) =>
  [...box.querySelectorAll('*')].map((e) => `${e.tagName.toLowerCase()}.${e.className}`);

// Handlers are registered in Knockout's global table, so once per run of this file is enough. An
// unregistered `homeBox` name would be ignored silently and the box would stay empty.
beforeAll(() => {
  initBindings();
  initFrameBindings();
  initHomeBox();
});
// Every test binds the same body element, and Knockout throws when an element is bound twice.
// Cleaning also ends the computeds of the box still inside it.
afterEach(() => ko.cleanNode(document.body));

describe('homeBox', () => {
  it('shows the icon, title and non-blank texts by the effects, and follows them', async () => {
    const { app, page, box } = drawBox({
      appEffects: ['homeWidget', 'homeIconWidget', 'homeTitleWidget'],
      menuColor: '#112233',
      ...homePage({
        textListObservable: [{ text: '<p>Hi</p>' }, { text: '  ' }, { text: 'a\nb' }],
      }),
    });
    // Elements come in document order, parents before children; a bare dot means no class. Three
    // entries give two blocks, since '  ' trims to nothing, and the `br` comes from the line feed
    // in 'a\nb'.
    expect(parts(box)).toEqual([
      'div.home_icon',
      'img.',
      'div.home_text',
      'h2.home_title',
      'div.text_block',
      'p.',
      'div.text_block',
      'br.',
    ]);
    expect(box.querySelector('h2')!.textContent).toBe('Home');
    expect(box.querySelector('h2')!.dir).toBe('auto');
    // The hex pairs 11, 22 and 33 are 17, 34 and 51 in decimal; the style reads back in rgb form.
    expect(box.style.backgroundColor).toBe('rgb(17, 34, 51)');
    await new Promise<void>((resolve) => afterFirstFrame(resolve)); // icons wait for it
    expect(box.querySelector('img')!.getAttribute('src')).toBe('icons/home-white.png');

    page.title('Welcome');
    // Entry 1 is the blank one. Its text is read before the blank check skips it, so the drawing
    // depends on it and the new text appears between its neighbours. The script element is dropped
    // from the markup.
    page.textListObservable()[1].text('<b>now shown</b><script>x()</script>');
    expect(box.querySelector('h2')!.textContent).toBe('Welcome');
    expect([...box.querySelectorAll('.text_block')].map((b) => b.innerHTML)).toEqual([
      '<p>Hi</p>',
      '<b>now shown</b>',
      'a<br>b',
    ]);
    // Entries must be views, because the drawing calls `text()` on each of them.
    page.textListObservable.push(textView({ text: 'more' }));
    app.appEffects.remove('homeIconWidget');
    app.appEffects.remove('homeTitleWidget');
    expect(box.querySelectorAll('.text_block')).toHaveLength(4);
    expect(box.querySelector('.home_icon, .home_title')).toBeNull();
    // The texts need only this effect, which is why four blocks outlived the icon and title above;
    // without it nothing is left.
    app.appEffects.remove('homeWidget');
    expect(box.children).toHaveLength(0);
  });

  it('shows the first event, tweet and post in their widgets, each heading without an entry', () => {
    const { app, page, box } = drawBox({
      appEffects: ['eventWidget', 'twitterWidget', 'facebookWidget'],
      ...homePage({ twitter: 'https://twitter.com/cafe' }),
    });
    // One row per widget: its classes, its heading and its paragraphs, each paragraph prefixed
    // with its class.
    const widgets = () =>
      [...box.querySelectorAll('.home_widget')].map((w) => [
        w.className,
        w.querySelector('h3')!.textContent,
        [...w.querySelectorAll('p')].map((p) => `${p.className}: ${p.textContent}`),
      ]);
    // The event effect is listed first but drawn last: the order on screen is that of the `follow`
    // calls in the binding, not that of the effects list.
    expect(widgets()).toEqual([
      ['home_widget', 'Latest Tweet', []],
      ['home_widget', 'Latest Facebook Post', []],
      ['home_widget event_widget', 'Upcoming Event', []],
    ]);

    // Events are views with observable fields, while tweets and posts are plain objects, so those
    // change only when their list does.
    page.eventos([eventoView({ name: 'Show', date: '10/12/2026', local: 'Hall' })]);
    page.twitterListObservable([{ text: '', created_at: 'Mon' }]);
    page.facebookPosts([{ message: '', created_time: '2026-12-24T10:00:00+0000' }]);
    // The account name comes from the page's Twitter address and stands before the empty text with
    // a space between. The post's time is cut to 16 characters, which ends it after the minutes.
    expect(widgets()).toEqual([
      ['home_widget', 'Latest Tweet', ['widget_entry: @cafe ', 'widget_date: Mon']],
      ['home_widget', 'Latest Facebook Post', ['widget_entry: ', 'widget_date: 2026-12-24T10:00']],
      [
        'home_widget event_widget',
        'Upcoming Event',
        ['widget_entry: Event: Show', 'widget_date: Date: 10/12/2026 Place: Hall'],
      ],
    ]);
    // Writing one field of the shown event is enough to redraw its widget, so the date line is
    // looked up afresh.
    page.eventos()[0].local('Garden');
    expect(box.querySelector('.event_widget .widget_date')!.textContent).toBe(
      'Date: 10/12/2026 Place: Garden',
    );
    expect(box.querySelector('.widget_icon')!.getAttribute('aria-hidden')).toBe('true');
    app.appEffects(['eventWidget']);
    expect(widgets().map(([className]) => className)).toEqual(['home_widget event_widget']);
  });

  it('draws a part anew on its own, in its place, leaving the others as they are', () => {
    const { app, page, box } = drawBox({
      appEffects: ['eventWidget', 'homeWidget'],
      ...homePage({ textListObservable: [{ text: 'Hello' }] }),
    });
    // Keeps the element itself: the `toBe` below compares identity, so a redraw with equal content
    // would fail.
    const text = box.querySelector('.text_block');
    page.eventos([eventoView({ name: 'Show' })]);
    app.appEffects.push('twitterWidget');
    expect(box.querySelector('.text_block')).toBe(text);
    // The tweet widget was switched on last, yet it lands in its fixed place between the texts and
    // the event.
    expect([...box.children].map((e) => e.className)).toEqual([
      'home_text',
      'home_widget',
      'home_widget event_widget',
    ]);
  });

  it('stops following its page and the app once it is taken away', () => {
    const { app, page, box } = drawBox({
      appEffects: ['homeWidget', 'homeTitleWidget', 'eventWidget'],
      ...homePage({}),
    });
    const followed = [app.menuColor, app.appEffects, page.title, page.textListObservable];
    // Shows that the box did subscribe to all four; otherwise the zeros after the removal would
    // prove nothing.
    expect(followed.map((o) => o.getSubscriptionsCount() > 0)).toEqual([true, true, true, true]);
    ko.removeNode(box);
    expect(followed.map((o) => o.getSubscriptionsCount())).toEqual([0, 0, 0, 0]);
    expect(page.eventos.getSubscriptionsCount()).toBe(1); // the page's own watch
  });
});
