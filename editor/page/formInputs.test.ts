// @vitest-environment jsdom
import { applyEdit } from '../../www/engine/edits';
import { formView } from '../../www/engine/types';
import { moveInput } from './formInputs';
import type { InputModel, List, PageModel } from './runtime';

/**
 * Builds the list through `formView` so that `fieldName` and `order` are the observables
 * `moveInput` reads and sets, numbered from 1.
 */
function fields(names: string[]): List<InputModel> {
  const form = formView({ inputs: names.map((fieldName, i) => ({ fieldName, order: i + 1 })) });
  return form.inputs as unknown as List<InputModel>;
}

describe('moveInput', () => {
  // With three fields the valid positions are 0 to 2, so a target of 3 or a start of -1 changes
  // nothing, like a move onto the same place.
  it.each([
    [2, 0, ['C', 'A', 'B']],
    [0, 1, ['B', 'A', 'C']],
    [1, 1, ['A', 'B', 'C']],
    [0, 3, ['A', 'B', 'C']],
    [-1, 0, ['A', 'B', 'C']],
  ])('from %i to %i', (from, to, expected) => {
    const inputs = fields(['A', 'B', 'C']);
    const inverse = applyEdit(undefined, moveInput({} as PageModel, inputs, from, to));
    expect(inputs().map((i) => [i.fieldName(), i.order()])).toEqual(
      expected.map((n, i) => [n, i + 1]),
    );
    // undone, the fields are back in their order with their numbers
    applyEdit(undefined, inverse);
    expect(inputs().map((i) => [i.fieldName(), i.order()])).toEqual([
      ['A', 1],
      ['B', 2],
      ['C', 3],
    ]);
    // The edit is built anew from the restored list: it gives the same order only if the undo put
    // back both places and numbers.
    applyEdit(undefined, moveInput({} as PageModel, inputs, from, to));
    expect(inputs().map((i) => [i.fieldName(), i.order()])).toEqual(
      expected.map((n, i) => [n, i + 1]),
    );
  });
});
