// The fields of a page's user form: their order is the list's order, and each field's `order`
// number follows it (from 1), as the form sends them.
import type { InputModel, List } from './runtime';
import { markChanged } from './status';

/** Moves the field at `from` to `to` and numbers all fields anew. */
export function moveInput(inputs: List<InputModel>, from: number, to: number): void {
  const fields = [...inputs.peek()];
  if (from === to || from < 0 || to < 0 || from >= fields.length || to >= fields.length) return;
  const [field] = fields.splice(from, 1);
  fields.splice(to, 0, field);
  fields.forEach((f, i) => f.order(i + 1));
  inputs(fields);
  markChanged();
}
