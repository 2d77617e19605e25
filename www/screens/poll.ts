// The sample poll of the questions screen: each option gets its label and result bar once,
// shows a ring or a ring with a dot, and is chosen within its own answer card; the results
// button switches every option line between normal and result mode.
import { say } from '../library/texts';
import type { VisitorText } from '../texts/visitorTexts';
import { replaceTap } from './tap';

function decorate(option: HTMLElement, radio: HTMLInputElement): void {
  if (option.querySelector('.radio_label')) return;
  const label = document.createElement('label');
  label.className = 'radio_label';
  label.textContent = say(radio.value as VisitorText);
  option.prepend(label);
  const bar = document.createElement('span');
  bar.className = 'radio_bar';
  bar.style.width = option.querySelector('.radio_percent')?.textContent?.trim() ?? '0%';
  option.append(bar);
  // the chosen mark follows the radio button once; later taps set it per card
  option.classList.toggle('checked', radio.checked);
}

function choose(option: HTMLElement): void {
  const card = option.closest('.answer_card') ?? option.parentElement;
  for (const other of card?.querySelectorAll<HTMLElement>('.radio_grid') ?? []) {
    const radio = other.querySelector<HTMLInputElement>('input[type=radio]');
    if (radio) radio.checked = false;
    other.classList.remove('checked');
  }
  const radio = option.querySelector<HTMLInputElement>('input[type=radio]');
  if (radio) radio.checked = true;
  option.classList.add('checked');
}

export function wirePoll(): void {
  for (const option of document.querySelectorAll<HTMLElement>('.radio_grid')) {
    const radio = option.querySelector<HTMLInputElement>('input[type=radio]');
    if (!radio) continue;
    radio.hidden = true;
    decorate(option, radio);
    replaceTap(option, 'poll-option', (event) => {
      event.preventDefault();
      choose(option);
    });
  }
  for (const button of document.querySelectorAll<HTMLElement>('.parcial')) {
    replaceTap(button, 'poll-results', (event) => {
      event.preventDefault();
      for (const line of document.querySelectorAll('.radio_grid')) line.classList.toggle('result');
    });
  }
}
