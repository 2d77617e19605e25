// The binding extensions of editor mode, registered with the page's own knockout.
import { bindIframeBinding } from './bindIframe';
import { dateBinding } from './date';
import { dragBinding, dropBinding } from './dragDrop';
import type { Knockout } from './knockout';
import { sortableItemBinding, sortableListBinding } from './sortable';
import { visibleAndSelectBinding } from './visibleAndSelect';

export function registerBindings(ko: Knockout): void {
  Object.assign(ko.bindingHandlers, {
    bindIframe: bindIframeBinding(ko),
    sortableList: sortableListBinding(ko),
    sortableItem: sortableItemBinding(ko),
    visibleAndSelect: visibleAndSelectBinding(ko),
    date: dateBinding(ko),
    drag: dragBinding(ko),
    drop: dropBinding(),
  });
}
