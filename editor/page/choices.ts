// Lists of choices (colour sets, themes, styles, effects, backgrounds, page types): each item
// is a control standing for its value, and answers a click, Enter and the space bar alike.
// The item's value stays with the list: the choice reaches the session as the value itself.
import { h, type Scope } from './bind';
import { guarded } from './guard';

export interface Choice<T> {
  label: string;
  value: T;
  /** Drawn before the label (a swatch, an icon). */
  visual?: Node;
}

/** Marks which items of a drawn list are chosen now. */
export type MarkChosen<T> = (chosen: (value: T) => boolean) => void;

/**
 * Draws the choices into the list; `act` gets the value of the item the author took. Gives
 * back what marks the chosen items.
 */
export function drawChoices<T>(
  scope: Scope,
  list: HTMLElement,
  choices: Choice<T>[],
  role: 'radio' | 'checkbox',
  act: (value: T) => void,
): MarkChosen<T> {
  const items = choices.map((choice) => {
    const item = h('li', { role, tabindex: 0, 'aria-checked': 'false' });
    if (choice.visual) item.append(choice.visual);
    item.append(h('span', { class: 'choice-label' }, choice.label));
    const take = guarded(() => act(choice.value));
    scope.listen(item, 'click', take);
    scope.listen(item, 'keydown', (event) => {
      const key = (event as KeyboardEvent).key;
      if (key !== 'Enter' && key !== ' ') return;
      event.preventDefault();
      take(event);
    });
    return item;
  });
  list.replaceChildren(...items);
  return (chosen) =>
    items.forEach((item, i) => {
      const on = chosen(choices[i].value);
      item.setAttribute('aria-checked', on ? 'true' : 'false');
      item.classList.toggle('active', on);
    });
}
