// `visibleAndSelect`: shown or hidden as `visible` does; once shown, and after the events now
// being handled (a new element may not be on the page yet), focused with its content selected.
import type { BindingHandler } from 'knockout';
import type { Knockout } from './knockout';

export function visibleAndSelectBinding(ko: Knockout): BindingHandler {
  return {
    update(element: HTMLElement, valueAccessor) {
      ko.bindingHandlers.visible.update?.(element, valueAccessor);
      if (!ko.unwrap(valueAccessor())) return;
      setTimeout(() => {
        element.focus();
        (element as Partial<HTMLInputElement>).select?.();
      }, 0);
    },
  };
}
