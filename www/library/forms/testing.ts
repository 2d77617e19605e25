// For tests of summary tables: a table's rows as [key cell text, value cell markup], nested
// rows not repeated.
export function tableRows(html: string): [string, string][] {
  const box = document.createElement('div');
  box.innerHTML = html;
  const table = box.querySelector('table')!;
  return Array.from(table.tBodies[0].rows).map((r) => [
    r.cells[0].textContent!,
    r.cells[1].innerHTML,
  ]);
}
