// `sortableList` and `sortableItem`: the children of a list's element can be reordered by
// dragging, also into every other list area of class "container". The model follows: the
// item leaves the list it came from and enters the list of the area it was dropped in, at its
// new place; the dragged element itself is removed and the lists are drawn again from the model.
import type { BindingHandler, ObservableArray } from 'knockout';
import Sortable from 'sortablejs';
import type { Knockout } from './knockout';

const LIST = 'sortableList';
const ITEM = 'sortableItem';

interface Tie {
  item: unknown;
  parentList: ObservableArray<unknown>;
}

/** Moves the item out of its list into `to` at `index` (its place among the area's children). */
export function moveItem(tie: Tie, to: ObservableArray<unknown>, index: number): void {
  if (index < 0) return;
  tie.parentList.remove(tie.item);
  to.splice(Math.min(index, to.peek().length), 0, tie.item);
}

export function sortableListBinding(ko: Knockout): BindingHandler {
  return {
    init(element: HTMLElement, valueAccessor) {
      ko.utils.domData.set(element, LIST, valueAccessor());
      const sortable = Sortable.create(element, {
        group: {
          name: 'vitrine-sortable',
          put: (to) => to.el === element || to.el.classList.contains('container'),
        },
        onEnd(event) {
          const dropped = event.item;
          const tie = ko.utils.domData.get(dropped, ITEM) as Tie | undefined;
          const area = dropped.parentElement;
          const to = area
            ? (ko.utils.domData.get(area, LIST) as ObservableArray | undefined)
            : undefined;
          if (!tie || !area || !ko.isObservableArray(to)) return;
          const index = Array.from(area.children).indexOf(dropped);
          dropped.remove();
          moveItem(tie, to, index);
        },
      });
      ko.utils.domNodeDisposal.addDisposeCallback(element, () => sortable.destroy());
    },
  };
}

export function sortableItemBinding(ko: Knockout): BindingHandler {
  return {
    init(element: HTMLElement, valueAccessor) {
      ko.utils.domData.set(element, ITEM, valueAccessor());
    },
  };
}
