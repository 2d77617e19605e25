// List and record helpers used by the screens' column layouts and the editor.

/** One column of a list laid out in `columns` columns: the elements at `start`, `start + columns`, … */
export function columnDivisor<T>(list: readonly T[], start: number, columns = 2): T[] {
  const step = columns || 2;
  const column: T[] = [];
  for (let i = start; i < list.length; i += step) column.push(list[i]);
  return column;
}

/** Runs the action for each property name of the record, last to first. */
export function reverseForIn<T extends object>(
  record: T,
  action: (this: T, name: string) => void,
): void {
  const names: string[] = [];
  for (const name in record) names.push(name);
  for (let i = names.length - 1; i >= 0; i--) action.call(record, names[i]);
}

/** The list with the element inserted at the index. */
export function insertItem<T>(list: T[], index: number, element: T): T[] {
  list.splice(index, 0, element);
  return list;
}
