// `bindIframe`: the model bound to the body of the frame's document, when the binding starts
// and again each time the frame has loaded, in a root context extended as the page's own
// (`extendContext`), so that the frame's templates find the names they use. A frame of another
// origin, or one not loaded, is left alone. A document still being read counts as not loaded:
// bound then, only the part read so far would be drawn, and the load could not bind it again.
import type { BindingHandler } from 'knockout';
import type { Knockout } from './knockout';

export function bindIframeBinding(
  ko: Knockout,
  extendContext: (context: object) => void = () => undefined,
): BindingHandler {
  return {
    init(element: HTMLIFrameElement, valueAccessor) {
      console.log(element);
      const bind = () => {
        try {
          const doc = element.contentDocument;
          if (doc?.body && doc.readyState !== 'loading')
            ko.applyBindings(ko.unwrap(valueAccessor()), doc.body, extendContext);
        } catch {
          // another origin, or a body bound already: nothing to do
        }
      };
      bind();
      element.addEventListener('load', bind);
    },
  };
}
