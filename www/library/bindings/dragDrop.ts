// `drag` and `drop`: an element carries a model item when dragged (the browser's own copy of
// it follows the pointer), and a drop target hands the dragged item to each of its targets
// whose group matches. The dragged item is one page-wide value, replaced at each drag start.
import type { BindingHandler } from 'knockout';
import type { Knockout } from './knockout';

interface Dragged {
  item: unknown;
  group?: unknown;
}

interface DropTarget {
  value: (item: unknown) => void;
  group?: unknown;
}

let dragged: Dragged | undefined;

/** Hands the dragged item to each target of its group (every target when it has none). */
export function dropInto(targets: unknown, item: Dragged | undefined): void {
  if (!item) return;
  const list = (Array.isArray(targets) ? targets : [targets]) as DropTarget[];
  for (const target of list) {
    if (typeof target?.value !== 'function') continue;
    if (item.group === undefined || item.group === null || item.group === target.group) {
      target.value(item.item);
    }
  }
}

export function dragBinding(ko: Knockout): BindingHandler {
  return {
    init(element: HTMLElement, valueAccessor) {
      element.draggable = true;
      element.style.userSelect = 'none';
      element.addEventListener('dragstart', (event) => {
        const { value, group } = (valueAccessor() ?? {}) as { value?: unknown; group?: unknown };
        dragged = { item: ko.unwrap(value), group };
        // some browsers start a drag only when it carries data
        event.dataTransfer?.setData('text/plain', '');
        if (event.dataTransfer) event.dataTransfer.effectAllowed = 'copyMove';
      });
    },
  };
}

export function dropBinding(): BindingHandler {
  return {
    init(element: HTMLElement, valueAccessor) {
      element.addEventListener('dragover', (event) => event.preventDefault());
      element.addEventListener('drop', (event) => {
        event.preventDefault();
        dropInto(valueAccessor(), dragged);
      });
    },
  };
}
