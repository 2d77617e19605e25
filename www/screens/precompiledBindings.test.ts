// @vitest-environment jsdom
import ko from 'knockout';
import { bindingTable } from '../../tools/bindings';
import { usePrecompiledBindings } from './precompiledBindings';

/**
 * The cast in the test needs this type, since `window` has no such property of its own.
 */
type TableWindow = Window & { __vitrineBindings?: Record<string, (...args: unknown[]) => object> };

it('binds the texts of the table with its evaluators and any other text as knockout does', () => {
  // The generated source runs as a function body, and the return added after it hands back the
  // table keyed by binding text.
  const evaluators = new Function(
    `${bindingTable('<p data-bind="text: a"></p>')}return __vitrineBindings;`,
  )() as Record<string, (...args: unknown[]) => object>;
  const [key] = Object.keys(evaluators);
  const evaluate = vi.fn(evaluators[key]);
  // Set before the call below, which reads the table once and changes nothing in knockout when
  // there is none.
  (window as TableWindow).__vitrineBindings = { [key]: evaluate };
  usePrecompiledBindings();

  document.body.innerHTML =
    '<p data-bind="text: a"></p><p data-bind="text: a"></p><i data-bind="text: b"></i>';
  const a = ko.observable('A');
  ko.applyBindings({ a, b: 'B' }, document.body);
  a('A2');
  expect([...document.body.children].map((el) => el.textContent)).toEqual(['A2', 'A2', 'B']);
  // One call for each of the two `text: a` elements. The change to `A2` adds none, as only the
  // value accessor runs again, and `text: b` goes to knockout's own parser.
  expect(evaluate).toHaveBeenCalledTimes(2);
});
