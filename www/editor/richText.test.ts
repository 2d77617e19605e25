// @vitest-environment jsdom
import { attachRichText } from './richText';

/**
 * Counts the bundle loads and keeps the latest import's promise, so that settle can wait for the
 * real bundle, however long its import takes.
 */
const lazy = vi.hoisted(() => ({ loads: 0, loading: undefined as Promise<unknown> | undefined }));
vi.mock('../platform/lazy', () => ({
  loadBundle: vi.fn(() => {
    lazy.loads++;
    return (lazy.loading = import('../bundles/richText'));
  }),
}));

/** Lets the coalescing timer run, then the bundle's loading and what waits for it. */
async function settle(): Promise<void> {
  // attachRichText has queued its own zero timeout earlier, so attachAll has run, and any load has
  // begun, by the time this one fires. The last timeout then leaves room for the callbacks that
  // attach the widgets.
  await new Promise((r) => setTimeout(r, 0));
  await lazy.loading;
  await new Promise((r) => setTimeout(r, 0));
}

it('puts one dark, toolbar widget on each editor element, however often it is asked', async () => {
  document.body.innerHTML = '<div class="editor"><p>Hello</p></div><p class="other"></p>';
  attachRichText();
  // The second call finds one pending and returns, so a single pass looks for elements and the
  // bundle is asked for once.
  attachRichText();
  await settle();
  expect(lazy.loads).toBe(1);
  expect(document.querySelectorAll('.ql-toolbar')).toHaveLength(1);
  expect(document.querySelector('.ql-toolbar')!.classList.contains('ql-dark')).toBe(true);
  expect(document.querySelector('.editor .ql-editor')!.textContent).toBe('Hello');

  document.body.insertAdjacentHTML('beforeend', '<div class="editor"></div>');
  attachRichText();
  await settle();
  // Two in all means one was added: the first element is remembered as attached and gets no second
  // toolbar.
  expect(document.querySelectorAll('.ql-toolbar')).toHaveLength(2);
  expect(document.querySelectorAll('.ql-toolbar .ql-video')).toHaveLength(2);
});

it('loads nothing while the page holds no editor element', async () => {
  document.body.innerHTML = '<p></p>';
  // The counter carries over from the test before, so the check compares with its present value,
  // not with zero.
  const before = lazy.loads;
  attachRichText();
  await settle();
  expect(lazy.loads).toBe(before);
});
