// Lists of choices (colour sets, themes, styles, effects, backgrounds, page types): each item
// is the control, carrying the attribute its command reads ("rel", "data-color"), and answers
// a click, Enter and the space bar alike, so the command always gets the item as the event's
// current target.
import { h, type Scope } from './bind';

export interface Choice {
  label: string;
  attrs: Record<string, string>;
  /** Drawn before the label (a swatch, an icon). */
  visual?: Node;
}

/** One item of a choice list; `act` gets the click or key event on the item. */
export function choiceItem(
  scope: Scope,
  choice: Choice,
  role: 'radio' | 'checkbox',
  act: (event: Event) => void,
): HTMLLIElement {
  const item = h('li', { role, tabindex: 0, 'aria-checked': 'false', ...choice.attrs });
  if (choice.visual) item.append(choice.visual);
  item.append(h('span', { class: 'choice-label' }, choice.label));
  scope.listen(item, 'click', act);
  scope.listen(item, 'keydown', (event) => {
    const key = (event as KeyboardEvent).key;
    if (key !== 'Enter' && key !== ' ') return;
    event.preventDefault();
    act(event);
  });
  return item;
}

/** Marks the items of a list as chosen or not. */
export function markChosen(list: HTMLElement, chosen: (item: HTMLElement) => boolean): void {
  for (const item of Array.from(list.children) as HTMLElement[]) {
    const on = chosen(item);
    item.setAttribute('aria-checked', on ? 'true' : 'false');
    item.classList.toggle('active', on);
  }
}
