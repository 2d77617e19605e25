// @vitest-environment jsdom
import { fadeIn, fadeOut, slideDown, slideUp } from './animations';

const steps = { slideDown, slideUp, fadeIn, fadeOut };
type Step = keyof typeof steps;

describe('the slides and fades of one element queue', () => {
  it.each<[Step[], string]>([
    [['slideUp', 'slideDown'], 'block'],
    [['slideDown', 'slideUp'], 'none'],
    [['fadeOut', 'fadeIn'], 'block'],
    [['slideUp', 'slideDown', 'slideUp', 'slideDown'], 'block'],
  ])('%j, each asked before the one before ended, ends %s', async (asked, display) => {
    const el = document.createElement('div');
    document.body.append(el);
    // `map` asks for every step before any is awaited, so the later ones must queue. With slideUp
    // then slideDown, the second looks at the element only once it is hidden, and so sets "block".
    await Promise.all(asked.map((step) => steps[step](el, 300)));
    expect(el.style.display).toBe(display);
    el.remove();
  });

  it('each element in its own queue', async () => {
    const [a, b] = [document.createElement('div'), document.createElement('div')];
    document.body.append(a, b);
    // The second step of `a` waits for its own slideUp only, and `b` stays hidden.
    await Promise.all([slideUp(a), slideUp(b), slideDown(a)]);
    expect([a.style.display, b.style.display]).toEqual(['block', 'none']);
  });
});
