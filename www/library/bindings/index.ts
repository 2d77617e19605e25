// The binding extensions of editor mode, registered with the page's own knockout.
import { bindIframeBinding } from './bindIframe';
import { dateBinding } from './date';
import { dragBinding, dropBinding } from './dragDrop';
import type { Knockout } from './knockout';
import { sortableItemBinding, sortableListBinding } from './sortable';
import { visibleAndSelectBinding } from './visibleAndSelect';

/** `extendContext` gives the frame binding's root context what the page's own context has. */
export function registerBindings(ko: Knockout, extendContext?: (context: object) => void): void {
  Object.assign(ko.bindingHandlers, {
    bindIframe: bindIframeBinding(ko, extendContext),
    sortableList: sortableListBinding(ko),
    sortableItem: sortableItemBinding(ko),
    visibleAndSelect: visibleAndSelectBinding(ko),
    date: dateBinding(ko),
    drag: dragBinding(ko),
    drop: dropBinding(),
  });
}
