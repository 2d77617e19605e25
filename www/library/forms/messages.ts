// The app's own message box and confirmation box, drawn over a dimming overlay. Neither blocks:
// the answer goes to the caller's callback. Fades and slides of one element run one after
// another, so a new call queues its animations behind those still running.
import { fadeIn, fadeOut, slideDown, slideUp } from '../../platform/animations';
import { sanitizeHtml } from '../sanitize';
import { say } from '../texts';
import type { VisitorText } from '../../texts/visitorTexts';

const queues = new WeakMap<Element, Promise<void>>();

function queued(el: HTMLElement, step: (el: HTMLElement) => Promise<void>): Promise<void> {
  const next = (queues.get(el) ?? Promise.resolve()).then(() => step(el));
  queues.set(el, next);
  return next;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  classes: string[] = [],
  text = '',
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.classList.add(...classes);
  el.textContent = text;
  return el;
}

// Made at the first message, once the app's language is known.
function button(text: VisitorText, ...classes: string[]): HTMLButtonElement {
  const el = element('button', ['botao', ...classes], say(text));
  el.type = 'button';
  return el;
}

/** Makes the overlay and the two boxes, hidden, unless the page brings its own boxes or they
 *  are made already. The first message makes them: a start that shows none makes none. */
export function createMessageBoxes(): void {
  if (document.querySelector('.alert_message')) return;
  const overlay = element('div', ['white_overlay']);
  const message = element('div', ['alert_message']);
  const answer = element('textarea');
  answer.style.width = '250px';
  answer.style.height = '50px';
  message.append(element('p'), answer, element('br'), button('OK'));
  const confirm = element('div', ['alert_message_confirm']);
  confirm.append(element('p'), button('Confirm', 'sim'), button('Cancel', 'nao'));
  for (const el of [overlay, message, confirm]) {
    el.style.display = 'none';
    document.body.appendChild(el);
  }
}

function part<T extends Element>(root: ParentNode, selector: string): T {
  const el = root.querySelector<T>(selector);
  if (!el) throw new Error(`message box element ${selector} is missing`);
  return el;
}

function blurForms(on: boolean): void {
  for (const form of Array.from(document.forms)) form.classList.toggle('blur', on);
}

// Boxes opened and not yet closed: a new text for an open box (an upload's progress) replaces
// the old one without animating the box in again.
const opened = new WeakSet<HTMLElement>();

function open(box: HTMLElement, text: string): void {
  // Callers may pass line breaks or emphasis; nothing active gets through.
  part(box, 'p').innerHTML = sanitizeHtml(text);
  if (opened.has(box)) return;
  opened.add(box);
  const overlay = part<HTMLElement>(document, '.white_overlay');
  overlay.style.height = `${window.innerHeight}px`;
  // The whole opening is one step of the box's queue, queued now: a close made before the
  // overlay has faded in then waits for the box to be down instead of sliding up a box not yet
  // shown and leaving it open afterwards.
  void queued(box, async (el) => {
    await queued(overlay, fadeIn);
    blurForms(true);
    await slideDown(el);
  });
}

function close(box: HTMLElement): void {
  opened.delete(box);
  const overlay = part<HTMLElement>(document, '.white_overlay');
  void queued(box, slideUp).then(() => {
    blurForms(false);
    return queued(overlay, fadeOut);
  });
}

/**
 * Shows `text` (markup) with "OK"; with `showDialog` also a text area, whose text goes to
 * `onclick` when "OK" is pressed. A second call replaces the text and the callback.
 */
export function showMessage(
  text: string,
  onclick?: (answer: string) => void,
  showDialog?: boolean,
): void {
  createMessageBoxes();
  const box = part<HTMLElement>(document, '.alert_message');
  const area = part<HTMLTextAreaElement>(box, 'textarea');
  area.style.display = showDialog ? '' : 'none';
  open(box, text);
  part<HTMLElement>(box, '.botao').onclick = () => {
    try {
      onclick?.(area.value);
    } finally {
      area.value = '';
      close(box);
    }
  };
}

/** Asks `text` (markup) with "Confirm" and "Cancel"; `onclick` gets true for "Confirm". */
export function showMessageConfirm(text: string, onclick?: (yes: boolean) => void): void {
  createMessageBoxes();
  const box = part<HTMLElement>(document, '.alert_message_confirm');
  open(box, text);
  box.querySelectorAll<HTMLElement>('.botao').forEach((btn) => {
    btn.onclick = () => {
      try {
        onclick?.(btn.classList.contains('sim'));
      } finally {
        close(box);
      }
    };
  });
}
