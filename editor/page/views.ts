// The editor's sections, one shown at a time through the step list (`.timeline`); an address
// ending in #inbox (the link of a notification) opens the inbox.
export type View = 'appearance' | 'backgrounds' | 'pages' | 'build' | 'push' | 'inbox' | 'versions';

const items = () => Array.from(document.querySelectorAll<HTMLElement>('.site .timeline > li'));

export function showView(view: View | string): void {
  for (const li of items()) {
    const on = li.dataset.view === view;
    li.classList.toggle('current', on);
    li.querySelector('button')?.setAttribute('aria-current', on ? 'step' : 'false');
    const section = document.getElementById(`view-${li.dataset.view ?? ''}`);
    if (section) section.hidden = !on;
  }
}

/** The section shown now. */
export function shownView(): View | undefined {
  return items().find((li) => li.classList.contains('current'))?.dataset.view as View | undefined;
}

export function wireTimeline(): void {
  for (const item of items())
    item.addEventListener('click', () => showView(item.dataset.view ?? ''));
  // a section that loads what it shows does so on its item's click (the inbox, the versions)
  const asked = () => items().find((item) => `#${item.dataset.view ?? ''}` === location.hash);
  window.addEventListener('hashchange', () => asked()?.click());
  const first = asked();
  if (first) first.click();
  else showView('appearance');
}
