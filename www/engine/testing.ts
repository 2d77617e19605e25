// For the engine's tests, which run without a page: controls that knockout's bindings would
// hand the commands, the page address that "uid" is read from, and editor mode's recording of
// the author's changes.
import ko from 'knockout';
import { vi } from 'vitest';
import { buildAndPush } from './building';
import { editing, type Editing } from './history';
import { productImports } from './imports';
import { getViewModel } from './root';
import { save } from './saving';
import { hooks } from './hooks';
import { eventoView, imageView, pdfView, priceView } from './types';

/** A control: an event target with attributes (and chosen files). */
export function control(attributes: Record<string, string> = {}, files?: unknown): EventTarget {
  return Object.assign(new EventTarget(), {
    getAttribute: (name: string) => attributes[name] ?? null,
    files,
  });
}

/** Dispatches an event of the type on the control and runs `command` with it meanwhile, as
 *  knockout's `click` and `event` bindings do (the event's current target is the control). */
export function during(target: EventTarget, command: (event: Event) => void, type = 'click'): void {
  target.addEventListener(type, command, { once: true });
  target.dispatchEvent(new Event(type));
}

/** The page address the engine reads ("uid" and the like) for the rest of the test. */
export function pageAddress(href: string): void {
  vi.stubGlobal('location', { href });
}

/** What editor mode's bundle gives the commands once started: the recording of their changes
 *  into histories, the build and the push send. */
export function recordingEdits(): Editing {
  const makers = { imageView, priceView, eventoView, pdfView };
  const recording = editing(ko, makers, (reason) => hooks.showMessage(reason));
  const app = () => getViewModel()?.app.peek();
  Object.assign(
    hooks,
    recording.hooks,
    buildAndPush(hooks, save),
    productImports(hooks, app, priceView),
  );
  return recording;
}
