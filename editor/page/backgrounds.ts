// Banners of the home screen and the background picture: uploads through the editor session,
// a strip of backgrounds (the built-in ones, then the author's own) laid out in slides of
// three, as the engine counts them when it asks the page to show a new one.
import { h, listView, Scope, textInput } from './bind';
import { drawChoices, type MarkChosen } from './choices';
import { guarded } from './guard';
import type { AppModel } from './runtime';
import { edit, session, setField } from './session';
import { uploadField } from './uploads';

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

/** The banner list, each with its caption, moved up or down or removed as steps of the
 *  history; the captions show on the home screen. */
function drawBanners(scope: Scope, app: AppModel): void {
  uploadField(scope, byId('bannerFiles') as HTMLInputElement, 'banners');
  listView(
    scope,
    byId('banners'),
    app.banners,
    (banner, i, s) => {
      const count = app.banners.peek().length;
      const img = h('img', { class: 'thumb', alt: `Banner ${i + 1}` });
      s.watch(banner.urlImage, (url) => (img.src = url ?? ''));
      const act = (label: string, what: string, change: () => void, disabled = false) => {
        const b = h('button', { type: 'button', class: 'button', disabled }, label);
        b.setAttribute('aria-label', `${what} banner ${i + 1}`);
        s.listen(b, 'click', guarded(change));
        return b;
      };
      const move = (to: number) => () => edit({ kind: 'move', list: app.banners, from: i, to });
      return h(
        'li',
        { class: 'entry' },
        img,
        textInput(s, `Caption of banner ${i + 1}`, banner.description),
        h(
          'span',
          { class: 'page-actions' },
          act('↑', 'Move up', move(i - 1), i === 0),
          act('↓', 'Move down', move(i + 1), i === count - 1),
          act('Remove', 'Remove', () => edit({ kind: 'remove', list: app.banners, index: i })),
        ),
      );
    },
    () => h('li', { class: 'empty' }, 'No banner yet: the home screen shows none.'),
  );
}

export function drawBackgrounds(scope: Scope, app: AppModel): void {
  drawBanners(scope, app);
  uploadField(scope, byId('backgroundFile') as HTMLInputElement, 'background');
  scope.listen(
    byId('noBackground'),
    'click',
    guarded(() => setField(app.backgroundImage, null)),
  );
  scope.listen(byId('slidePrev'), 'click', () => stepStrip(-1));
  scope.listen(byId('slideNext'), 'click', () => stepStrip(1));

  const strip = byId('backgroundStrip');
  let drawn = new Scope();
  let mark: MarkChosen<string> = () => undefined;
  scope.add({ dispose: () => drawn.dispose() });
  const redraw = () => {
    drawn.dispose();
    drawn = new Scope();
    const own = app.userBackgrounds.peek();
    const all = [...app.backgrounds.peek(), ...own];
    const choices = all.map((address, i) => {
      const thumb = h('img', { alt: '', loading: 'lazy' });
      thumb.src = address;
      return {
        label: backgroundName(address, i >= all.length - own.length),
        value: address,
        visual: thumb,
      };
    });
    mark = drawChoices(drawn, strip, choices, 'radio', (address) =>
      session().choose({ kind: 'background', address }),
    );
    chosen();
  };
  const chosen = () => mark((address) => address === app.backgroundImage.peek());
  scope.watch(app.backgrounds, redraw);
  // a new own background is shown in the strip, last
  scope.add(
    app.userBackgrounds.subscribe(() => {
      redraw();
      animateBackgroundSlide((strip.children.length - 1) / PER_SLIDE);
    }),
  );
  scope.add(app.backgroundImage.subscribe(chosen));
}
