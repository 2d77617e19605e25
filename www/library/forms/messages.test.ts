// @vitest-environment jsdom
import { createMessageBoxes, showMessage, showMessageConfirm } from './messages';

// jsdom has no Web Animations: each animation finishes after its duration on the fake clock.
function fakeAnimate(
  this: HTMLElement,
  _frames: Keyframe[],
  options: KeyframeAnimationOptions,
): Animation {
  // The empty function only satisfies the type checker: the Promise constructor runs its callback
  // at once, so `done` is the real resolver before the timer is set.
  let done: () => void = () => undefined;
  const finished = new Promise<void>((resolve) => (done = resolve));
  const timer = setTimeout(() => done(), Number(options.duration));
  // Cancelling resolves `finished` as well, so code awaiting a cancelled animation goes on instead
  // of hanging in its queue.
  return { finished, cancel: () => (clearTimeout(timer), done()) } as unknown as Animation;
}

const $ = <T extends HTMLElement = HTMLElement>(selector: string) =>
  document.querySelector<T>(selector)!;
/**
 * Looks at the element's own inline `display` only; a hidden ancestor doesn't count, so the box
 * and its text area are checked separately.
 */
const shown = (selector: string) => $(selector).style.display !== 'none';
const press = (selector: string) => $(selector).click();
/**
 * The async variant lets promise callbacks run between timers. The box queues chain their steps
 * with `then`, so a plain advance would not start the step that follows a finished animation.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
  HTMLElement.prototype.animate = fakeAnimate as typeof HTMLElement.prototype.animate;
  // The body is emptied before the boxes are made, because `createMessageBoxes` returns early when
  // it finds an `.alert_message`.
  document.body.innerHTML = '<form id="page"></form>';
  createMessageBoxes();
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('message boxes', () => {
  it('makes the overlay and both boxes once, hidden, with their texts', () => {
    // The setup has already made the boxes, so this second call must add nothing: one overlay plus
    // two boxes stays at three.
    createMessageBoxes();
    expect(
      document.querySelectorAll('.white_overlay, .alert_message, .alert_message_confirm'),
    ).toHaveLength(3);
    expect(
      shown('.white_overlay') || shown('.alert_message') || shown('.alert_message_confirm'),
    ).toBe(false);
    // The paragraph, text area and line break are still empty, which leaves the button's text as
    // the whole content.
    expect($('.alert_message').textContent).toBe('OK');
    expect($<HTMLTextAreaElement>('.alert_message textarea').style.cssText).toBe(
      'width: 250px; height: 50px;',
    );
    expect(
      Array.from(document.querySelectorAll('.alert_message_confirm .botao')).map(
        (b) => b.className,
      ),
    ).toEqual(['botao sim', 'botao nao']);
  });

  it('makes them with the first message when nothing made them before', () => {
    // Drops the boxes made by the setup, so that the message call itself has to make them.
    document.body.innerHTML = '<form id="page"></form>';
    showMessageConfirm('Sure?');
    expect(
      document.querySelectorAll('.white_overlay, .alert_message, .alert_message_confirm'),
    ).toHaveLength(3);
    expect($('.alert_message_confirm p').textContent).toBe('Sure?');
  });

  it('makes none when the page brings its own message box', () => {
    document.body.innerHTML = '<div class="alert_message"></div>';
    createMessageBoxes();
    expect(document.querySelector('.white_overlay')).toBeNull();
  });

  it('opens: overlay over the window fades in, then the forms blur and the box slides down', async () => {
    // The markup mixes harmless emphasis with an event handler: the `b` element must survive the
    // sanitizer and the `onerror` attribute must not.
    showMessage('Saved <b>now</b><img src="x" onerror="alert(1)">');
    expect($('.white_overlay').style.height).toBe(`${window.innerHeight}px`);
    expect($('.alert_message p b').textContent).toBe('now');
    expect($('.alert_message p img').hasAttribute('onerror')).toBe(false);
    // The overlay takes 300 ms to fade in. At 290 ms the box's step still waits for it, so neither
    // the blur nor the box may show; the last 10 ms release both.
    await tick(290);
    expect(shown('.white_overlay')).toBe(true);
    expect(shown('.alert_message')).toBe(false);
    expect($('#page').classList.contains('blur')).toBe(false);
    await tick(10);
    expect($('#page').classList.contains('blur')).toBe(true);
    expect(shown('.alert_message')).toBe(true);
    expect(shown('.alert_message textarea')).toBe(false);
  });

  it('closes on OK: callback with the answer at once, box up in 300 ms, then overlay out', async () => {
    const answered = vi.fn();
    showMessage('Your name?', answered, true);
    // A full opening lasts 600 ms: 300 for the overlay's fade, then 300 for the box's slide.
    await tick(600);
    expect(shown('.alert_message textarea')).toBe(true);
    $<HTMLTextAreaElement>('.alert_message textarea').value = 'Ana';
    press('.alert_message .botao');
    // No time has passed since the press: the callback runs inside the click handler, and the text
    // area is emptied right after it, ready for the next question.
    expect(answered).toHaveBeenCalledWith('Ana');
    expect($<HTMLTextAreaElement>('.alert_message textarea').value).toBe('');
    // The blur goes once the box is up, and only then does the overlay begin its own 300 ms fade.
    await tick(300);
    expect(shown('.alert_message')).toBe(false);
    expect(shown('.white_overlay')).toBe(true);
    expect($('#page').classList.contains('blur')).toBe(false);
    await tick(300);
    expect(shown('.white_overlay')).toBe(false);
  });

  // The three moments fall before the opening starts, during the overlay's fade (0 to 300 ms) and
  // during the box's slide (300 to 600 ms). In each case the close queues behind the opening.
  it.each([0, 150, 450])(
    'closes a box whose OK is pressed %i ms after it was asked for, once it is down',
    async (after) => {
      showMessage('Successfully saved!');
      await tick(after);
      press('.alert_message .botao');
      // Enough for the worst case, a press at 0 ms: 600 ms to finish opening and 600 ms to close.
      await tick(1200);
      expect(shown('.alert_message') || shown('.white_overlay')).toBe(false);
      expect($('#page').classList.contains('blur')).toBe(false);
    },
  );

  it('replaces the text of an open box without animating it in again', async () => {
    const animate = vi.spyOn(HTMLElement.prototype, 'animate');
    showMessage('Upload in progress, 10% completed.');
    await tick(600);
    // The number of `animate` calls one opening makes, used below as the unit of comparison.
    const opening = animate.mock.calls.length;
    // The box is still in the set of opened boxes, so these calls change the text and the click
    // handler but queue no animation.
    for (const percent of [20, 30, 40]) showMessage(`Upload in progress, ${percent}% completed.`);
    await tick(600);
    expect(animate).toHaveBeenCalledTimes(opening);
    expect($('.alert_message p').textContent).toBe('Upload in progress, 40% completed.');
    press('.alert_message .botao');
    await tick(600);
    showMessage('Again');
    await tick(600);
    // Three rounds of equal size: the first opening, the closing, and the opening for "Again". The
    // closing took the box out of the opened set, which is why the last message animates again.
    expect(animate).toHaveBeenCalledTimes(opening * 3);
    expect(shown('.alert_message')).toBe(true);
  });

  it('calls only the latest callback after a second call, and OK without one just closes', async () => {
    const first = vi.fn();
    const second = vi.fn();
    showMessage('Upload in progress, 10% completed.', first);
    // Called before any animation has run. The box counts as opened from the first call on, so
    // this one only replaces the text and the `onclick` handler.
    showMessage('Upload in progress, 20% completed.', second);
    await tick(600);
    expect($('.alert_message p').textContent).toBe('Upload in progress, 20% completed.');
    press('.alert_message .botao');
    expect(first).not.toHaveBeenCalled();
    // The text area is hidden here but still read, so a message without a dialog answers with the
    // empty text.
    expect(second).toHaveBeenCalledWith('');
    // asked while the box still slides up: up, overlay out, overlay in, box down
    showMessage('Done');
    // Four steps of 300 ms each. The closing registers its overlay fade before the new opening can
    // queue its own, so the fade-out comes first and the overlay ends up visible.
    await tick(1200);
    expect(shown('.alert_message') && shown('.white_overlay')).toBe(true);
    // "Done" came without a callback and its handler replaced the earlier one, so this press
    // closes the box and `second` stays at one call.
    press('.alert_message .botao');
    await tick(600);
    expect(shown('.alert_message')).toBe(false);
    expect(second).toHaveBeenCalledTimes(1);
  });

  // The answer depends on whether the pressed button has the class `sim`, so each button is tried
  // with the value it must give.
  it.each([
    ['.sim', true],
    ['.nao', false],
  ])('confirmation box: %s answers %s and closes', async (button, answer) => {
    const answered = vi.fn();
    showMessageConfirm('Do you really want to remove this page?', answered);
    await tick(600);
    expect(shown('.alert_message_confirm')).toBe(true);
    expect($('.alert_message_confirm p').textContent).toBe(
      'Do you really want to remove this page?',
    );
    press(`.alert_message_confirm ${button}`);
    expect(answered).toHaveBeenCalledExactlyOnceWith(answer);
    await tick(600);
    expect(shown('.alert_message_confirm') || shown('.white_overlay')).toBe(false);
  });
});
