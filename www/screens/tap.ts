// Tap handlers that a screen behaviours run installs. Each run's handler replaces the one an
// earlier run put on the same element for the same purpose, so no tap is handled twice.
type Handler = (event: MouseEvent) => void;

const installed = new WeakMap<Element, Map<string, Handler>>();

/** Makes `handler` the element's one click handler for `purpose`. */
export function replaceTap(element: Element, purpose: string, handler: Handler): void {
  let handlers = installed.get(element);
  if (!handlers) installed.set(element, (handlers = new Map()));
  const previous = handlers.get(purpose);
  if (previous) element.removeEventListener('click', previous as EventListener);
  handlers.set(purpose, handler);
  element.addEventListener('click', handler as EventListener);
}
