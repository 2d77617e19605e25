// The `safeHtml` binding: puts sanitised markup into an element. With `breaks: true` beside it
// the value is a text whose line feeds become line-break marks first.
//
// The markup goes in through innerHTML after binding and knockout is told not to bind the
// element's children, so nothing from a document ever reaches the binding parser.
import ko from 'knockout';
import { sanitizeHtml } from '../library/sanitize';
import { breakToBr } from '../library/text';

export function safeMarkup(value: unknown, breaks: boolean): string {
  const text = String(value ?? '');
  return sanitizeHtml(breaks ? breakToBr(text) : text);
}

export const safeHtmlBinding: ko.BindingHandler = {
  init() {
    return { controlsDescendantBindings: true };
  },
  update(element: HTMLElement, valueAccessor, allBindings) {
    const breaks = Boolean(ko.unwrap(allBindings.get('breaks')));
    element.innerHTML = safeMarkup(ko.unwrap(valueAccessor()), breaks);
  },
};

/** Registers the screens' own bindings with knockout; safe to call more than once. */
export function initBindings(): void {
  ko.bindingHandlers.safeHtml = safeHtmlBinding;
}
