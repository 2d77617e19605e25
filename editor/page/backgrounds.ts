// Banners of the home screen and the background picture: uploads through the app model's
// commands, a strip of backgrounds (the built-in ones, then the author's own) laid out in
// slides of three, as the engine counts them when it asks the page to show a new one.
import { h, listView, Scope, textInput } from './bind';
import { choiceItem, markChosen } from './choices';
import { commandHandler } from './guard';
import type { AppModel } from './runtime';
import { markChanged } from './status';

const PER_SLIDE = 3;
const byId = (id: string) => document.getElementById(id) as HTMLElement;

/** A readable name for a background address: "food 03", or the uploaded file. */
function backgroundName(address: string, own: boolean): string {
  if (own) return 'Your background';
  const m = /backgrounds\/(\w+)\/(\d+)/.exec(address);
  return m ? `${m[1]} ${Number(m[2]) + 1}` : 'Background';
}

/** Scrolls the strip to a slide; the engine may pass a fractional index. */
export function animateBackgroundSlide(index: number): void {
  const strip = document.getElementById('backgroundStrip');
  if (!strip || !Number.isFinite(index)) return;
  const first = strip.children[Math.max(0, Math.ceil(index)) * PER_SLIDE] as
    HTMLElement | undefined;
  const target = first ?? (strip.lastElementChild as HTMLElement | null);
  if (target) strip.scrollTo({ left: target.offsetLeft - strip.offsetLeft, behavior: 'smooth' });
}

function stepStrip(direction: number): void {
  const strip = byId('backgroundStrip');
  strip.scrollBy({ left: direction * strip.clientWidth, behavior: 'smooth' });
}

export function drawBackgrounds(scope: Scope, app: AppModel): void {
  scope.listen(byId('bannerFiles'), 'change', commandHandler(app, 'uploadBanners'));
  listView(
    scope,
    byId('banners'),
    app.banners,
    (banner, i, s) => {
      const img = h('img', { class: 'thumb', alt: `Banner ${i + 1}` });
      s.watch(banner.urlImage, (url) => (img.src = url ?? ''));
      const remove = h('button', { type: 'button', class: 'button' }, 'Remove');
      remove.setAttribute('aria-label', `Remove banner ${i + 1}`);
      s.listen(remove, 'click', () => {
        app.banners.remove(banner);
        markChanged();
      });
      return h(
        'li',
        { class: 'entry' },
        img,
        textInput(s, `Caption of banner ${i + 1}`, banner.description, { onEdit: markChanged }),
        remove,
      );
    },
    () => h('li', { class: 'empty' }, 'No banner yet: the home screen shows none.'),
  );

  scope.listen(byId('backgroundFile'), 'change', commandHandler(app, 'uploadBackgroundImage'));
  scope.listen(byId('noBackground'), 'click', () => {
    app.backgroundImage(null);
    markChanged();
  });
  scope.listen(byId('slidePrev'), 'click', () => stepStrip(-1));
  scope.listen(byId('slideNext'), 'click', () => stepStrip(1));

  const strip = byId('backgroundStrip');
  let drawn = new Scope();
  scope.add({ dispose: () => drawn.dispose() });
  const redraw = () => {
    drawn.dispose();
    drawn = new Scope();
    const own = app.userBackgrounds.peek();
    const all = [...app.backgrounds.peek(), ...own];
    strip.replaceChildren(
      ...all.map((address, i) => {
        const mine = i >= all.length - own.length;
        const thumb = h('img', { alt: '', loading: 'lazy' });
        thumb.src = address;
        return choiceItem(
          drawn,
          {
            label: backgroundName(address, mine),
            attrs: { 'data-address': address },
            visual: thumb,
          },
          'radio',
          commandHandler(app, 'selectBackground', address),
        );
      }),
    );
    mark();
  };
  const mark = () =>
    markChosen(strip, (item) => item.getAttribute('data-address') === app.backgroundImage.peek());
  scope.watch(app.backgrounds, redraw);
  scope.add(app.userBackgrounds.subscribe(redraw));
  scope.add(app.backgroundImage.subscribe(mark));
}
