// `steppedForeach`: knockout's `foreach`, drawing a list that grows by many entries (a feed
// reply, an import, a screen opened on a long list) a few entries per turn of the event loop,
// so that no single task draws hundreds of cards and the screen keeps answering taps
// meanwhile. Any other change (a removal, a replacement by a shorter list, a few new entries)
// is drawn at once. The entries drawn are the list's own records, so bindings inside see the
// same `$data`, `$parent` and `$index` as with `foreach`.
import ko from 'knockout';
import { cancel, later } from '../platform/settling';

/** Entries drawn per step: a product card takes 10 to 15 ms to draw on a slow phone. */
export const STEP = 6;

const SHOWN = 'steppedForeachShown';

interface Stepper {
  shown: ko.ObservableArray<unknown>;
  target: unknown[];
  timer?: ReturnType<typeof setTimeout>;
}

/** How many leading entries of the target are drawn already. */
function drawnPrefix(shown: unknown[], target: unknown[]): number {
  let same = 0;
  while (same < shown.length && same < target.length && shown[same] === target[same]) same++;
  return same;
}

function step(stepper: Stepper): void {
  stepper.timer = undefined;
  const { shown, target } = stepper;
  const current = shown.peek();
  const same = drawnPrefix(current, target);
  if (same === current.length && target.length - same > STEP) {
    shown(target.slice(0, same + STEP));
    stepper.timer = later(() => step(stepper), 0);
  } else {
    shown(target.slice());
  }
}

export const steppedForeach: ko.BindingHandler = {
  init(element: Node, valueAccessor, allBindings, viewModel, context) {
    const stepper: Stepper = { shown: ko.observableArray<unknown>([]), target: [] };
    ko.utils.domData.set(element, SHOWN, stepper.shown);
    ko.computed(
      () => {
        const list = ko.unwrap(valueAccessor());
        stepper.target = Array.isArray(list) ? list : [];
        // a step already waiting takes the new list when it runs
        if (stepper.timer === undefined) ko.ignoreDependencies(() => step(stepper));
      },
      null,
      { disposeWhenNodeIsRemoved: element },
    );
    ko.utils.domNodeDisposal.addDisposeCallback(element, () => cancel(stepper.timer));
    return ko.bindingHandlers.foreach.init!(
      element,
      () => stepper.shown,
      allBindings,
      viewModel,
      context,
    );
  },
  update(element: Node, _valueAccessor, allBindings, viewModel, context) {
    const shown = ko.utils.domData.get(element, SHOWN) as ko.ObservableArray<unknown>;
    // knockout's own foreach has an update, which its types leave out
    const foreach = ko.bindingHandlers.foreach as ko.BindingHandler;
    foreach.update!(element, () => shown, allBindings, viewModel, context);
  },
};

export function initSteppedForeach(): void {
  ko.bindingHandlers.steppedForeach = steppedForeach;
  ko.virtualElements.allowedBindings.steppedForeach = true;
}
