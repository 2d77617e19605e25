// The fields of a page's user form: their order is the list's order, and each field's `order`
// number follows it (from 1), as the form sends them.
import type { Edit } from '../../www/engine/edits';
import type { InputModel, List, PageModel } from './runtime';

/** The edit moving the field at `from` to `to` and numbering all fields anew. */
export function moveInput(
  page: PageModel,
  inputs: List<InputModel>,
  from: number,
  to: number,
): Edit {
  const count = inputs.peek().length;
  if (from === to || from < 0 || to < 0 || from >= count || to >= count)
    return { kind: 'batch', edits: [] };
  const order = [...inputs.peek()];
  const [moved] = order.splice(from, 1);
  order.splice(to, 0, moved);
  return {
    kind: 'batch',
    page,
    edits: [
      { kind: 'move', list: inputs, from, to },
      ...order.map((f, i): Edit => ({ kind: 'set', field: f.order, value: i + 1 })),
    ],
  };
}
