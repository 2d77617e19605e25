// @vitest-environment jsdom
import { formView } from '../../www/engine/types';
import { moveInput } from './formInputs';
import type { InputModel, List } from './runtime';

function fields(names: string[]): List<InputModel> {
  const form = formView({ inputs: names.map((fieldName, i) => ({ fieldName, order: i + 1 })) });
  return form.inputs as unknown as List<InputModel>;
}

describe('moveInput', () => {
  it.each([
    [2, 0, ['C', 'A', 'B']],
    [0, 1, ['B', 'A', 'C']],
    [1, 1, ['A', 'B', 'C']],
    [0, 3, ['A', 'B', 'C']],
    [-1, 0, ['A', 'B', 'C']],
  ])('from %i to %i', (from, to, expected) => {
    const inputs = fields(['A', 'B', 'C']);
    moveInput(inputs, from, to);
    expect(inputs().map((i) => [i.fieldName(), i.order()])).toEqual(
      expected.map((n, i) => [n, i + 1]),
    );
  });
});
