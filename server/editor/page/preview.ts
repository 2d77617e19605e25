// The preview frame (class "internalapp") shows the internal app page; the engine's frame
// binding puts this page's root view model on the frame's body, so the preview draws the very
// models the controls change. The theme sheet sits in the frame's head, outside that binding,
// so it is switched from here.
import type { Scope } from './bind';
import type { AppModel, RootModel } from './runtime';

interface Knockout {
  applyBindingsToNode(node: Node, bindings: Record<string, unknown>, viewModel?: unknown): void;
  bindingHandlers: Record<string, unknown>;
}

const WAIT_MS = 10_000;
const STEP_MS = 25;

/** The binding layer with the frame binding, once the engine's editor part has loaded it. */
export function whenFrameBinding(): Promise<Knockout> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const look = () => {
      const ko = (window as { ko?: Knockout }).ko;
      if (ko?.bindingHandlers?.bindIframe) resolve(ko);
      else if (Date.now() - started > WAIT_MS) reject(new Error('The preview could not start.'));
      else setTimeout(look, STEP_MS);
    };
    look();
  });
}

export function previewFrame(): HTMLIFrameElement {
  return document.querySelector('iframe.internalapp') as HTMLIFrameElement;
}

export async function bindPreview(root: RootModel): Promise<void> {
  const ko = await whenFrameBinding();
  ko.applyBindingsToNode(previewFrame(), { bindIframe: root }, root);
}

/** The frame's theme sheet follows the app's theme; set again whenever the frame reloads. */
export function followTheme(scope: Scope, app: AppModel): void {
  const frame = previewFrame();
  const apply = () => {
    const doc = frame.contentDocument;
    const sheet = doc?.querySelector<HTMLLinkElement>(
      'link[data-theme], link[rel="stylesheet"][data-bind]',
    );
    if (sheet) sheet.href = `css/modelo${String(app.modelo.peek())}/app.css`;
  };
  scope.watch(app.modelo, apply);
  scope.listen(frame, 'load', apply);
}
