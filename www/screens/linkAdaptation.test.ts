// @vitest-environment jsdom
import { adaptContentLinks } from './linkAdaptation';

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory returns must be created in a
 * hoisted block too.
 */
const links = vi.hoisted(() => ({ mobileLinks: vi.fn() }));
vi.mock('../library/links', () => links);

afterEach(() => {
  document.body.innerHTML = '';
  // Forgets earlier calls, so that `calls[0]` is the running test's own.
  links.mobileLinks.mockReset();
});

it('adapts the page’s own forms', () => {
  document.body.innerHTML = '<form id="a"></form><form id="b"></form>';
  adaptContentLinks();
  expect(links.mobileLinks.mock.calls[0][0].map((f: HTMLFormElement) => f.id)).toEqual(['a', 'b']);
});

it('adapts the forms inside every frame when the app stands in a preview frame', () => {
  // One `internalapp` frame switches to frame mode; then the unmarked frame's forms count too, and
  // the page's own form does not.
  document.body.innerHTML =
    '<form id="own"></form><iframe class="internalapp"></iframe><iframe></iframe>';
  const frames = Array.from(document.querySelectorAll('iframe'));
  frames.forEach((frame, i) => {
    frame.contentDocument!.body.innerHTML = `<form id="in${i}"></form>`;
  });
  adaptContentLinks();
  expect(links.mobileLinks.mock.calls[0][0].map((f: HTMLFormElement) => f.id)).toEqual([
    'in0',
    'in1',
  ]);
});
